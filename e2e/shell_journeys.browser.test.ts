/*
 * Follows the app from the splash to the home screen, through lost networks, a stopped backend and
 * a failing step, and then through screens, dialogs and ads. `useBrowserPages` owns the browser
 * and the served app; `openPage` fills the shared `page`, `splash` and `shell`, which the helpers
 * and tests read. Fakes are altered by init scripts, so these go in after `openPage` and before
 * `splash.open`. Most start-up waits run on a stopped page clock, which lets a test stand one
 * millisecond short of a timer and then cross it.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppShell } from './page_objects/app_shell.ts';
import { SplashPage } from './page_objects/splash_page.ts';
import { startAppOverFakes, type AppOverFakes } from './support/app_over_fakes.ts';
import { screenshotDir as screenshots, useBrowserPages } from './support/browser_pages.ts';
import { startWithTutorialWatched } from './support/stored_data.ts';

/**
 * Compared as a whole with the status text, line breaks included.
 */
const networkIssue =
  'Network issue detected...\nCheck your connection quality\nConsider to update the app';

const pages = useBrowserPages(startAppOverFakes);
let app: AppOverFakes;
let page: Page;
let splash: SplashPage;
let shell: AppShell;

beforeAll(() => {
  // `pages.served` is filled by the `beforeAll` that `useBrowserPages` registered above, so this
  // hook has to come after that call.
  app = pages.served;
});

// Restarting keeps the backend's ports, so the addresses handed to Vite at the start still lead to
// it in the next test.
afterEach(async () => {
  // A test may have stopped it.
  await app.backend.restart();
});

/**
 * The page objects are bound to one page, so they are made anew with it. One kept from an earlier
 * test would point at a closed page.
 */
async function openPage(options: { clock?: boolean } = {}): Promise<void> {
  page = await pages.openPage(options);
  splash = new SplashPage(page);
  shell = new AppShell(page);
}

/** The app starts with the network the fakes report as `results`. */
async function startWithNetwork(results: string[]): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the setting also survives a
  // reload. The list goes in as an argument because the function runs in the browser and can't see
  // the test's variables.
  await page.addInitScript((results) => {
    window.nimbraBeforeStart = (fakes) => {
      fakes.connectivity.results = results as typeof fakes.connectivity.results;
    };
  }, results);
}

/** Opens the app and lets it start up to the home screen; from there time runs as usual. */
async function openHome(): Promise<void> {
  await openPage({ clock: true });
  // The guided tutorial would cover the home screen; its own journeys test it.
  await startWithTutorialWatched(page);
  // Navigation comes after the stored data is prepared, so that the app finds the tutorial already
  // watched when it starts.
  await splash.open(app.url);
  await splash.waitForStatus('Finalizing Setup...');
  // The clock is still stopped here, and the last start-up wait passes only because this moves it.
  await page.clock.runFor(1000);
  await shell.waitForTopScreen('Home');
  // Without this, timers in the tests that follow, such as the polling for ads, would never fire.
  await page.clock.resume();
}

