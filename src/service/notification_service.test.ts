/*
 * Drives the low-credit warning and the handling of notification taps through the real services on
 * a fake platform. Balances enter as backend records through `Pref` and tunnel states through the
 * fake engine; the outcome is read from posted notifications, engine calls, routes, dialogs and
 * debug lines. The checks run asynchronously, so a test awaits `settled()` between a trigger and
 * its expectations. Displaying a credit notification triggers another balance check, which is why
 * many tests count warnings and disconnects exactly.
 */
import { statusEvent } from 'korvo_v2ray/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectivityController } from '../controller/connectivity_controller.ts';
import { setDebugSink } from '../core/debug_print.ts';
import { ServiceRegistry } from '../core/service_registry.ts';
import { ApiClient } from '../data/api/api_client.ts';
import { Pref } from '../data/pref.ts';
import { Server } from '../model/server_model.ts';
import type { NotificationContent } from '../platform/local_notifications/local_notifications.ts';
import { TestHttpServer } from '../platform/testing/test_http_server.ts';
import { installTestPlatform, type TestPlatform } from '../platform/testing/test_platform.ts';
import { NotificationService } from './notification_service.ts';
import { VpnService } from './vpn_service.ts';
import { settled } from '../platform/testing/waits.ts';

/** Builds the service: it subscribes to status events and initialises the engine. */
function startVpnService(): VpnService {
  return VpnService.instance;
}

let test: TestPlatform;
let debugLines: string[];
let backend: TestHttpServer;

const engineMethods = () => test.tunnelEngine.calls.map((call) => call.method);
/**
 * `posted` is the history of accepted notifications, in order; `shown` holds only those on display
 * now, so a replaced warning still counts here.
 */
const titles = () => test.localNotifications.posted.map((posted) => posted.content.title);

/**
 * The service must exist before the event is emitted, because it subscribes to the engine's status
 * while it is being built.
 */
async function connectTunnel(): Promise<void> {
  startVpnService();
  test.tunnelEngine.emitStatus(statusEvent({}, 'CONNECTED'));
  await settled();
}

/** A balance as the backend's user record sets it, the way every real change arrives. */
function backendSays(credits: number): void {
  Pref.updateCreditsFromUserJsonString(JSON.stringify({ user: { credits } }));
}

/** Should the warning re-post itself, the fake stops displaying so that a test fails, not hangs. */
function breakDisplayLoops(): void {
  const notifications = test.localNotifications;
  // Taken before the spy goes in, so that the mock calls the real method and not itself; `bind`
  // keeps its `this`.
  const create = notifications.create.bind(notifications);
  vi.spyOn(notifications, 'create').mockImplementation((content, buttons) => {
    // No test here expects more than three notifications, so only a loop gets as far as ten.
    if (notifications.posted.length >= 10) notifications.autoDisplay = false;
    return create(content, buttons);
  });
}

beforeEach(async () => {
  test = installTestPlatform();
  breakDisplayLoops();
  await Pref.initializeStore();
  // Answers without a user record, so that the backend never moves the balance here.
  backend = await TestHttpServer.start(() => ({ status: 200, body: '{}' }));
  ApiClient.baseUrls = [backend.url('/api')];
  debugLines = [];
  const restoreSink = setDebugSink((line) => debugLines.push(line));
  // Started last, so that channels and listeners land on the platform installed above, with the
  // store ready and the debug sink in place.
  await NotificationService.instance.startListeningNotificationEvents();
  // Runs after each test, failed or not: the sink, the timers and the server would otherwise carry
  // over into the next one.
  return async () => {
    restoreSink();
    vi.useRealTimers();
    await backend.close();
  };
});

describe('start-up', () => {
  it('creates the two channels and registers both listeners', () => {
    expect(test.localNotifications.channels).toEqual([
      {
        key: 'default_channel',
        name: 'App Updates',
        description: 'Notifies about critical app updates for VPN stability',
        importance: 'high',
      },
      {
        key: 'credit_channel',
        name: 'Credit Alerts',
        description: 'Notifies when VPN credits are running low to prevent disconnection',
        importance: 'default',
      },
    ]);
    expect(test.localNotifications.listeners).toBeDefined();
  });

  // `beforeEach` has already started the service, so this is the second call; one balance must
  // still give one warning.
  it('watches the balance only once when called again', async () => {
    await NotificationService.instance.startListeningNotificationEvents();
    await connectTunnel();
    backendSays(1.5);
    await settled();
    expect(titles()).toEqual(['Nimbra VPN 1.5 Credits left']);
  });
});

