import { mkdirSync, readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { processAlive } from '../../korvo_v2ray/desktop/testing/loopback.ts';
import { localStack } from '../../src/local_stack.ts';
import { pressNotification } from '../support/notifications.ts';
import {
  shownNotifications,
  startTunnelJourneyStack,
  type AppProfile,
  type AppTab,
  type TunnelJourneyStack,
} from '../support/tunnel_stack.ts';

// The whole system as a user meets it: the built app in Chromium, the backend, the desktop engine
// and the demo VPN server, the real core on both ends. Every journey starts a new installation
// in a fresh browser profile; the stack and the build are shared.

const screenshots = new URL('../screenshots/', import.meta.url).pathname;
const directIp = '127.0.0.1';
const exitIp = localStack.exitAddress;
/** "Demo Frankfurt" is on the second demo server. */
const frankfurtExitIp = localStack.secondExitAddress;
const networkIssue =
  'Network issue detected...\nCheck your connection quality\nConsider to update the app';

let journeys: TunnelJourneyStack;
let app: AppProfile | undefined;
/** Tokens of engines that a journey replaced; no log may hold them either. */
const earlierEngineTokens: string[] = [];

beforeAll(async () => {
  mkdirSync(screenshots, { recursive: true });
  journeys = await startTunnelJourneyStack();
}, 60_000);

afterAll(async () => {
  await journeys?.close();
});

afterEach(async () => {
  await app?.context.close();
  app = undefined;
  // A journey that failed half-way must not leave its tunnel to the next one.
  if (await journeys.tunnelOpen()) await journeys.stopTunnel();
});

/** A new installation's first start, up to the home screen; the user skips the tutorial. */
async function firstStart(): Promise<AppProfile> {
  app = await journeys.openProfile();
  await app.shell.waitForTopScreen('Home');
  await app.tutorial.overlay.waitFor();
  await app.tutorial.skip();
  return app;
}

/** Polls until the check holds, within `timeout` (the badge counts up for 1.8 s, say). */
const eventually = <T>(check: () => T | Promise<T>, timeout = 5000) =>
  expect.poll(check, { timeout, interval: 50 });

const buttonName = (tab: AppTab) => tab.home.connectionButtonName();
const shownIp = (tab: AppTab) => tab.home.currentIp();

/** Taps the big button and waits for the tunnel the engine reports up. */
async function connect(tab: AppTab): Promise<void> {
  await tab.home.tapConnectionButton();
  await eventually(() => buttonName(tab), 15_000).toBe('Disconnect');
  expect((await tab.home.protectedPanel())?.status).toBe('Safe');
}

describe('a new user', () => {
  it('sees the start-up steps, then home: unsafe, with the direct address', async () => {
    const { splash, home, page } = await firstStart();
    expect(await splash.statuses()).toEqual([
      'Starting...',
      'Loading Preferences...',
      'Setting Up Notifications...',
      'Checking Network...',
      expect.stringMatching(/^Network Connected: (WiFi|Mobile Data|Connected)$/),
      'Finalizing Setup...',
      'Fetching VPN servers...',
      'Setup complete. Launching app...',
    ]);
    await home.settle();
    expect(await home.unprotectedPanel()).toMatchObject({ ip: directIp, status: 'Unsafe' });
    expect(await buttonName(app!)).toBe('Connect');
    expect(await home.credits()).toBe(6);
    expect(await journeys.credits(app!.installId())).toBe(6);
    // The engine's token has left the address bar.
    expect(page.url()).toBe(`${journeys.stack.urls.app}/`);
    await page.screenshot({ path: `${screenshots}journey_first_start.png` });
  });

  it('watches an ad on the test network, and the backend’s 4 credits reach the badge', async () => {
    const { home, shell } = await firstStart();
    await home.watchAds();
    await shell.overlay.getByText('Reward earned. You may close the ad.').waitFor();
    await shell.closeOverlay();
    await eventually(() => journeys.credits(app!.installId())).toBe(10);
    await eventually(() => home.credits()).toBe(10);
    expect(app!.balancesFromBackend.at(-1)).toBe(10);
  });
});

describe('the tunnel', () => {
  it('connects: safe, the exit address, moving counters and time, and the backend’s fee; disconnect brings the direct address back', async () => {
    const { home, page } = await firstStart();
    await connect(app!);
    const atConnect = await home.protectedPanel();
    await eventually(() => shownIp(app!), 10_000).toBe(exitIp);
    expect(await app!.lookUpIp()).toBe(exitIp);

    // The lookup went through the tunnel: its totals moved, and the time runs.
    const totals = (panel: typeof atConnect) => panel?.traffic.filter((t) => /^[↓↑]/.test(t));
    await eventually(async () => totals(await home.protectedPanel())).not.toEqual(
      totals(atConnect),
    );
    const time = await home.connectionTimeText();
    expect(time).toMatch(/^\d\d:\d\d:\d\d$/);
    await eventually(() => home.connectionTimeText()).not.toBe(time);
    await page.screenshot({ path: `${screenshots}journey_connected.png` });

    // The demo server's own counters cost the connection fee, once.
    await eventually(() => journeys.credits(app!.installId()), 10_000).toBe(4);

    await home.tapConnectionButton();
    await eventually(() => buttonName(app!)).toBe('Connect');
    expect(await home.unprotectedPanel()).toMatchObject({ ip: directIp, status: 'Unsafe' });
    expect(await app!.lookUpIp()).toBe(directIp);
    // A backend answer (the disconnect's at the latest) carries the charged balance to the badge.
    await eventually(() => app!.balancesFromBackend.at(-1)).toBe(4);
    await eventually(() => home.credits()).toBe(4);
    expect(await journeys.credits(app!.installId())).toBe(4);
  });

  it('warns with "Top Up Now" when the operator lowers the balance to 1.5, and disconnects at 0.5', async () => {
    const { home, page } = await firstStart();
    await connect(app!);
    const installId = app!.installId();
    // The fee is charged at the first traffic; a later charge would take from the balance set.
    await eventually(() => journeys.credits(installId), 10_000).toBe(4);
    // Balance news come through the push stream, which the app joins 20 s after its start.
    await eventually(
      () => app!.consoleLines.includes('[crash-log] Subscribed to FCM topics: credit_channel'),
      30_000,
    ).toBe(true);

    // A balance that is no warning reaches the badge and nothing else.
    await journeys.setCredits(installId, 50);
    await eventually(() => home.credits(), 10_000).toBe(50);
    expect(await shownNotifications(page)).toEqual([]);

    await journeys.setCredits(installId, 1.5);
    const warning = {
      tag: '301',
      body: 'Tap here to add more and avoid disconnection.',
      buttons: ['Top Up Now'],
    };
    await eventually(() => shownNotifications(page)).toContainEqual({
      ...warning,
      title: 'Nimbra VPN 1.5 Credits left',
    });
    // Said once: the app's own warning, not the backend's news of the balance beside it.
    expect((await shownNotifications(page)).map((shown) => shown.tag)).toEqual(['301']);
    expect(await buttonName(app!)).toBe('Disconnect');
    expect(await journeys.tunnelOpen()).toBe(true);

    await journeys.setCredits(installId, 0.5);
    await eventually(() => buttonName(app!), 10_000).toBe('Connect');
    expect(await home.unprotectedPanel()).toMatchObject({ ip: directIp, status: 'Unsafe' });
    expect(await journeys.tunnelOpen()).toBe(false);
    await eventually(() => shownNotifications(page)).toContainEqual({
      ...warning,
      title: 'Nimbra VPN 0.5 Credits left',
    });

    await pressNotification(app!.context, '301', 'TOP_UP');
    await app!.shell.waitForTopScreen('Credit System');
    expect((await shownNotifications(page)).map((shown) => shown.tag)).not.toContain('301');
  }, 60_000);

  it('shows disconnected within 2 s when its core is killed, and connects again', async () => {
    const { home } = await firstStart();
    await connect(app!);
    const core = journeys.enginesCorePid();
    expect(core).toBeDefined();
    process.kill(core!, 'SIGKILL');
    await home.root
      .getByRole('button', { name: 'Connect', exact: true })
      .waitFor({ timeout: 2000 });
    expect(await home.unprotectedPanel()).toMatchObject({ ip: directIp, status: 'Unsafe' });

    await connect(app!);
    expect(journeys.enginesCorePid()).not.toBe(core);
    expect(await app!.lookUpIp()).toBe(exitIp);
  });

  it('shows disconnected within 3 s when the engine itself is killed; a new engine connects at the next tap', async () => {
    const { home, page } = await firstStart();
    await home.openServerPicker();
    await home.chooseServer('Demo Frankfurt');
    await connect(app!);
    await eventually(() => shownIp(app!), 10_000).toBe(frankfurtExitIp);
    expect(await home.serverPickerText()).toMatch(/- Connected/);
    earlierEngineTokens.push(journeys.stack.engineToken);

    await journeys.killEngine();
    await home.root
      .getByRole('button', { name: 'Connect', exact: true })
      .waitFor({ timeout: 3000 });
    // Everything a disconnect shows.
    expect(await home.unprotectedPanel()).toMatchObject({ ip: directIp, status: 'Unsafe' });
    expect(await home.protectedPanel()).toBeUndefined();
    expect(await home.connectionTimeText()).toBeUndefined();
    expect(await home.serverPickerText()).not.toMatch(/- Connected/);
    // Its core goes with it (the kernel ends it with its parent).
    await eventually(() => journeys.tunnelOpen()).toBe(false);
    await home.settle();
    await page.screenshot({ path: `${screenshots}journey_engine_killed.png` });

    // The start command's next address, opened in the same tab: a new fragment, no reload.
    await journeys.startEngine();
    await page.goto(journeys.stack.urls.appWithToken);
    await eventually(() => page.url()).toBe(`${journeys.stack.urls.app}/`);
    expect(await app!.shell.topScreen()).toBe('Home');
    await connect(app!);
    await eventually(() => shownIp(app!), 10_000).toBe(frankfurtExitIp);
    expect(await app!.lookUpIp()).toBe(frankfurtExitIp);
  }, 60_000); // two connections, each with its 6-second IP refresh

  it('stays up through a page reload, which starts in the connected branch', async () => {
    const { splash, home, page } = await firstStart();
    await home.openServerPicker();
    await home.chooseServer('Demo Frankfurt');
    await connect(app!);
    const shownServer = await home.serverPickerText();
    expect(shownServer).toMatch(/Demo Frankfurt - Connected/);

    await page.reload();
    await app!.shell.waitForTopScreen('Home');
    const statuses = await splash.statuses();
    expect(statuses).toContain('VPN is connected. Preparing UI...');
    expect(statuses).not.toContain('Fetching VPN servers...');
    expect(await buttonName(app!)).toBe('Disconnect');
    expect(await home.protectedPanel()).toMatchObject({ ip: frankfurtExitIp, status: 'Safe' });
    expect(await home.serverPickerText()).toBe(shownServer);

    await home.tapConnectionButton();
    await eventually(() => buttonName(app!)).toBe('Connect');
    // The address seen before the tunnel came up, kept from the first start.
    expect(await home.unprotectedPanel()).toMatchObject({ ip: directIp, status: 'Unsafe' });
  });
});

describe('the engine shared by tabs', () => {
  it('shows two tabs the same tunnel, and a tab closed mid-tunnel leaves it up', async () => {
    const first = await firstStart();
    const second = await first.openTab();
    await second.shell.waitForTopScreen('Home');

    await connect(first);
    await eventually(() => buttonName(second)).toBe('Disconnect');
    await eventually(() => shownIp(second), 10_000).toBe(exitIp);
    const core = journeys.enginesCorePid();

    const goneBefore = journeys.engineLog().split('client disconnected').length;
    await first.page.close();
    await eventually(() => journeys.engineLog().split('client disconnected').length).toBe(
      goneBefore + 1,
    );
    expect(processAlive(core!)).toBe(true);
    expect(await second.lookUpIp()).toBe(exitIp);
    expect(await buttonName(second)).toBe('Disconnect');

    await second.home.tapConnectionButton();
    await eventually(() => buttonName(second)).toBe('Connect');
    expect(await second.lookUpIp()).toBe(directIp);
  });
});

describe('a backend that is down at start', () => {
  /** The statuses after the first fetch, without the line each attempt ends with. */
  const retriesOf = (statuses: string[]) => {
    const fetching = statuses.indexOf('Fetching VPN servers...');
    return fetching < 0
      ? []
      : statuses
          .slice(fetching + 1)
          .filter((status) => status !== 'Setup complete. Launching app...');
  };

  it('keeps the splash retrying until the backend is back, then goes home', async () => {
    await journeys.stack.stopBackend();
    try {
      app = await journeys.openProfile();
      const { splash } = app;
      // A retry fails at once, so its line is recorded rather than waited for.
      await eventually(
        async () => retriesOf(await splash.statuses()).length,
        10_000,
      ).toBeGreaterThanOrEqual(3);
      await app.page.screenshot({ path: `${screenshots}journey_backend_down.png` });
    } finally {
      await journeys.stack.startBackend();
    }
    await app.shell.waitForTopScreen('Home');
    const statuses = await app.splash.statuses();
    const retries = retriesOf(statuses);
    expect(retries.length).toBeGreaterThanOrEqual(3);
    expect(retries).toEqual(
      retries.map((_, i) => (i % 2 === 0 ? networkIssue : 'Network retrying...')),
    );
    expect(statuses.at(-1)).toBe('Setup complete. Launching app...');
  });
});

describe('after every journey', () => {
  it('no log holds a share link, a configuration, an envelope, a user id or a token', async () => {
    const userIds = await journeys.userIds();
    expect(userIds.length).toBeGreaterThan(0);
    expect(journeys.envelopes.size).toBeGreaterThan(0);
    const secrets = [
      'vless://',
      '"outbounds"',
      '"vnext"',
      journeys.stack.engineToken,
      ...earlierEngineTokens,
      journeys.stack.adminToken,
      ...userIds,
      ...journeys.envelopes,
    ];
    const logs = {
      ...Object.fromEntries(
        Object.entries(journeys.stack.logFiles).map(([name, file]) => [
          name,
          readFileSync(file, 'utf8'),
        ]),
      ),
      'browser console': journeys.consoleLines.join('\n'),
    };
    for (const [name, log] of Object.entries(logs)) {
      const found = secrets.filter((secret) => log.includes(secret));
      expect(found, `${name} log`).toEqual([]);
    }
  });
});
