/*
 * Runs the credits screen, the settings drawer and the in-app document view in a browser, with the
 * app started over fakes. `openHome` has to come first in each test: it replaces the module-level
 * page and page objects that the helpers and test bodies share. Taps and readings then go mostly
 * through the page objects, while `topRoute`, `documentView` and `tapLink` evaluate code in the
 * page to reach `window.nimbraFakes`. The second suite starts the app with campaigns disabled and
 * sets the ad platform's fill rate to 0, so the free button has nothing to offer.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AppShell } from './page_objects/app_shell.ts';
import { CreditsPage } from './page_objects/credits_page.ts';
import { HomePage } from './page_objects/home_page.ts';
import { SettingsPage } from './page_objects/settings_page.ts';
import { startAppOverFakes, type AppOverFakes } from './support/app_over_fakes.ts';
import {
  screenshotDir as screenshots,
  useBrowserPages,
  type BrowserPages,
} from './support/browser_pages.ts';
import { restartToHome, startUpToHome } from './support/start_up.ts';
import { startWithTutorialWatched } from './support/stored_data.ts';

/**
 * These five are replaced together by `openHome`, so the tests must run one after another; two at
 * once would drive each other's page.
 */
let page: Page;
let shell: AppShell;
let home: HomePage;
let credits: CreditsPage;
let settings: SettingsPage;

const shoot = (name: string) => page.screenshot({ path: `${screenshots}${name}.png` });

/** A start up to the home screen with the tutorial already watched; then time runs as usual. */
async function openHome(app: BrowserPages<AppOverFakes>, beforeStart = ''): Promise<void> {
  page = await app.openPage({ clock: true });
  await startWithTutorialWatched(page);
  // An init script runs only in documents loaded after it is registered, so it has to be added
  // before `startUpToHome` opens the app.
  if (beforeStart) await page.addInitScript(beforeStart);
  shell = new AppShell(page);
  home = new HomePage(page);
  credits = new CreditsPage(page);
  settings = new SettingsPage(page);
  await startUpToHome(page, app.served.url);
}

async function openCreditsFromHeader(): Promise<void> {
  await home.tapCredits();
  await shell.waitForTopScreen('Credit System');
}

const topRoute = () =>
  page.evaluate(() => {
    // Two plain fields are returned, so `toEqual` can compare the whole answer. With an empty
    // route list the destructuring throws and the test fails there.
    const { name, transition } = window.nimbraFakes.navigator.routes.value.at(-1)!;
    return { name, transition };
  });

