/*
 * Loads the embedded web view in a real browser and checks what its frame shows, what reaches the
 * URL launcher and what a remote page is kept from. `open` brings up a harness page whose query
 * picks the screen, and `WebViewScreen` then acts on the iframe inside it. Results come back along
 * two paths: from the frame itself, and from `window.webViewPage`, where the harness keeps its
 * fakes and the messages it received. The campaign test loads the harness by itself, because its
 * clock has to be in place before the page's scripts run.
 */
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { remoteFrameSandbox } from '../src/platform/embedded_web_view/embedded_web_view.browser.ts';
import {
  launchableAddress,
  tappedLinkCases,
} from '../src/platform/embedded_web_view/embedded_web_view.cases.ts';
import { startAppOverFakes } from './support/app_over_fakes.ts';
import { screenshotDir as screenshots, useBrowserPages } from './support/browser_pages.ts';

const pages = useBrowserPages(startAppOverFakes);
/**
 * Filled in `beforeAll`, after the test tables have been built, so a table row cannot use it; rows
 * hold relative paths and the tests put the origin in front.
 */
let origin: string;

beforeAll(() => {
  origin = new URL(pages.served.url).origin;
});

/** The web view screen as the user sees it: the frame, its links, the top bar. */
class WebViewScreen {
  constructor(readonly page: Page) {}

  get frame(): Locator {
    return this.page.locator('.nv-web-view__page iframe');
  }

  /**
   * Looked up afresh at each action, so it keeps working after a link has replaced the document in
   * the frame.
   */
  get content(): FrameLocator {
    return this.page.frameLocator('.nv-web-view__page iframe');
  }

  /** Waits for the document whose main heading is `title`. */
  async shows(title: string): Promise<void> {
    // A string `name` matches any part of the heading, ignoring case: 'Links' would also accept
    // "More links".
    await this.content.getByRole('heading', { level: 1, name: title }).waitFor();
  }

  async heading(): Promise<string | null> {
    return this.content.locator('h1').textContent();
  }

  /**
   * `exact` keeps a longer link text from matching; `first` is needed because Playwright refuses
   * to click when several links match.
   */
  tap(link: string): Promise<void> {
    return this.content.getByRole('link', { name: link, exact: true }).first().click();
  }

  /** The address of the document the frame shows. */
  location(): Promise<string | undefined> {
    // Runs in the outer page, so it can read the address only while the frame shares the app's
    // origin; for a sandboxed remote page the read throws.
    return this.frame.evaluate((frame: HTMLIFrameElement) => frame.contentWindow?.location.href);
  }

  back(): Promise<void> {
    return this.page.getByRole('button', { name: 'Back' }).click();
  }
}

async function open(query: string): Promise<Page> {
  const page = await pages.openPage();
  await page.goto(`${origin}/e2e/pages/web_view.html?${query}`);
  // `goto` settles at the load event, which may come before the page's own start-up is done;
  // `window.webViewPage` is used only after this title.
  await page.waitForFunction(() => document.title === 'ready');
  await page.evaluate((launchable) => {
    // Only the pattern's source text crosses into the page, so flags on `launchableAddress` would
    // be lost here.
    window.webViewPage.fakes.urlLauncher.canLaunchAnswer = (url) =>
      new RegExp(launchable).test(url);
  }, launchableAddress.source);
  return page;
}

describe('a packaged document in the web view', () => {
  it('opens from its menu line, and the top bar goes back to the menu', async () => {
    const page = await open('screen=docs');
    const view = new WebViewScreen(page);
    await page.getByRole('button', { name: 'Terms and conditions' }).click();
    await view.shows('Terms and Conditions');
    // Waits for the outer page's fonts so the picture does not show fallback type. The font set is
    // mapped to undefined, as the result has to be sent back to the test.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: `${screenshots}web_view_document.png` });

    await view.back();
    await page.getByRole('button', { name: 'Privacy Policy' }).waitFor();
  });

  it.each(tappedLinkCases)('$name', async (row) => {
    // Encoded so that a `?`, `&` or `#` in the address stays part of the `url` parameter.
    const page = await open(`screen=page&url=${encodeURIComponent(row.from)}`);
    const view = new WebViewScreen(page);
    await view.content.getByRole('link', { name: row.link, exact: true }).first().waitFor();
    // Taken after the link is visible and before the tap: navigating a frame can add to the outer
    // page's history, so a later difference comes from the tap.
    const historyLength = await page.evaluate(() => history.length);

    await view.tap(row.link);
    // Address and launcher records are read together, so one poll retries until all three agree;
    // they need not settle at the same moment.
    const outcome = async () => {
      const { asked, launched } = await page.evaluate(() => {
        const { launchQueries, launches } = window.webViewPage.fakes.urlLauncher;
        return { asked: launchQueries, launched: launches };
      });
      return { shows: await view.location(), asked, launched };
    };
    await expect
      .poll(outcome)
      .toEqual({ shows: `${origin}/${row.shows}`, asked: row.asked, launched: row.launched });
    // Whatever the link, no script of it ran, no tab opened and no history entry was added.
    expect(await page.evaluate(() => 'scriptRan' in window)).toBe(false);
    expect(pages.context?.pages()).toHaveLength(1);
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
  });

  it('lets a jump within the page scroll, without a decision', async () => {
    const page = await open('screen=page&url=e2e/pages/web_view_links.html');
    const view = new WebViewScreen(page);
    await view.shows('Links');
    await view.tap('To the end');
    await expect
      .poll(() => view.frame.evaluate((f: HTMLIFrameElement) => f.contentWindow?.scrollY))
      .toBeGreaterThan(1000);
    expect(await page.evaluate(() => window.webViewPage.fakes.urlLauncher.launchQueries)).toEqual(
      [],
    );
    // The same document is still there, so the scroll was not the result of loading another one.
    expect(await view.heading()).toBe('Links');
  });
});

