/*
 * Drives the connection toggle end to end: a tap on the controller leads to HTTP requests for the
 * catalogue and the IP address, and to method calls that the in-process engine records. One
 * backend serves all the tests, while the platform, preferences and controllers are set up again
 * before each of them. Timers are faked but the network is real, so a test has to move the clock
 * and also give real I/O a turn. Tests that emit engine statuses build the VPN service first,
 * because it is what listens to them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { statusEvent } from 'korvo_v2ray/testing';
import { startTestBackend, type TestBackend } from '../../backend/test_support.ts';
import { ServiceRegistry } from '../core/service_registry.ts';
import { ApiClient } from '../data/api/api_client.ts';
import { Pref } from '../data/pref.ts';
import { SettingsStorage } from '../data/settings_storage.ts';
import { TestHttpServer } from '../platform/testing/test_http_server.ts';
import { installTestPlatform, type TestPlatform } from '../platform/testing/test_platform.ts';
import { IPs } from '../service/ips.ts';
import { VpnService } from '../service/vpn_service.ts';
import { tr } from '../utils/text_util.ts';
import { AdHandler } from '../view/ads/ad_handler.ts';
import { AppController } from './app_controller.ts';
import { ConnectivityController } from './connectivity_controller.ts';

// The connection toggle against the local backend (catalogue, balance, IP lookup) and the
// in-process tunnel engine.
let backend: TestBackend;
let test: TestPlatform;
let controller: AppController;

/** Builds the service, which subscribes to the engine's status events. */
const startVpnService = () => VpnService.instance;
const engineMethods = () => test.tunnelEngine.calls.map((call) => call.method);

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(() => backend.dispose());

beforeEach(async () => {
  // Only these four functions are faked. `setImmediate` stays real, and `waitFor` depends on that
  // to let network answers in.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  test = installTestPlatform();
  // The backend is shared by all the tests, so each one presents itself as a different device.
  test.deviceId.value = `toggle-${Math.random()}`;
  ApiClient.baseUrls = [backend.handle.urls.api];
  // `host` keeps the port, which `hostname` would drop.
  IPs.lookupHost = new URL(backend.handle.urls.ipLookup).host;
  await Pref.initializeStore();
  await SettingsStorage.open();
  // `put` returns the instance, so the list can be written at once. The initial empty list counts
  // as unavailable; `['wifi']` counts as usable.
  ServiceRegistry.put(
    ConnectivityController,
    new ConnectivityController({ updateAdStatus: () => {}, initializeFCM: async () => {} }),
  ).connectionResults.value = ['wifi'];
  controller = ServiceRegistry.put(AppController, new AppController());
  // Vitest runs a function returned from `beforeEach` as cleanup after the test.
  return () => vi.useRealTimers();
});

/** Lets timers up to `ms` run, with the network answering between them. */
async function waitFor(condition: () => boolean, ms = 2000): Promise<void> {
  // `ms` is faked time: the default 2000 allows 200 rounds of 10 ms, each followed by one real
  // turn of the event loop. A condition that already holds moves the clock not at all.
  for (let waited = 0; !condition() && waited < ms; waited += 10) {
    await vi.advanceTimersByTimeAsync(10);
    await new Promise((resolve) => setImmediate(resolve));
  }
  // Running out of rounds fails here, so a condition that is never met does not hang the test.
  expect(condition()).toBe(true);
}

describe('refusing for lack of credits', () => {
  it('1.9 with an ad ready asks for the zero-credits dialog, whose action shows an ad', async () => {
    Pref.credits.value = 1.9;
    await AdHandler.instance.initialize();
    // Ads become available some time after `initialize`, and the tap must come later than that:
    // with the same 1.9 credits and no ad, the other dialog appears.
    await waitFor(() => AdHandler.instance.adsAvailable.value);
    controller.toggleVpnConnection();
    const dialog = await test.ui.nextDialog();
    expect(dialog.description.title).toBe('Insufficient Credits');
    expect(dialog.description.message).toBe(tr('zero_credits_dialog_body'));
    await test.ui.press('Watch Ad');
    expect(test.ui.openOverlays).toHaveLength(1);
    expect(engineMethods()).not.toContain('startV2Ray');
  });

  it('an ad that fails to show from "Watch Ad" is recorded, not left unhandled', async () => {
    Pref.credits.value = 1.9;
    await AdHandler.instance.initialize();
    await waitFor(() => AdHandler.instance.adsAvailable.value);
    test.adPlatform.scriptShows('rewardedInterstitial', 'throw');
    controller.toggleVpnConnection();
    await test.ui.nextDialog();
    await test.ui.press('Watch Ad');
    // The failure is reported after `press` has returned, so the test waits for it. The comparison
    // below takes the whole list, so a second report of the same failure would not pass.
    await waitFor(() => test.crashReporter.errors.length > 0);
    expect(test.crashReporter.errors.map((e) => e.reason)).toEqual(['showAds failed']);
  });

  it('1.9 without any ad asks for the insufficient-credits dialog', async () => {
    Pref.credits.value = 1.9;
    // The ad handler was not initialized in this test, so no ad is available at the tap.
    controller.toggleVpnConnection();
    const dialog = await test.ui.nextDialog();
    expect(dialog.description.message.endsWith('You have 1.9 and need at least 2.0')).toBe(true);
    expect(dialog.description.buttons.map((b) => b.label)).toEqual(['Close', 'More']);
  });
});