describe('with ads to show', () => {
  const app = useBrowserPages(startAppOverFakes);

  it('opens the credits screen from the header, without confetti', async () => {
    await openHome(app);
    await openCreditsFromHeader();
    expect(await credits.sections()).toEqual(['Info', 'Free Credits', 'Legal']);
    expect(await credits.vpnTime()).toBe('Continuous use: 3 hours');
    await expect.poll(() => credits.credits()).toBe(6);
    // Four more seconds of page time give a late burst its chance; a zero read at once could
    // merely mean too early.
    await page.clock.runFor(4000);
    expect(await credits.confettiBursts()).toBe(0);
    await shoot('credits');
    await credits.root.locator('.nv-credits__body').evaluate((body) => body.scrollTo(0, 1e4));
    await shoot('credits_documents');

    await credits.back();
    await shell.waitForTopScreen('Home');
  });

  it('watches an ad from the free panel: the screen closes, then the ad shows', async () => {
    await openHome(app);
    await openCreditsFromHeader();
    // The offer may still be loading, so the tap waits until label and fill both show that an ad
    // can be watched.
    await expect
      .poll(() => credits.freeButtonLook())
      .toEqual({ label: 'Watch Ads +4 Credits', fill: 'rgb(102, 187, 106)' });
    await credits.tapFreeButton();
    await shell.waitForTopScreen('Home');
    await shell.overlay.waitFor();
  });

  it('keeps the save-server switch across a start, and restores the server only while on', async () => {
    await openHome(app);
    await home.openServerPicker();
    const [server] = await home.serverNames();
    await home.chooseServer(server!);
    const chosen = await home.serverPickerText();
    // Without this check the last comparison would prove little, as a picker still at the default
    // text also matches itself after a restart.
    expect(chosen).not.toMatch(/Best Choice/);

    await home.openDrawer();
    await settings.waitUntilShown();
    await home.settle();
    await shoot('settings_drawer');
    expect(await settings.saveServerIsOn()).toBe(true);
    await settings.flipSaveServer();
    expect(await settings.saveServerIsOn()).toBe(false);

    // With the switch off the start falls back to the default text. Turning it on again and
    // restarting brings the first choice back with no new tap on a server, so the stored choice
    // must outlive the time the switch was off.
    await restartToHome(page);
    expect(await home.serverPickerText()).toMatch(/Best Choice/);
    await home.openDrawer();
    expect(await settings.saveServerIsOn()).toBe(false);
    await settings.flipSaveServer();

    await restartToHome(page);
    expect(await home.serverPickerText()).toBe(chosen);
  }, 60_000); // three starts of the app: twice the default on a busy machine

  it('has "Reconnect automatically" on at first, and keeps it off across a start', async () => {
    await openHome(app);
    await home.openDrawer();
    expect(await settings.autoReconnectIsOn()).toBe(true);
    await settings.flipAutoReconnect();
    expect(await settings.autoReconnectIsOn()).toBe(false);
    // The other switch is a setting of its own.
    expect(await settings.saveServerIsOn()).toBe(true);

    await restartToHome(page);
    await home.openDrawer();
    expect(await settings.autoReconnectIsOn()).toBe(false);
  }, 40_000);

  it('lists its rows in order and ends with the version and the install identifier', async () => {
    await openHome(app);
    await home.openDrawer();
    expect(await settings.rowTitles()).toEqual([
      'Save last selected server',
      'Reconnect automatically',
      'Terms and conditions',
      'Privacy Policy',
      'End User License Agreement (EULA)',
      'Contact Us',
      'Share Nimbra VPN',
      'Show Tutorial',
    ]);
    const [version, installId] = await settings.footer();
    expect(version).toBe('Version: 1.0.0 (1) release');
    expect(installId).toMatch(/^Your Referral Install ID: [0-9A-Z]{6,10}$/);
  });

  it('opens a document inside, hands a foreign link out, and comes back to the open drawer', async () => {
    await openHome(app);
    await home.openDrawer();
    await settings.openDocument('Privacy Policy');
    // Until the view is attached `documentView` gives undefined, which fails the match, and the
    // poll tries again. Arrays must match in length too, so a second request would fail it.
    await expect
      .poll(() => documentView('privacy.html'))
      .toMatchObject({
        requests: [{ kind: 'file', target: 'assets/privacy.html' }],
      });
    expect(await topRoute()).toEqual({ name: 'webView', transition: 'rightToLeft' });

    // The user taps a link to another site, then one to another document.
    expect(
      await tapLink('privacy.html', 'https://policies.google.com/technologies/partner-sites'),
    ).toBe('cancel');
    expect(await page.evaluate(() => window.nimbraFakes.urlLauncher.launches)).toEqual([
      'https://policies.google.com/technologies/partner-sites',
    ]);
    expect(await tapLink('privacy.html', 'asset:///assets/terms.html')).toBe('allow');
    // The lookup still says privacy.html because it goes by the address the view began with;
    // `currentUrl` has moved on to the terms.
    expect(await documentView('privacy.html')).toMatchObject({
      currentUrl: 'asset:///assets/terms.html',
    });

    // The back action closes the document first; the drawer it came from is still open.
    await shell.back();
    await shell.waitForTopScreen('Home');
    // An open drawer does not count as the top screen, which reads Home either way, so it needs a
    // wait of its own.
    await settings.waitUntilShown();
    await shell.back();
    await settings.waitUntilClosed();
  });

  it('opens the documents of the credits screen sliding in from the left', async () => {
    await openHome(app);
    await openCreditsFromHeader();
    await credits.openDocument('Terms and conditions');
    await expect
      .poll(() => documentView('terms.html'))
      .toMatchObject({
        requests: [{ kind: 'file', target: 'assets/terms.html' }],
      });
    expect(await topRoute()).toEqual({ name: 'webView', transition: 'leftToRight' });
  });
});

/** What the web view on screen for a document was asked to load, and shows now. */
function documentView(document: string) {
  // The callback runs in the page and cannot see the test's variables, so the name is passed in;
  // there it hides the global `document`.
  return page.evaluate((document) => {
    const view = window.nimbraFakes.embeddedWebView.views.find(
      (v) => v.attached && v.initialUrl.endsWith(document),
    );
    return view && { requests: view.requests, currentUrl: view.currentUrl };
  }, document);
}

/** The user taps a link in the document's page; the app's decision comes back. */
function tapLink(document: string, url: string) {
  return page.evaluate(
    ([document, url]) => {
      const view = window.nimbraFakes.embeddedWebView.views.find(
        (v) => v.attached && v.initialUrl.endsWith(document),
      );
      return view!.navigate(url);
    },
    [document, url] as const,
  );
}

describe('with no ad to show', () => {
  const app = useBrowserPages(() => startAppOverFakes({ campaignsEnabled: false }));

  it('explains with the snack bar on the grey button and stays on the credits screen', async () => {
    // The script wraps a hook set by an earlier init script, calls it with the same fakes, and
    // sets the fill rate last so that 0 wins.
    await openHome(
      app,
      'window.nimbraBeforeStart = ((earlier) => (fakes) => { earlier?.(fakes); fakes.adPlatform.fillRate = 0; })(window.nimbraBeforeStart);',
    );
    await openCreditsFromHeader();
    expect(await credits.freeButtonLook()).toEqual({
      label: 'No Ads Available Now',
      fill: 'rgb(158, 158, 158)',
    });
    await credits.tapFreeButton();
    await shell.snackBar.waitFor();
    expect(await shell.snackBar.textContent()).toMatch(/^Ads Unavailable/);
    // With an ad the same tap closes the screen; here it must leave it open.
    expect(await shell.topScreen()).toBe('Credit System');
    await shoot('credits_no_ads');
  });
});