describe('a remote page in the web view', () => {
  it('runs in a sandbox at no origin: it cannot reach the app or its storage', async () => {
    // Served from the app's own origin, so only the sandbox keeps it out.
    const probe = `${origin}/e2e/pages/web_view_probe.html`;
    const page = await open(`screen=page&url=${encodeURIComponent(probe)}`);
    await page.evaluate(() => localStorage.setItem('app-secret', 'the app only'));
    const view = new WebViewScreen(page);
    await expect.poll(() => page.evaluate(() => window.webViewPage.messages.length)).toBe(1);

    expect(await view.frame.getAttribute('sandbox')).toBe(remoteFrameSandbox);
    // The line above compares with the constant and would still pass if the constant itself gained
    // `allow-same-origin`; this one would not.
    expect(remoteFrameSandbox.split(' ')).not.toContain('allow-same-origin');
    expect(await view.frame.getAttribute('src')).toBe(`${probe}?strip=1`);
    // The view from the app's side: `contentDocument` is null when the frame's document has
    // another origin. The probe's message below gives the view from inside.
    expect(await view.frame.evaluate((f: HTMLIFrameElement) => f.contentDocument)).toBeNull();
    const blocked = { ok: false, error: 'SecurityError' };
    expect(await page.evaluate(() => window.webViewPage.messages[0])).toEqual({
      probe: {
        origin: 'null',
        parentDocument: blocked,
        parentGlobal: blocked,
        topLocation: blocked,
        localStorage: blocked,
        cookie: blocked,
        indexedDb: blocked,
      },
    });
  });
});

describe('the campaign screen', () => {
  it('shows the backend’s campaign page counting down, then the back control that closes it', async () => {
    const page = await pages.openPage();
    // The clock goes in before `goto`, so that the page's timers are created on it and `runFor`
    // can drive them.
    await page.clock.install();
    await page.goto(`${origin}/e2e/pages/web_view.html?screen=campaign`);
    await page.waitForFunction(() => document.title === 'ready');
    const frame = page.locator('.nv-custom-ads iframe');
    // Checked before `showCampaign`, so the frame must already have its address while the campaign
    // is not yet called up.
    expect(await frame.getAttribute('src')).toBe(
      `${pages.served.backend.handle.urls.campaign}?strip=1`,
    );
    expect(await frame.getAttribute('sandbox')).toBe(remoteFrameSandbox);
    await page.frameLocator('.nv-custom-ads iframe').getByText('Nimbra VPN Premium').waitFor();

    await page.evaluate(() => window.webViewPage.showCampaign());
    const badge = page.getByRole('timer');
    await page.clock.runFor(1000);
    expect(await badge.textContent()).toBe('29');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: `${screenshots}campaign_counting.png` });
    // Offsets are taken from the parent's box, so they hold wherever the campaign sits in the
    // window. Computed styles give colours in `rgb()` form, whatever notation the stylesheet uses.
    expect(
      await badge.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const body = element.parentElement!.getBoundingClientRect();
        const style = getComputedStyle(element);
        return {
          left: box.left - body.left,
          top: box.top - body.top,
          atLeast30: box.width >= 30 && box.height >= 30,
          centred: style.placeItems,
          look: [style.backgroundColor, style.color, style.fontSize, style.borderRadius],
          padding: style.padding,
        };
      }),
    ).toEqual({
      left: 42,
      top: 1,
      atLeast30: true,
      centred: 'center',
      look: ['rgba(0, 0, 0, 0.54)', 'rgb(255, 255, 255)', '14px', '16px'],
      padding: '6px',
    });
    // `count` does not wait: it states that there is no way back at this moment of the countdown.
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);

    // With the second already run this makes 30: the badge read 29 after the first, and the
    // remaining 29 bring it to its end.
    await page.clock.runFor(29_000);
    await page.getByRole('button', { name: 'Back' }).waitFor();
    expect(await badge.count()).toBe(0);
    await page.screenshot({ path: `${screenshots}campaign_after.png` });
    await page.getByRole('button', { name: 'Back' }).click();
    expect(await page.evaluate(() => window.webViewPage.campaignShowing())).toBe(false);
  });
});