describe('connecting and disconnecting', () => {
  it('2.0 fetches the catalogue, picks the best server, connects and looks the IP up 6 s later', async () => {
    // Exactly the minimum: 2.0 is enough, where 1.9 was refused above.
    Pref.credits.value = 2.0;
    controller.toggleVpnConnection();
    // Read with no await after the tap, so the placeholder has to be set synchronously.
    expect(controller.ipText.value).toBe('...');
    await waitFor(() => engineMethods().includes('startV2Ray'));
    // The server picked as best is the last one in the controller's list.
    const best = controller.servers.value.at(-1)!;
    expect(controller.selectedServer.value).toBe(best);
    expect(test.tunnelEngine.argsOf('startV2Ray')[0]).toMatchObject({
      remark: `Nimbra VPN ${best.name}`,
    });
    expect(engineMethods().indexOf('setServerURL')).toBeLessThan(
      engineMethods().indexOf('startV2Ray'),
    );
    expect(controller.ipText.value).toBe('...');
    // Fires the delayed lookup. Its answer still comes over the real network, hence the `waitFor`
    // that follows.
    await vi.advanceTimersByTimeAsync(6000);
    await waitFor(() => controller.ipText.value === '127.0.0.1');
    expect(controller.lastIPText).toBe('127.0.0.1');
  });

  it('a tap while connected disconnects and shows lastIP at once, without a lookup', async () => {
    startVpnService();
    test.tunnelEngine.emitStatus(statusEvent({}, 'CONNECTED'));
    controller.lastIP = '198.51.100.7';
    controller.toggleVpnConnection();
    // No await since the tap: the stored address has to appear in the same turn.
    expect(controller.ipText.value).toBe('198.51.100.7');
    expect(engineMethods()).toContain('stopV2Ray');
    // 7 s is past the 6 s after which a connect looks the address up, so a lookup left scheduled
    // would have started by now.
    await vi.advanceTimersByTimeAsync(7000);
    expect(controller.ipText.value).toBe('198.51.100.7');
  });

  it('a tunnel that comes up without a tap here looks the address up, and ending shows lastIP', async () => {
    startVpnService();
    controller.lastIP = '198.51.100.7';
    controller.ipText.value = '198.51.100.7';
    test.tunnelEngine.emitStatus(statusEvent({}, 'CONNECTED'));
    await waitFor(() => controller.ipText.value === '127.0.0.1');
    test.tunnelEngine.emitStatus(statusEvent({}, 'DISCONNECTED'));
    expect(controller.ipText.value).toBe('198.51.100.7');
    // The engine ended the tunnel by itself, so nothing has to ask it to stop.
    expect(engineMethods()).not.toContain('stopV2Ray');
  });

  it('a tap during a transition cancels it', () => {
    startVpnService();
    test.tunnelEngine.emitStatus(statusEvent({}, 'CONNECTING'));
    // While `CONNECTING`, a tap takes the same way out as while connected, and the stop call is
    // made before `toggleVpnConnection` returns.
    controller.toggleVpnConnection();
    expect(engineMethods()).toContain('stopV2Ray');
  });
});

describe('without servers', () => {
  it('an empty catalogue ends the attempt with no dialog; "..." for 6 s, then the address', async () => {
    const empty = await TestHttpServer.start(() => ({
      status: 200,
      body: '{"data":[],"user":{"credits":5}}',
    }));
    // A lookup server of its own, so that its requests can be counted.
    const lookup = await TestHttpServer.start(() => ({
      status: 200,
      body: '{"query":"203.0.113.9"}',
    }));
    try {
      ApiClient.baseUrls = [empty.url('/api')];
      IPs.lookupHost = new URL(lookup.url()).host;
      controller.toggleVpnConnection();
      // The clock moves far only after the catalogue request has arrived; until then it advances
      // in steps of 10 ms.
      await waitFor(() => empty.requests.length > 0);
      // 5900 ms stays short of the 6 s delay. The 100 ms further down complete it, and `waitFor`
      // then has up to 2 s more for the answer.
      await vi.advanceTimersByTimeAsync(5900);
      // Real turns of the event loop, in which an early lookup would reach the server.
      for (let turn = 0; turn < 20; turn += 1)
        await new Promise((resolve) => setImmediate(resolve));
      expect(lookup.requests).toHaveLength(0);
      expect(controller.ipText.value).toBe('...');
      await vi.advanceTimersByTimeAsync(100);
      await waitFor(() => controller.ipText.value === '203.0.113.9');
      expect(lookup.requests).toHaveLength(1);
      expect(test.ui.dialogs).toEqual([]);
      expect(engineMethods()).not.toContain('startV2Ray');
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the servers listening.
      await empty.close();
      await lookup.close();
    }
  });

  it('a lookup answer without "query" shows N/A', async () => {
    const lookup = await TestHttpServer.start(() => ({
      status: 200,
      body: '{"ip":"198.51.100.7"}',
    }));
    try {
      IPs.lookupHost = new URL(lookup.url()).host;
      // Called directly, so the 6 s delay of the toggle plays no part. The address under `ip` is
      // ignored, because only `query` is read.
      expect(await controller.refreshLastIPText()).toBe('N/A');
      expect(controller.ipText.value).toBe('N/A');
    } finally {
      await lookup.close();
    }
  });
});