/** Opens the credits screen the way the home header does, sliding in from the right. */
async function openCredits(): Promise<void> {
  // The string is evaluated in the page, where the import resolves against the Vite server and the
  // screen is pushed on the running app's navigator.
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

describe('start-up in Chromium', () => {
  it('shows the steps in order, then switches to home for good', async () => {
    await openHome();
    // The page object gives the status lines seen so far, so steps that have already gone by can
    // be checked, with their order.
    expect(await splash.statuses()).toEqual([
      'Starting...',
      'Loading Preferences...',
      'Setting Up Notifications...',
      'Checking Network...',
      'Network Connected: WiFi',
      'Finalizing Setup...',
      'Fetching VPN servers...',
      'Setup complete. Launching app...',
    ]);
    expect(await shell.drawnScreens()).toBe(1);
    // The splash has left the stack: back on home leaves the app instead.
    await shell.back();
    // Home still shows because the fake button merely counts the exit; the count of 1 is what
    // tells that back left the app.
    expect(await shell.topScreen()).toBe('Home');
    expect(await page.evaluate(() => window.nimbraFakes.backButton.exitCount)).toBe(1);
  });

  it('bobs the logo 50 up and back, 400 ms each way, under a soft white status line', async () => {
    await openPage({ clock: true });
    await splash.open(app.url);
    await splash.waitForStatus('Finalizing Setup...');
    const bob = await splash.logo.evaluate((logo) => {
      const animation = logo.getAnimations()[0]!;
      const timing = animation.effect!.getComputedTiming();
      // Paused so that the test can set the position itself; a running animation would move
      // between two measurements.
      animation.pause();
      // Seeks to a moment and measures there. Reading the rectangle makes the browser lay out the
      // new position first.
      const topAt = (ms: number) => {
        animation.currentTime = ms;
        return logo.getBoundingClientRect().top;
      };
      // The resting top is the base for both rises. At 400 ms the first pass is complete, so the
      // logo is 50 higher; at 800 ms the alternate pass has brought it back, a difference of 0.
      // Screen coordinates grow downwards, hence rest minus top.
      const rest = topAt(0);
      return {
        timing: [timing.duration, timing.direction, timing.iterations, timing.easing],
        rise: [rest - topAt(400), rest - topAt(800)],
        size: [logo.getBoundingClientRect().width, logo.getBoundingClientRect().height],
      };
    });
    expect(bob).toEqual({
      timing: [400, 'alternate', Infinity, 'ease-in-out'],
      rise: [50, 0],
      size: [150, 150],
    });
    expect(await splash.statusLook()).toEqual({
      fontSize: '16px',
      fontWeight: '400',
      color: 'color(srgb 1 1 1 / 0.7)',
      gap: 20,
    });
    await page.screenshot({ path: `${screenshots}splash.png` });
  });

  it('waits for the network while the fakes report none, then goes on', async () => {
    await openPage({ clock: true });
    // An empty list stands for no connection at all.
    await startWithNetwork([]);
    await splash.open(app.url);
    await splash.waitForStatus('Waiting for Internet connection...');
    // Six seconds pass without a network, and the app must neither give up nor go on.
    await page.clock.runFor(6000);
    expect(await splash.status.textContent()).toBe('Waiting for Internet connection...');

    await page.evaluate(() => window.nimbraFakes.connectivity.emit(['wifi']));
    // One millisecond short of the 2 s wait the old line still stands; the single step after it
    // makes 1999 + 1 = 2000 and lets start-up go on.
    await page.clock.runFor(1999);
    expect(await splash.status.textContent()).toBe('Waiting for Internet connection...');
    await page.clock.runFor(1);
    await splash.waitForStatus('Finalizing Setup...');
    await page.clock.runFor(1000);
    await shell.waitForTopScreen('Home');
    // Drops the first three lines, which come before the network check and are covered by the
    // plain start-up test.
    expect((await splash.statuses()).slice(3)).toEqual([
      'Checking Network...',
      'Waiting for Internet connection...',
      'Network Connected: WiFi',
      'Finalizing Setup...',
      'Fetching VPN servers...',
      'Setup complete. Launching app...',
    ]);
  });

  it('retries 2 s apart while the backend is down at start, and reaches home once it is back', async () => {
    // Stopped before the page opens, so that the very first server request already fails.
    await app.backend.handle.close();
    await openPage({ clock: true });
    await splash.open(app.url);
    await splash.waitForStatus('Finalizing Setup...');
    // Carries start-up past its last wait and into the request for the servers.
    await page.clock.runFor(1000);
    await splash.waitForStatus(networkIssue);
    // The failure also raised a dialog over the splash; it is closed so that the picture shows the
    // splash itself.
    await shell.pressDialogButton('Later');
    await splash.holdLogo();
    await page.screenshot({ path: `${screenshots}splash_network_issue.png` });
    // Each round proves the spacing from both sides: at 1999 ms nothing has changed, and at 2000
    // ms the next try runs and fails again.
    for (let attempt = 0; attempt < 2; attempt++) {
      await page.clock.runFor(1999);
      expect(await splash.status.textContent()).toBe(networkIssue);
      await page.clock.runFor(1);
      await splash.waitForStatus(networkIssue);
    }
    // `arrayContaining` checks presence and ignores order and extra lines; the order is checked on
    // the tail below.
    expect(await splash.statuses()).toEqual(
      expect.arrayContaining(['Fetching VPN servers...', networkIssue, 'Network retrying...']),
    );
    // Two retries after the first failure leave five lines: the issue, then twice a retry followed
    // by the issue, 1 + 2 × 2 = 5.
    const cycle = (await splash.statuses()).slice(-5);
    expect(cycle).toEqual([
      networkIssue,
      'Network retrying...',
      networkIssue,
      'Network retrying...',
      networkIssue,
    ]);
    // The backend client said so in its own dialog, over the splash, on each failure.
    expect((await shell.dialogLook()).title).toBe('Update Required');
    await shell.pressDialogButton('Later');

    // The clock stands still meanwhile, so the backend is up again before the next retry falls
    // due.
    await app.backend.restart();
    await page.clock.runFor(2000);
    await shell.waitForTopScreen('Home');
    expect((await splash.statuses()).at(-1)).toBe('Setup complete. Launching app...');
  });

  it('shows a step that throws with an error line, and Retry goes on from that step', async () => {
    await openPage({ clock: true });
    // Makes the store refuse the `data` box once. Other boxes open as usual, and so does `data`
    // from the second request on, which is what lets Retry succeed.
    await page.addInitScript(() => {
      window.nimbraBeforeStart = (fakes) => {
        const store = fakes.keyValueStore;
        // Bound to the store because it is called later as a plain function, which would otherwise
        // lose its `this`.
        const open = store.openBox.bind(store);
        let refused = false;
        store.openBox = async (name) => {
          if (refused || name !== 'data') return open(name);
          // Set before the throw, so that the refusal can't happen twice.
          refused = true;
          throw new Error('preferences unreadable');
        };
      };
    });
    await splash.open(app.url);
    await splash.failure.waitFor();
    // `textContent` joins the message and the button's label without a space, hence "again.Retry".
    expect(await splash.failure.textContent()).toBe(
      'Something went wrong while starting. Please try again.Retry',
    );
    // The status line stays on the step that failed, so the user sees where start-up stopped.
    expect(await splash.status.textContent()).toBe('Loading Preferences...');
    const reasons = await page.evaluate(() =>
      window.nimbraFakes.crashReporter.errors.map((e) => e.reason),
    );
    // The crash report names the step, and is made although the user can retry.
    expect(reasons).toContain('Start-up step failed: preferences');
    await splash.holdLogo();
    await page.screenshot({ path: `${screenshots}splash_failed.png` });

    await splash.retryButton.click();
    await splash.waitForStatus('Finalizing Setup...');
    expect(await splash.failure.count()).toBe(0);
    await page.clock.runFor(1000);
    await shell.waitForTopScreen('Home');
    const statuses = await splash.statuses();
    // The failed step ran twice but is listed once, and the step after it is listed once too:
    // Retry adds no second round of lines.
    expect(statuses.filter((s) => s === 'Loading Preferences...')).toHaveLength(1);
    expect(statuses.filter((s) => s === 'Setting Up Notifications...')).toHaveLength(1);
  });

  it('keeps the splash text and logo at their size when the browser’s default font is large', async () => {
    // Waits for the line shown without a network, because start-up rests there and the splash
    // can't give way to home during the measuring.
    const measure = async () => {
      await splash.waitForStatus('Waiting for Internet connection...');
      return splash.root.evaluate((root) => {
        const probe = document.createElement('span');
        // `medium` computes to the browser's default font size, so the probe shows which default
        // is in force. It is removed before the splash is measured.
        probe.style.fontSize = 'medium';
        document.body.append(probe);
        const medium = getComputedStyle(probe).fontSize;
        probe.remove();
        const line = root.querySelector('.nv-splash__status')!;
        const logo = root.querySelector('img')!.getBoundingClientRect();
        return {
          medium,
          line: [getComputedStyle(line).fontSize, line.getBoundingClientRect().height],
          logo: [logo.width, logo.height],
        };
      });
    };
    await openPage();
    // Holds for both loads of this test, the reload included, so both measurements find the splash
    // waiting on the same line.
    await startWithNetwork([]);
    await splash.open(app.url);
    const before = await measure();
    // The default font size is a browser setting that a page can't change, so it is set through
    // Chromium's DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 32 } });
    await page.reload();
    const after = await measure();
    // Proves that the larger default took hold. If it had not, the equal sizes below would show
    // nothing.
    expect([before.medium, after.medium]).toEqual(['16px', '32px']);
    // Compares font size and drawn height together, so a line height that grew with the default
    // would fail as well.
    expect(after.line).toEqual(before.line);
    expect(after.logo).toEqual([150, 150]);
  });
});

describe('the shell in Chromium', () => {
  it('closes a pushed screen on the back action, from the browser or the system button', async () => {
    await openHome();
    await openCredits();
    // Pushing draws credits over home without removing it, so two screens count until back takes
    // the upper one away.
    expect(await shell.drawnScreens()).toBe(2);
    await shell.back();
    await shell.waitForTopScreen('Home');
    expect(await shell.drawnScreens()).toBe(1);

    await openCredits();
    // The second round goes through the fake system button, which has to pop the same single
    // screen.
    await page.evaluate(() => window.nimbraFakes.backButton.press());
    await shell.waitForTopScreen('Home');
    expect(await shell.drawnScreens()).toBe(1);
    // The page itself never left: the back button stays inside the app.
    expect(page.url()).toBe(app.url);
    // Neither back action went beyond the stack, as each had the credits screen to close.
    expect(await page.evaluate(() => window.nimbraFakes.backButton.exitCount)).toBe(0);
  });

  it('takes a new fragment opened in the tab for no back action; back works as before after it', async () => {
    await openHome();
    await openCredits();
    // As when the start command's newer address is opened in the same tab.
    await page.goto(`${page.url()}#engine-token=0123`);
    // The route stack changes in the popstate handler itself, so it would show by now.
    expect(await page.evaluate(() => window.nimbraFakes.ui.routes.map((r) => r.name))).toEqual([
      'home',
      'credits',
    ]);
    // The address differs only in its fragment, so the document does not reload and both the stack
    // and this counter live on.
    expect(await page.evaluate(() => window.nimbraFakes.backButton.exitCount)).toBe(0);
    // The fragment left an entry of its own in the browser's history, yet a single back action
    // must still close credits.
    await shell.back();
    await shell.waitForTopScreen('Home');
    expect(await shell.drawnScreens()).toBe(1);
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
      // Named by document order; the left edges compared below show that the buttons also stand in
      // that order on screen.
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
    // A transparent background computes to `rgba(0, 0, 0, 0)`, which tells the outlined button
    // from the filled one. Focus has to be inside the dialog without any click on it.
    expect(look).toEqual({
      centred: ['center', 'center'],
      secondaryFirst: true,
      outlinedThenFilled: ['rgba(0, 0, 0, 0)', true],
      focusInside: true,
    });
    await page.screenshot({ path: `${screenshots}shell_dialog.png` });

    // An outside tap, the back action and Escape are all tried before the count, so one that
    // closed the dialog would show as 0.
    await shell.tapOutsideDialog();
    await shell.back();
    await page.keyboard.press('Escape');
    expect(await shell.dialog.count()).toBe(1);
    await shell.pressDialogButton('Later');
    expect(await shell.dialog.count()).toBe(0);

    // Two separate dialogs, one for each way out, since the first is gone once it has been
    // dismissed.
    for (const close of [() => shell.tapOutsideDialog(), () => shell.back()]) {
      await requestDialog('showNoAdsConnectRetry');
      expect((await shell.dialogLook()).buttons).toEqual([{ label: 'OK', style: 'primary' }]);
      await close();
      // Waits until the dialog has left the document, so that the next pass can't read the old
      // one.
      await shell.dialog.waitFor({ state: 'detached' });
    }
    // The dialog used up the back action; the screen beneath did not move.
    expect(await shell.topScreen()).toBe('Home');
  });

  it('lays an ad over everything, the snack bar too; back leaves it, its Close ends it', async () => {
    await openHome();
    // The snack bar has to be up before the ad, or there would be nothing for the ad to cover.
    await page.evaluate(`import('/src/view/my_snake_bar.ts').then(({ MySnakeBar }) =>
      MySnakeBar.showSnakeBar('Servers List Loading Failed', 'Try again later.'))`);
    await shell.snackBar.waitFor();
    // Title and message are separate elements, so their texts join without a space.
    expect(await shell.snackBar.textContent()).toBe('Servers List Loading FailedTry again later.');
    // Looks every 50 ms until an ad is available and then shows it. The timer belongs to the
    // page's clock, so the loop relies on `openHome` having set that clock running again.
    await page.evaluate(`import('/src/view/ads/ad_handler.ts').then(async ({ AdHandler }) => {
      const ads = AdHandler.instance;
      while (!ads.adsAvailable.value) await new Promise((resolve) => setTimeout(resolve, 50));
      await ads.showAds();
    })`);
    await shell.overlay.waitFor();
    // Asks the browser which element is on top at the middle of the bar and looks for the overlay
    // among its ancestors. A bar of 300 by 60 at (40, 700) is tested at (190, 730).
    const covered = await shell.snackBar.evaluate((bar) => {
      const box = bar.getBoundingClientRect();
      const seen = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return seen?.closest('.nv-overlay') !== null;
    });
    expect(covered).toBe(true);

    // Back must leave the ad in place, so the count is still 1; the overlay's own Close is what
    // takes it away.
    await shell.back();
    expect(await shell.overlay.count()).toBe(1);
    await shell.closeOverlay();
    await shell.overlay.waitFor({ state: 'detached' });
    // The earlier back action must not have been passed on to the screen under the ad either.
    expect(await shell.topScreen()).toBe('Home');
  });
});
