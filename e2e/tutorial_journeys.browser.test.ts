import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppShell } from './page_objects/app_shell.ts';
import { CreditsPage } from './page_objects/credits_page.ts';
import { HomePage } from './page_objects/home_page.ts';
import { SettingsPage } from './page_objects/settings_page.ts';
import { TutorialPage } from './page_objects/tutorial_page.ts';
import { startAppOverFakes, type AppOverFakes } from './support/app_over_fakes.ts';
import { screenshotDir as screenshots, useBrowserPages } from './support/browser_pages.ts';
import { restartToHome, startUpToHome } from './support/start_up.ts';
import { storedData } from './support/stored_data.ts';

const pages = useBrowserPages(startAppOverFakes);
let app: AppOverFakes;
let page: Page;
let shell: AppShell;
let home: HomePage;
let tutorial: TutorialPage;

beforeAll(() => {
  app = pages.served;
});

const shoot = (name: string) => page.screenshot({ path: `${screenshots}${name}.png` });

/**
 * A first start up to the home screen. The test network fills nothing, so the backend's own
 * campaign is the ad shown; the engine connects when asked. The page's clock is the test's.
 */
async function firstStart(): Promise<void> {
  page = await pages.openPage({ clock: true });
  await page.addInitScript(() => {
    window.nimbraBeforeStart = (fakes) => {
      fakes.adPlatform.fillRate = 0;
      fakes.tunnelEngine.autoConnect = true;
    };
  });
  shell = new AppShell(page);
  home = new HomePage(page);
  tutorial = new TutorialPage(page);
  await startUpToHome(page, app.url);
  // Before the first answer of the backend the campaign has nowhere to come from; the ad
  // handler's 15-second refresh fetches it.
  await page.clock.runFor(15_000);
  await page.locator('[data-testid=campaign-layer] .nv-web-view').waitFor({ state: 'attached' });
}

/** From the splash to the home screen; from there the clock runs as usual. */
/** Stage 0 to its end: the credit badge, then the watch-ad button, whose tap shows an ad. */
async function throughStage0(): Promise<void> {
  await tutorial.waitForTarget('credits_intro_combined');
  await tutorial.tapHighlight();
  await tutorial.waitForTarget('watch_ad_button');
  await tutorial.tapHighlight();
  await tutorial.waitUntilClosed();
}

/** The campaign comes on screen, counts down its 30 seconds and closes. */
async function watchCampaign(): Promise<void> {
  await page.locator('.nv-custom-ads__badge').filter({ hasText: '30' }).waitFor();
  await page.clock.runFor(30_000);
  await page.waitForFunction(
    () => document.querySelector<HTMLElement>('[data-testid=campaign-layer]')!.offsetHeight < 1,
  );
}

/** Stage 1 to its end: the new balance, then the connection button, whose tap connects. */
async function throughStage1(): Promise<void> {
  await tutorial.waitForTarget('credits_updated');
  await tutorial.tapHighlight();
  await tutorial.waitForTarget('connect_cta');
  await tutorial.tapHighlight();
  await tutorial.waitUntilClosed();
}

/** The connection is up and the 2-second check has seen it. */
async function connected(): Promise<void> {
  await page.getByRole('button', { name: 'Disconnect' }).waitFor();
  await page.clock.runFor(2000);
}

/** Holds the backend's answers to "upd/" until released; `held` settles once one is held. */
async function holdUpdateAnswers(): Promise<{ held: Promise<void>; release(): Promise<void> }> {
  let isHeld: () => void = () => {};
  const held = new Promise<void>((resolve) => (isHeld = resolve));
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const passed: Promise<void>[] = [];
  const pattern = '**/api/upd/';
  await page.route(pattern, (route) => {
    const pass = (async () => {
      if (route.request().method() === 'POST') {
        isHeld();
        await released;
      }
      await route.continue();
    })();
    passed.push(pass);
    return pass;
  });
  return {
    held,
    async release() {
      release();
      await Promise.all(passed);
      await page.unroute(pattern);
    },
  };
}

const tutorialStored = async () => (await storedData(page)).data?.['tutorial'];

