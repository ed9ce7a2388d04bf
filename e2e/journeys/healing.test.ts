import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { localStack } from '../../src/local_stack.ts';
import {
  connectedThroughFirstServer,
  protectedPanel,
  textsSeenAt,
  watchForTexts,
} from '../support/healing.ts';
import {
  startTunnelJourneyStack,
  type AppProfile,
  type TunnelJourneyStack,
} from '../support/tunnel_stack.ts';

// The tunnel heals, as a user meets it: the built app in Chromium, the backend, both demo VPN
// servers and the engine, the real core on both ends. A demo server dies, stalls, or the
// browser loses its network; the deadlines are the behaviour's (the times are in the bench).

const screenshots = new URL('../screenshots/', import.meta.url).pathname;
const firstExit = localStack.exitAddress;
const secondExit = localStack.secondExitAddress;

let journeys: TunnelJourneyStack;
let app: AppProfile | undefined;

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
  for (const demo of journeys.stack.demoServers) {
    demo.resume();
    if (!demo.running) await demo.start();
  }
  if (await journeys.tunnelOpen()) await journeys.stopTunnel();
});

const eventually = <T>(check: () => T | Promise<T>, timeout = 5000) =>
  expect.poll(check, { timeout, interval: 50 });

/** A page opened in another tab of the profile, loaded through the tunnel: the lookup's answer. */
async function loadPageThroughTunnel(profile: AppProfile): Promise<string> {
  const tab = await profile.context.newPage();
  try {
    await tab.goto(`http://${journeys.stack.ipLookupHost}/json/`);
    return ((await tab.evaluate(() => JSON.parse(document.body.innerText))) as { query: string })
      .query;
  } finally {
    await tab.close();
  }
}

describe('a demo server that dies', () => {
  it('is reported within 10 s and, with the setting on, left for the other server within 20 s', async () => {
    app = await connectedThroughFirstServer(journeys);
    const { page } = app;
    await watchForTexts(page, ['Not responding', 'Switched to Demo Frankfurt']);
    await journeys.stack.demoServers[0].kill();

    // The deadlines are the detection and switch windows the app promises; the times
    // themselves are measured by the heal bench.
    await eventually(async () => (await textsSeenAt(page))['Not responding'], 10_000).toBeDefined();
    await eventually(async () => (await protectedPanel(page))?.ip, 20_000).toBe(secondExit);
    expect((await textsSeenAt(page))['Switched to Demo Frankfurt']).toBeDefined();
    expect(await protectedPanel(page)).toEqual({ ip: secondExit, status: 'Safe' });
    expect(await loadPageThroughTunnel(app!)).toBe(secondExit);
    expect(await app!.home.serverPickerText()).toMatch(/Demo Frankfurt - Connected/);
    await page.screenshot({ path: `${screenshots}journey_switched_server.png` });
  }, 60_000);

  it('with the setting off, is offered to be left, and the tap on the offer switches', async () => {
    app = await connectedThroughFirstServer(journeys, {
      autoReconnect: false,
    });
    const { page, shell } = app;

    await journeys.stack.demoServers[0].kill();
    await shell.dialog.waitFor({ timeout: 10_000 });
    expect(await shell.dialogLook()).toEqual({
      title: 'Server not responding',
      message: 'Demo Tokyo is not answering. Switch to another server?',
      buttons: [
        { label: 'Later', style: 'secondary' },
        { label: 'Switch server', style: 'primary' },
      ],
    });
    expect((await protectedPanel(page))?.status).toBe('Not responding');
    await page.screenshot({ path: `${screenshots}journey_server_not_responding.png` });
    // Nothing happens without the user.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    expect((await protectedPanel(page))?.status).toBe('Not responding');

    await shell.pressDialogButton('Switch server');
    await eventually(async () => (await protectedPanel(page))?.ip, 15_000).toBe(secondExit);
    expect(await loadPageThroughTunnel(app!)).toBe(secondExit);
  }, 60_000);
});

describe('the network lost for 15 s', () => {
  // Each row: what happens to the tunnel meanwhile (on a phone the system may end it).
  it.each([
    ['stays up', false],
    ['is ended meanwhile', true],
  ])(
    'while the tunnel %s: traffic flows through the same server within 5 s of its return, for one fee',
    async (_, tunnelEnds) => {
      app = await connectedThroughFirstServer(journeys);
      const profile = app;
      const core = journeys.enginesCorePid();
      await profile.context.setOffline(true);
      await eventually(() => profile.page.evaluate(() => navigator.onLine)).toBe(false);
      if (tunnelEnds) await journeys.stopTunnel();
      await new Promise((resolve) => setTimeout(resolve, 15_000));

      await profile.context.setOffline(false);
      await eventually(() => profile.lookUpIp().catch(() => 'no answer'), 5000).toBe(firstExit);
      if (tunnelEnds) expect(journeys.enginesCorePid()).not.toBe(core);
      else expect(journeys.enginesCorePid()).toBe(core);

      // Several readings of the server's counters later, still the one connection's fee.
      await new Promise((resolve) => setTimeout(resolve, 6000));
      expect(await journeys.credits(profile.installId())).toBe(4);
      expect(await profile.lookUpIp()).toBe(firstExit);
    },
    60_000,
  );
});

describe('a stall shorter than the window', () => {
  it('changes nothing: same server, same core, no report', async () => {
    app = await connectedThroughFirstServer(journeys);
    const { page } = app;
    await watchForTexts(page, ['Not responding', 'Switched to']);
    const core = journeys.enginesCorePid();
    const first = journeys.stack.demoServers[0];

    first.pause();
    // A request meanwhile waits for the server, as the app's own checks do.
    const during = app!.lookUpIp();
    await new Promise((resolve) => setTimeout(resolve, 2500));
    first.resume();
    expect(await during).toBe(firstExit);

    await new Promise((resolve) => setTimeout(resolve, 10_000));
    expect(await textsSeenAt(page)).toEqual({});
    expect(journeys.enginesCorePid()).toBe(core);
    expect(await protectedPanel(page)).toEqual({ ip: firstExit, status: 'Safe' });
    expect(await app!.lookUpIp()).toBe(firstExit);
    expect(await journeys.credits(app!.installId())).toBe(4);
  }, 60_000);
});
