/*
 * Drives the shell of the whole app in Chromium: leaving a pushed screen, and closing queued
 * dialogs or failing to. One app server and one browser serve the whole file, while `openHome`
 * makes a new context and page for each test and stores them in the variables that the other
 * helpers read. It must therefore run first in a test. Screens and dialogs are then requested from
 * inside the page, through the app's own modules.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppShell } from './page_objects/app_shell.ts';
import { SplashPage } from './page_objects/splash_page.ts';
import { openPhonePage, startAppOverFakes, type AppOverFakes } from './support/app_over_fakes.ts';
import { launchChromium } from './support/chromium.ts';

const screenshots = new URL('./screenshots/', import.meta.url).pathname;

let app: AppOverFakes;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let shell: AppShell;

beforeAll(async () => {
  mkdirSync(screenshots, { recursive: true });
  app = await startAppOverFakes();
  browser = await launchChromium();
});

afterAll(async () => {
  // The `?.` covers a set-up that failed before it assigned the browser or the app, so that the
  // clean-up adds no second error.
  await browser?.close();
  await app?.close();
});

afterEach(async () => {
  await context?.close();
});

/** Opens the app and lets it start up to the home screen; from there time runs as usual. */
async function openHome(): Promise<void> {
  // With `clock`, the page's timers stand still from here until `runFor` or `resume` moves them.
  ({ context, page } = await openPhonePage(browser, { clock: true }));
  shell = new AppShell(page);
  const splash = new SplashPage(page);
  await splash.open(app.url);
  await splash.waitForStatus('Finalizing Setup...');
  // Moves the stopped clock over the last start-up wait, which costs the test no real second.
  await page.clock.runFor(1000);
  await shell.waitForTopScreen('Home');
  await page.clock.resume();
}

/** Opens the credits screen the way the home header does, sliding in from the right. */
async function openCredits(): Promise<void> {
  // Passed as a string, so the import runs in the page and resolves against the Vite server, not
  // in the test process. The transition then acts on the navigator of the running app.
  await page.evaluate(`import('/src/transition/rtl_screen_transition.ts').then(({ RtLScreenTransition }) =>
    new RtLScreenTransition({ name: 'credits', showConfetti: false }).navigate(window.nimbraFakes.navigator))`);
  await shell.waitForTopScreen('Credit System');
}

/** Asks the dialog manager, as the services do, for one of its dialogs. */
function requestDialog(kind: 'showUpdateRequiredDialog' | 'showNoAdsConnectRetry') {
  return page.evaluate(
    `import('/src/view/dialog_manager.ts').then(({ DialogManager }) => DialogManager.instance.${kind}())`,
  );
}

describe('the shell in Chromium', () => {
  it('closes a pushed screen on the back action, from the browser or the system button', async () => {
    await openHome();
    await openCredits();
    // The home screen stays drawn beneath the pushed one, hence two; after going back, one is
    // left.
    expect(await shell.drawnScreens()).toBe(2);
    await shell.back();
    await shell.waitForTopScreen('Home');
    expect(await shell.drawnScreens()).toBe(1);

    await openCredits();
    // The same journey again through the fake system button, which must pop the screen just as the
    // browser's back does.
    await page.evaluate(() => window.nimbraFakes.backButton.press());
    await shell.waitForTopScreen('Home');
    expect(await shell.drawnScreens()).toBe(1);
    // The page itself never left: the back button stays inside the app.
    expect(page.url()).toBe(app.url);
    // Both ways back were used up by the credits screen, so neither counted as leaving the app.
    expect(await page.evaluate(() => window.nimbraFakes.backButton.exitCount)).toBe(0);
  });

  it('shows a queued dialog in the shared look; outside taps and back close only a dismissible one', async () => {
    await openHome();
    await requestDialog('showUpdateRequiredDialog');
    expect(await shell.dialogLook()).toEqual({
      title: 'Update Required',
      message: 'This version is outdated. Please update the app to continue.',
      buttons: [
        { label: 'Later', style: 'secondary' },
        { label: 'Update Now', style: 'primary' },
      ],
    });
    const look = await shell.dialog.evaluate((dialog) => {
      // Buttons come in document order, so the names fit only while "Later" stands before "Update
      // Now". The left edges then show that the drawn order agrees.
      const [later, update] = [...dialog.querySelectorAll('button')].map((b) => {
        const style = getComputedStyle(b);
        return { left: b.getBoundingClientRect().left, fill: style.backgroundColor };
      });
      return {
        centred: ['.nv-dialog__title', '.nv-dialog__message'].map(
          (selector) => getComputedStyle(dialog.querySelector(selector)!).textAlign,
        ),
        secondaryFirst: later!.left < update!.left,
        outlinedThenFilled: [later!.fill, update!.fill !== 'rgba(0, 0, 0, 0)'],
        focusInside: dialog.contains(document.activeElement),
      };
    });
    // `rgba(0, 0, 0, 0)` is how a transparent background computes: "Later" has no fill, and
    // "Update Now" has one.
    expect(look).toEqual({
      centred: ['center', 'center'],
      secondaryFirst: true,
      outlinedThenFilled: ['rgba(0, 0, 0, 0)', true],
      focusInside: true,
    });
    await page.screenshot({ path: `${screenshots}shell_dialog.png` });

    // Three ways to dismiss in a row, none of which may close this dialog; the count is still 1
    // before its own button takes it to 0.
    await shell.tapOutsideDialog();
    await shell.back();
    await page.keyboard.press('Escape');
    expect(await shell.dialog.count()).toBe(1);
    await shell.pressDialogButton('Later');
    expect(await shell.dialog.count()).toBe(0);

    // Each pass asks for a new dialog, because the pass before has closed its own. The two ways
    // out are thus tested apart.
    for (const close of [() => shell.tapOutsideDialog(), () => shell.back()]) {
      await requestDialog('showNoAdsConnectRetry');
      expect((await shell.dialogLook()).buttons).toEqual([{ label: 'OK', style: 'primary' }]);
      await close();
      await shell.dialog.waitFor({ state: 'detached' });
    }
    // The back action that closed the dialog must not have reached the screen below it.
    expect(await shell.topScreen()).toBe('Home');
  });
});