describe('the balance check', () => {
  // The rows mark both limits: below 1 the tunnel stops and a warning appears, from 1.0 up to and
  // including 2.0 there is only the warning, and 2.5 does nothing. Whole balances keep one decimal
  // in the title (1.0), and 0.99 isn't rounded.
  it.each<[number, boolean, string | undefined]>([
    [0.5, true, 'Nimbra VPN 0.5 Credits left'],
    [0.0, true, 'Nimbra VPN 0.0 Credits left'],
    [0.99, true, 'Nimbra VPN 0.99 Credits left'],
    [1.0, false, 'Nimbra VPN 1.0 Credits left'],
    [2.0, false, 'Nimbra VPN 2.0 Credits left'],
    [2.5, false, undefined],
  ])(
    'balance %d while connected: disconnect %s, warning %j',
    async (balance, disconnects, title) => {
      await connectTunnel();
      backendSays(balance);
      await settled();
      expect(engineMethods().includes('stopV2Ray')).toBe(disconnects);
      expect(titles()).toEqual(title === undefined ? [] : [title]);
      // The disconnect also reports to the backend over real HTTP, which `settled()` may not
      // cover, so the request is awaited.
      if (disconnects) expect((await backend.received(1)).path).toBe('/api/upd/');
    },
  );

  // Taps depend on these values: `action_type` and the button key choose what a tap does, and the
  // fixed id 301 lets a later warning replace the one on display.
  it('posts the warning with its texts, payload and one "Top Up Now" button', async () => {
    await connectTunnel();
    backendSays(1.5);
    await settled();
    expect(test.localNotifications.posted).toEqual([
      {
        content: {
          id: 301,
          channelKey: 'credit_channel',
          title: 'Nimbra VPN 1.5 Credits left',
          body: 'Tap here to add more and avoid disconnection.',
          payload: { action_type: 'credit_warning' },
        },
        buttons: [
          {
            key: 'TOP_UP',
            label: 'Top Up Now',
            enabled: true,
            bringsAppToForeground: true,
            autoDismissible: true,
          },
        ],
      },
    ]);
  });

  // The path under test is a circle: the record starts a check, the check posts, the fake
  // displays, the displayed listener writes "Notification Created" and checks again. That second
  // check must find the balance already warned about and stop there.
  it.each([1.5, 0.5])(
    'at %d the warning does not re-post itself when its own display checks again',
    async (balance) => {
      await connectTunnel();
      backendSays(balance);
      await settled();
      await settled();
      // Plain interpolation matches the title only because both balances have a fraction; 1.0
      // would print as "1".
      expect(titles()).toEqual([`Nimbra VPN ${balance} Credits left`]);
      expect(debugLines.filter((line) => line.startsWith('Notification Created: '))).toHaveLength(
        1,
      );
      // The display's check finds the same balance: no second disconnect.
      const stops = engineMethods().filter((method) => method === 'stopV2Ray').length;
      expect(stops).toBe(balance < 1 ? 1 : 0);
    },
  );

  // Traced: 1.5 warns, the repeated 1.5 doesn't, 1.2 warns, 3.0 is above the limit and posts
  // nothing, and 1.2 warns again because the balance moved in between.
  it('posts again only after the balance changed, even back to a value warned about', async () => {
    await connectTunnel();
    for (const balance of [1.5, 1.5, 1.2, 3.0, 1.2]) {
      backendSays(balance);
      await settled();
    }
    expect(titles()).toEqual([
      'Nimbra VPN 1.5 Credits left',
      'Nimbra VPN 1.2 Credits left',
      'Nimbra VPN 1.2 Credits left',
    ]);
    // All three warnings used the same id, so each replaced the one before and a single one
    // remains on display.
    expect(test.localNotifications.shown.size).toBe(1);
  });

  it('ignores balance changes while the tunnel is not connected', async () => {
    startVpnService();
    for (const state of ['DISCONNECTED', 'CONNECTING']) {
      test.tunnelEngine.emitStatus(statusEvent({}, state));
      // Subtracting from the current value makes each pass a real change, whatever balance the
      // store starts with.
      backendSays(Pref.credits.value - 2);
      await settled();
    }
    expect(titles()).toEqual([]);
    expect(engineMethods()).not.toContain('stopV2Ray');
  });

  it('checks when the tunnel comes up with a low balance, once however many events follow', async () => {
    // Set while no tunnel is up, so the record itself posts nothing and the warning has to come
    // from the connection.
    backendSays(1.0);
    startVpnService();
    // Five status events arrive back to back, with durations 00:00:00 to 00:00:04, as a running
    // tunnel reports them; only coming up may trigger the check.
    for (let second = 0; second < 5; second += 1) {
      test.tunnelEngine.emitStatus(statusEvent({ duration: `00:00:0${second}` }, 'CONNECTED'));
    }
    await settled();
    expect(titles()).toEqual(['Nimbra VPN 1.0 Credits left']);
  });

  it('a connection made with 2.0 warns at once; the fee alone neither warns nor disconnects, the next record does', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A fixed "wifi" result and empty callbacks keep the real network, ads and push set-up out of
    // this connection.
    ServiceRegistry.put(
      ConnectivityController,
      new ConnectivityController({ updateAdStatus: () => {}, initializeFCM: async () => {} }),
    ).connectionResults.value = ['wifi'];
    // The fake engine reports the connection itself, so this test emits no status event.
    test.tunnelEngine.autoConnect = true;
    backendSays(2.0);
    const link = 'vless://5f0c3a7e-2b1d-4c8e-9a6f-1d2e3f4a5b6c@127.0.0.1:8443?security=none';
    await VpnService.instance.connect(
      new Server({
        id: 1,
        countryCode: 'DE',
        name: 'DE',
        vlessLink: link,
        accessType: '',
        flag: '',
      }),
    );
    await settled();
    expect(titles()).toEqual(['Nimbra VPN 2.0 Credits left']);
    // Within this second the connection fee is taken locally and the balance falls from 2.0 to 0.
    // That changes the stored value without a backend record, so no check follows and the tunnel
    // stays up.
    await vi.advanceTimersByTimeAsync(1000);
    expect(Pref.credits.value).toBe(0);
    await settled();
    expect(titles()).toEqual(['Nimbra VPN 2.0 Credits left']);
    expect(VpnService.connectionStatus.value).toBe('connected');
    // The stored value is 0 already, so it is the arrival of the record that runs the check. The
    // last warning was for 2.0, so 0.0 warns anew and disconnects.
    backendSays(0.0);
    await settled();
    expect(titles()).toEqual(['Nimbra VPN 2.0 Credits left', 'Nimbra VPN 0.0 Credits left']);
    expect(VpnService.connectionStatus.value).toBe('disconnected');
  });

  it('a record of 0.5 while connected stops the tunnel once, though its warning checks again', async () => {
    await connectTunnel();
    backendSays(0.5);
    await settled();
    expect(engineMethods().filter((method) => method === 'stopV2Ray')).toEqual(['stopV2Ray']);
    await backend.received(1);
    // A second report that must not come can't be awaited, so the test gives it 50 ms of real time
    // to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The kind of each call travels in the `x-api-arg` header as base64-encoded JSON; a second
    // disconnect would add another entry to the list.
    const kinds = backend.requests.map(
      (request) =>
        (
          JSON.parse(Buffer.from(String(request.headers['x-api-arg']), 'base64').toString()) as {
            type: string;
          }
        ).type,
    );
    expect(kinds).toEqual(['disconnect']);
  });

  it('records a warning the system threw on, and tries again at the same balance', async () => {
    // The rejection is used up by the first warning; later calls to `create` work again.
    vi.spyOn(test.localNotifications, 'create').mockRejectedValueOnce(new Error('channel gone'));
    await connectTunnel();
    backendSays(1.5);
    await settled();
    expect(titles()).toEqual([]);
    expect(test.crashReporter.errors.map((e) => [e.reason, String(e.error)])).toEqual([
      ['Low-credit notification failed', 'Error: channel gone'],
    ]);
    // A display on the credit channel, whatever its id, runs the check again. The balance is still
    // 1.5, so the warning appears only if the failed attempt wasn't remembered as given.
    await NotificationService.onNotificationMethod({ id: 7, channelKey: 'credit_channel' });
    await settled();
    expect(titles()).toEqual(['Nimbra VPN 1.5 Credits left']);
  });

  it('tries again at the same balance when the system did not take the warning', async () => {
    // Here nothing is thrown: the fake simply doesn't post, and that too must leave 1.5 open for
    // another warning.
    test.localNotifications.allowed = false;
    await connectTunnel();
    backendSays(1.5);
    await settled();
    expect(titles()).toEqual([]);
    test.localNotifications.allowed = true;
    await NotificationService.onNotificationMethod({ id: 7, channelKey: 'credit_channel' });
    await settled();
    expect(titles()).toEqual(['Nimbra VPN 1.5 Credits left']);
  });
});