describe('the guided tutorial over the app', () => {
  it('walks from stage 0 over the campaign and the connection to the credits screen', async () => {
    await firstStart();
    await tutorial.waitForTarget('credits_intro_combined');
    expect(await tutorial.textShown()).toMatch(/^You start with 6 credits\.\n\n/);
    // The badge itself: the highlight over it carries the same name.
    expect(await tutorial.highlightAround(page.locator('.nv-home-header__credits'))).toEqual({
      inset: 16,
      radius: '16px',
    });
    await shoot('tutorial_stage0');

    // The shade takes a tap and nothing moves on; the badge under the highlight is not reached.
    await tutorial.tapShade();
    await page.clock.runFor(1000);
    expect(await tutorial.target()).toBe('credits_intro_combined');
    expect(await shell.topScreen()).toBe('Home');

    await tutorial.tapHighlight();
    await tutorial.waitForTarget('watch_ad_button');
    expect(await tutorial.textShown()).toBe(
      'Watch a short ad and earn 4 extra credits — enough for 2 more hours of connection.',
    );
    await tutorial.tapHighlight();
    await tutorial.waitUntilClosed();
    // The reward is asked for as the campaign closes, and its answer is held back a while:
    // stage 1 waits for it rather than say "on the way" while the badge counts up behind it.
    const rewardAnswer = await holdUpdateAnswers();
    await watchCampaign();
    await rewardAnswer.held;
    await page.clock.runFor(1000);
    expect(await tutorial.isShown()).toBe(false);
    await rewardAnswer.release();

    await tutorial.waitForTarget('credits_updated');
    expect(await tutorial.textShown()).toMatch(/^Nice! You had 6 credits, now you have 10\./);
    await shoot('tutorial_stage1');
    await tutorial.tapHighlight();
    await tutorial.waitForTarget('connect_cta');
    await tutorial.tapHighlight();
    await tutorial.waitUntilClosed();
    await connected();

    await tutorial.waitForTarget('thanks_step');
    expect(await tutorial.textShown()).toMatch(/^That’s it! Tap the credits again anytime/);
    await shoot('tutorial_stage2');
    await tutorial.tapHighlight();
    await tutorial.waitUntilClosed();
    expect(await shell.topScreen()).toBe('Home');
    await page.clock.runFor(600);

    const credits = new CreditsPage(page);
    await shell.waitForTopScreen('Credit System');
    await expect.poll(() => credits.confettiBursts()).toBeGreaterThan(0);
    await page.clock.runFor(500);
    await shoot('credits_confetti');
    await page.clock.runFor(3000);
    const bursts = await credits.confettiBursts();
    await page.clock.runFor(5000);
    expect(await credits.confettiBursts()).toBe(bursts);
    expect(await tutorialStored()).toBe(true);

    // Watched: the next start shows no stage, and neither does the settings row.
    await restartToHome(page);
    await page.clock.runFor(1000);
    expect(await tutorial.isShown()).toBe(false);
    await home.openDrawer();
    await new SettingsPage(page).showTutorial();
    await page.clock.runFor(1000);
    expect(await tutorial.isShown()).toBe(false);
  }, 60_000); // four stages with real waits: twice the default on a busy machine

  it('follows its element when the screen moves it, and reads no layout while nothing moves', async () => {
    await firstStart();
    await tutorial.waitForTarget('credits_intro_combined');
    await tutorial.tapHighlight();
    await tutorial.waitForTarget('watch_ad_button');
    const button = page.getByRole('button', { name: 'Watch Ads +4 Credits' });
    const offset = async () => {
      const [target, hole] = [await button.boundingBox(), await tutorial.highlight.boundingBox()];
      return { x: Math.round(hole!.x - target!.x), y: Math.round(hole!.y - target!.y) };
    };
    const before = await offset();

    // Frames go by with the earth turning and nothing else: the layout is left unread.
    const reads = await page.evaluate(async () => {
      let count = 0;
      const read = Element.prototype.getBoundingClientRect;
      Element.prototype.getBoundingClientRect = function (this: Element) {
        count += 1;
        return read.call(this);
      };
      for (let frame = 0; frame < 30; frame++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      Element.prototype.getBoundingClientRect = read;
      return count;
    });
    expect(reads).toBe(0);

    // The column under the overlay moves the button without changing its size.
    const top = async () => Math.round((await button.boundingBox())!.y);
    const topBefore = await top();
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('.nv-home__content')!.style.paddingTop = '48px';
    });
    await expect.poll(top).not.toBe(topBefore);
    await expect.poll(offset).toEqual(before);
  });

  it('starts again from stage 0 at the next start when left after the ad', async () => {
    await firstStart();
    await throughStage0();
    expect(await tutorialStored()).toBeUndefined();
    await restartToHome(page);
    await tutorial.waitForTarget('credits_intro_combined');
  });

  it('shows the current stage again from the settings row, once the drawer has closed', async () => {
    await firstStart();
    await reachStage1();
    await tutorial.waitForTarget('credits_updated');
    await tutorial.tapHighlight();
    await tutorial.waitForTarget('connect_cta');
    // The connection stays on its way: the user looks around meanwhile.
    await page.evaluate(() => void (window.nimbraFakes.tunnelEngine.autoConnect = false));
    await tutorial.tapHighlight();
    await tutorial.waitUntilClosed();

    await home.openDrawer();
    const settings = new SettingsPage(page);
    await settings.showTutorial();
    await settings.waitUntilClosed();
    await tutorial.waitForTarget('credits_updated');
  });
});

async function reachStage1(): Promise<void> {
  await throughStage0();
  await watchCampaign();
}

async function reachStage2(): Promise<void> {
  await reachStage1();
  await throughStage1();
  await connected();
}

describe('skipping the tutorial', () => {
  it.each([
    ['stage 0', 'credits_intro_combined', async () => {}],
    ['stage 1', 'credits_updated', reachStage1],
    ['stage 2', 'thanks_step', reachStage2],
  ])('at %s ends it for good', async (_stage, target, reach) => {
    await firstStart();
    await reach();
    await tutorial.waitForTarget(target);
    await tutorial.skip();
    expect(await tutorialStored()).toBe(true);
    await page.clock.runFor(5000);
    expect(await tutorial.isShown()).toBe(false);
    expect(await shell.topScreen()).toBe('Home');

    await restartToHome(page);
    await page.clock.runFor(1000);
    expect(await tutorial.isShown()).toBe(false);
  });
});