describe('the displayed listener', () => {
  it('writes the debug line and checks the balance for the credit channel only', async () => {
    backendSays(0.5);
    // Drops what the set-up wrote, so that the list below can be compared exactly.
    debugLines.length = 0;
    const received: NotificationContent = { id: 5, channelKey: 'default_channel', title: 'News' };
    await NotificationService.onNotificationMethod(received);
    expect(debugLines).toEqual([`Notification Created: ${JSON.stringify(received)}`]);
    expect(titles()).toEqual([]);

    // No tunnel was ever connected in this test, yet the check warns and stops the engine: this
    // path doesn't depend on the connection state, as the balance watcher does.
    await NotificationService.onNotificationMethod({ ...received, channelKey: 'credit_channel' });
    await settled();
    expect(titles()).toEqual(['Nimbra VPN 0.5 Credits left']);
    expect(engineMethods()).toContain('stopV2Ray');
  });
});

describe('taps', () => {
  const splash = { name: 'splash' };
  const credits = { name: 'credits', showConfetti: false };

  // Uses 1.5 because it warns without disconnecting, which leaves notification 301 on display for
  // the tap.
  async function postWarning(): Promise<void> {
    await connectTunnel();
    backendSays(1.5);
    await settled();
  }

  it('"Top Up Now" removes notification 301 and opens the credits screen once', async () => {
    test.ui.mountNavigator();
    await postWarning();
    await test.localNotifications.tap(301, 'TOP_UP');
    expect(test.localNotifications.dismissed).toEqual([301]);
    expect(test.localNotifications.shown.has(301)).toBe(false);
    expect(test.ui.routes).toEqual([splash, credits]);
  });

  it.each([
    ['"Top Up Now"', 'TOP_UP'],
    ['the warning itself', undefined],
  ])(
    'a tap on %s before the navigator is mounted opens the credits screen once it is',
    async (_name, button) => {
      await postWarning();
      await test.localNotifications.tap(301, button);
      // "Top Up Now" takes the notification away; the warning itself can be tapped again.
      if (button === undefined) await test.localNotifications.tap(301);
      expect(test.ui.routes).toEqual([splash]);
      // The request to open the screen waits for the navigator. Two taps on the warning still give
      // one credits route, so waiting requests don't add up.
      test.ui.mountNavigator();
      expect(test.ui.routes).toEqual([splash, credits]);
      // Taking the navigator away and mounting it again shows that the waiting request was used up
      // the first time.
      test.shellUi.setNavigatorAvailable(false);
      test.ui.mountNavigator();
      expect(test.ui.routes).toEqual([splash, credits]);
    },
  );

  it('a tap on the warning itself opens the credits screen and keeps it', async () => {
    test.ui.mountNavigator();
    await postWarning();
    await test.localNotifications.tap(301);
    expect(test.ui.routes).toEqual([splash, credits]);
    expect(test.localNotifications.dismissed).toEqual([]);
  });

  it('"update" in the payload asks for the update-required dialog', async () => {
    // Posted on the default channel without buttons, so only the payload can lead to the dialog.
    await test.localNotifications.create({
      id: 77,
      channelKey: 'default_channel',
      payload: { action_type: 'update' },
    });
    await test.localNotifications.tap(77);
    expect(test.ui.dialogs.map((dialog) => dialog.description.title)).toEqual(['Update Required']);
  });

  it('a tap on a "default_channel" notification without payload writes only the debug line', async () => {
    const content: NotificationContent = { id: 42, channelKey: 'default_channel', title: 'Hi' };
    await test.localNotifications.create(content);
    await settled();
    // Displaying the notification has written its own debug line; clearing it leaves only what the
    // tap writes.
    debugLines.length = 0;
    await test.localNotifications.tap(42);
    await settled();
    expect(debugLines).toEqual([
      `Unhandled notification action: ${JSON.stringify({ ...content, buttonKeyPressed: '' })}`,
    ]);
    expect(test.ui.routes).toEqual([splash]);
    expect(test.ui.dialogs).toEqual([]);
    expect(test.localNotifications.posted).toHaveLength(1);
    expect(test.localNotifications.dismissed).toEqual([]);
    // Even building the VPN service would initialise the engine, so an empty list shows that the
    // tap never reached it.
    expect(test.tunnelEngine.calls).toEqual([]);
  });

  it('a tap on a "credit_channel" notification without an action type checks the balance', async () => {
    backendSays(0.5);
    // Called directly and not through the fake's `tap`, so notification 9 was never posted and the
    // only title below is the warning. With no payload and no button, the channel alone decides
    // that the balance is checked.
    await NotificationService.onActionMethod({
      id: 9,
      channelKey: 'credit_channel',
      buttonKeyPressed: '',
    });
    await settled();
    expect(engineMethods()).toContain('stopV2Ray');
    expect(titles()).toEqual(['Nimbra VPN 0.5 Credits left']);
  });
});
