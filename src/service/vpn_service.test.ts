/*
 * Drives the VPN service against a fake tunnel engine, a local HTTP backend and a partly faked
 * clock, and checks what each sees. A case sets the balance, link, device information or engine
 * answers, calls connect, disconnect or the credit sync, and then reads the recorded engine calls,
 * snack bars, debug lines and observables. Status events travel the other way: the engine emits
 * them and the service copies them into its observables. The fixtures are shared variables that
 * beforeEach replaces, and the service is a lazily built singleton, so anything its constructor
 * must see has to be set up before its first use.
 */
import { ArgumentError, KorvoV2ray } from 'korvo_v2ray';
import { PlatformException } from '../platform/errors/platform_error.ts';
import { statusEvent } from 'korvo_v2ray/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectivityController } from '../controller/connectivity_controller.ts';
import { setDebugSink } from '../core/debug_print.ts';
import { ServiceRegistry } from '../core/service_registry.ts';
import { ApiClient } from '../data/api/api_client.ts';
import { Pref } from '../data/pref.ts';
import { Server } from '../model/server_model.ts';
import type { ConnectivityResult } from '../platform/connectivity/connectivity.ts';
import { TestHttpServer } from '../platform/testing/test_http_server.ts';
import { installTestPlatform, type TestPlatform } from '../platform/testing/test_platform.ts';
import { VpnService } from './vpn_service.ts';

const uuid = '5f0c3a7e-2b1d-4c8e-9a6f-1d2e3f4a5b6c';
const link = `vless://${uuid}@127.0.0.1:8443?type=tcp&security=none#Frankfurt`;

/**
 * An explicit undefined link is kept, because the helper asks whether the key is present instead
 * of using a fallback operator. That is how a case builds a server without a link, while leaving
 * the key out gives the default link.
 */
function server(fields: Partial<{ name: string; vlessLink: string | undefined }> = {}): Server {
  return new Server({
    id: 1,
    countryCode: 'DE',
    name: fields.name ?? 'Frankfurt',
    vlessLink: 'vlessLink' in fields ? fields.vlessLink : link,
    accessType: 'free',
    flag: '',
  });
}

/** Builds the service: it subscribes to status events and initialises the engine. */
function startVpnService(): VpnService {
  // The first read runs the constructor and later reads return the same object. Cases that need no
  // separate start step therefore read the instance directly, with the same effect.
  return VpnService.instance;
}

let test: TestPlatform;
let debugLines: string[];
let backend: TestHttpServer;
let connectivity: ConnectivityController;

/** The request kinds the backend received on "upd/", in order. */
function updateKinds(): string[] {
  // The kind is not in the URL or the body: it is the type field of a JSON envelope sent
  // base64-encoded in a request header. A request without that header would make JSON.parse throw
  // and fail the case.
  return backend.requests.map((request) => {
    const envelope = Buffer.from(String(request.headers['x-api-arg']), 'base64').toString('utf8');
    return (JSON.parse(envelope) as { type: string }).type;
  });
}

/**
 * Engine calls by name, in call order. Since the constructor initialises the engine synchronously,
 * a list read after the service exists starts with initializeV2Ray.
 */
const methods = () => test.tunnelEngine.calls.map((call) => call.method);
const snackTexts = () => test.ui.snackBars.map((bar) => [bar.title, bar.message, bar.durationMs]);

// The returned function is run by Vitest after each case, so setup and teardown share the sink and
// server through the closure.
beforeEach(async () => {
  test = installTestPlatform();
  // Only these two functions are faked. Socket traffic and setImmediate keep running for real,
  // which lets requests reach the local backend while the 1 s, 2 s and 8 s delays move only when a
  // case advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await Pref.initializeStore();
  // Every request gets the same record with 11 credits, a figure that differs from the balance of
  // 6 the cases start from.
  backend = await TestHttpServer.start(() => ({
    status: 200,
    body: JSON.stringify({ user: { credits: 11 } }),
  }));
  // The port is known only once the server has started, so the base URL has to be set after the
  // await above.
  ApiClient.baseUrls = [backend.url('/api')];
  connectivity = ServiceRegistry.put(
    ConnectivityController,
    new ConnectivityController({ updateAdStatus: () => {}, initializeFCM: async () => {} }),
  );
  await connectivity.initConnectivity();
  // The sink below looks the variable up on every line, so a fresh array per case is enough to
  // drop the lines of the case before.
  debugLines = [];
  const restoreSink = setDebugSink((line) => debugLines.push(line));
  return async () => {
    restoreSink();
    vi.useRealTimers();
    await backend.close();
  };
});

describe('construction', () => {
  it('subscribes to status events, initialises the engine, and reads the device next turn', async () => {
    test.deviceInfo.info = { sdkInt: 28 };
    const readSpy = vi.spyOn(test.deviceInfo, 'read');
    startVpnService();
    // Reading the instance again must not build a second service; the listener count of one below
    // confirms that only one subscription exists.
    expect(VpnService.instance).toBe(VpnService.instance);
    expect(test.tunnelEngine.statusListenerCount).toBe(1);
    expect(methods()).toEqual(['initializeV2Ray']);
    // The constructor puts the device read behind a zero-delay timer, and under the fake clock
    // that timer waits until the clock is advanced, even by 0 ms.
    expect(readSpy).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(readSpy).toHaveBeenCalledTimes(1);
  });

  it('starts with zero figures and "00:00:00"', () => {
    const vpn = VpnService.instance;
    expect(
      [vpn.uploadSpeed, vpn.downloadSpeed, vpn.uploadTotal, vpn.downloadTotal].map((o) => o.value),
    ).toEqual([0, 0, 0, 0]);
    expect(vpn.duration.value).toBe('00:00:00');
    expect(VpnService.connectionStatus.value).toBe('disconnected');
  });
});

describe('status events', () => {
  // The service lowers the engine's state text and compares the whole word with "connected". Any
  // capitalisation therefore counts, while CONNECTING becomes "connecting" and does not.
  it.each<[string, string, boolean]>([
    ['CONNECTED', 'connected', true],
    ['Connected', 'connected', true],
    ['connected', 'connected', true],
    ['CONNECTING', 'connecting', false],
    ['DISCONNECTED', 'disconnected', false],
  ])('state %s becomes "%s" (connected: %s)', (state, lowered, connected) => {
    startVpnService();
    test.tunnelEngine.emitStatus(statusEvent({}, state));
    expect(VpnService.connectionStatus.value).toBe(lowered);
    expect(VpnService.isConnected()).toBe(connected);
  });

  it('sets the figures and the duration, and nothing else', async () => {
    const vpn = VpnService.instance;
    const seen: string[] = [];
    // The three subscriptions pin the order of the writes: figures first, then the state, then the
    // duration. A listener on connectionStatus can already read the new totals but still sees the
    // previous duration.
    vpn.uploadTotal.subscribe(() => seen.push('uploadTotal'));
    VpnService.connectionStatus.subscribe(() => seen.push('connectionStatus'));
    vpn.duration.subscribe(() => seen.push('duration'));
    test.tunnelEngine.emitStatus(
      statusEvent(
        {
          duration: '00:01:02',
          uploadSpeed: 10,
          downloadSpeed: 20,
          uploadTotal: 300,
          downloadTotal: 4000,
        },
        'CONNECTED',
      ),
    );
    expect(vpn.uploadSpeed.value).toBe(10);
    expect(vpn.downloadSpeed.value).toBe(20);
    expect(vpn.uploadTotal.value).toBe(300);
    expect(vpn.downloadTotal.value).toBe(4000);
    expect(vpn.duration.value).toBe('00:01:02');
    expect(seen).toEqual(['uploadTotal', 'connectionStatus', 'duration']);
    // Five seconds is well past the 1 s fee delay. The balance stays at 6 because the fee timer is
    // set by a connect call and not by a CONNECTED event.
    await vi.advanceTimersByTimeAsync(5000);
    expect(Pref.credits.value).toBe(6);
    expect(backend.requests).toEqual([]);
    expect(test.localNotifications.posted).toEqual([]);
  });

  it('a broken status stream (the engine gone) shows the tunnel disconnected at once', () => {
    const vpn = startVpnService();
    // Sets non-zero values first, so that the zeros expected below prove a reset and are not just
    // the starting values.
    test.tunnelEngine.emitStatus(
      statusEvent({ duration: '00:00:42', uploadTotal: 300, downloadSpeed: 20 }, 'CONNECTED'),
    );
    // The service's own error handler only writes the debug line. The cleared state and figures
    // reach the observables through the same status callback as ordinary events.
    test.tunnelEngine.emitStatusError(
      new PlatformException('unavailable', 'The connection to the tunnel engine closed'),
    );
    expect(VpnService.connectionStatus.value).toBe('disconnected');
    expect([vpn.duration.value, vpn.uploadTotal.value, vpn.downloadSpeed.value]).toEqual([
      '00:00:00',
      0,
      0,
    ]);
    expect(debugLines).toContain('korvo_v2ray status: The connection to the tunnel engine closed');
  });

  it('skips a malformed event with a debug line and keeps listening', () => {
    startVpnService();
    // A raw event is a list of six strings: the duration, four counts and the state. One bad count
    // drops the whole event, so the valid CONNECTED at its end is not applied either.
    test.tunnelEngine.emitStatus(['00:00:01', 'x', '0', '0', '0', 'CONNECTED']);
    expect(VpnService.connectionStatus.value).toBe('disconnected');
    expect(debugLines).toContain('korvo_v2ray status: Status count is not an integer: x');
    test.tunnelEngine.emitStatus(statusEvent({}, 'CONNECTED'));
    expect(VpnService.isConnected()).toBe(true);
  });
});

describe('connect: the checks, in order', () => {
  it.each<[string, ConnectivityResult[]]>([
    ['no transport', []],
    ['none', ['none']],
    ['only a tunnel', ['vpn']],
  ])(
    'without a network (%s): the network snack bar for 4 s, before anything else',
    async (_name, results) => {
      // A list holding only "vpn" counts as no network, so a tunnel alone does not satisfy the
      // first check.
      connectivity.connectionResults.value = results;
      // With no credits and no server the later checks would fail too. Exactly one snack bar, the
      // network one, shows that the first failing check returns at once.
      Pref.credits.value = 0;
      await VpnService.instance.connect(undefined);
      expect(snackTexts()).toEqual([
        ['Network is Unavailable. Please, connect to the Internet first!', '', 4000],
      ]);
      expect(methods()).toEqual(['initializeV2Ray']);
    },
  );

  it.each<[string, Server | undefined]>([
    ['no server', undefined],
    ['a server without a link', server({ vlessLink: undefined })],
  ])('%s: the "Info" notice for 3 s', async (_name, chosen) => {
    // The balance would fail as well, so the notice shows that the server is checked before the
    // credits.
    Pref.credits.value = 0;
    await VpnService.instance.connect(chosen);
    expect(snackTexts()).toEqual([['Info', 'Invalid Server Address', 3000]]);
    expect(methods()).toEqual(['initializeV2Ray']);
  });

  // The limit of 2.0 is inclusive: 1.99 stops before the permission request, while 2.0 goes
  // through to the start. The last two engine calls are issued without being awaited, yet they are
  // already recorded when connect resolves.
  it.each<[number, string[]]>([
    [1.99, ['initializeV2Ray']],
    [2.0, ['initializeV2Ray', 'requestPermission', 'setServerURL', 'startV2Ray']],
    [6.0, ['initializeV2Ray', 'requestPermission', 'setServerURL', 'startV2Ray']],
  ])('balance %d: engine calls %j', async (balance, expected) => {
    Pref.credits.value = balance;
    await VpnService.instance.connect(server());
    expect(methods()).toEqual(expected);
    expect(snackTexts()).toEqual(balance < 2 ? [['Not enough credits', '', 4000]] : []);
  });

  it('checks the balance before the link is parsed', async () => {
    Pref.credits.value = 1.99;
    // Parsing this link would reject the promise, as the next case shows. A normal return with the
    // credits message proves that the balance check came first.
    await VpnService.instance.connect(server({ vlessLink: '' }));
    expect(snackTexts()).toEqual([['Not enough credits', '', 4000]]);
  });

  it('an empty link reaches the parser and ends the attempt without a message', async () => {
    // The server check stops only an undefined link. The parser runs before the permission request
    // and before tunnelServer is set, so a rejected link leaves neither a prompt nor a server
    // marked as running.
    const attempt = VpnService.instance.connect(server({ vlessLink: '' }));
    await expect(attempt).rejects.toThrow(new ArgumentError('url is invalid'));
    expect(test.ui.snackBars).toEqual([]);
    expect(test.ui.dialogs).toEqual([]);
    expect(methods()).toEqual(['initializeV2Ray']);
    expect(debugLines).toContain('Connection attempt ended: ArgumentError: url is invalid');
  });

  it('a caller that does not wait for a failing attempt causes no unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      // connect attaches its own catch for the debug line but returns the original promise. That
      // handler keeps Node from reporting the rejection, and a caller that does await still
      // receives the error.
      void VpnService.instance.connect(server({ vlessLink: 'wireguard://127.0.0.1:51820' }));
      await vi.advanceTimersByTimeAsync(10);
      // Node reports unhandled rejections only after pending microtasks have drained, so a real
      // event-loop turn is needed before the list can be trusted to be complete. setImmediate is
      // not faked and provides it.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
      expect(debugLines).toContain('Connection attempt ended: ArgumentError: url is invalid');
    } finally {
      // The listener sits on the whole process and would outlive this case if a failed expectation
      // skipped its removal.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  // Only a strict true lets the start go ahead, so null is refused exactly like false, although
  // neither is an error.
  it.each<[string, boolean | null]>([
    ['false', false],
    ['null', null],
  ])('a permission answer of %s: "Permission Denied" and no start', async (_name, answer) => {
    test.tunnelEngine.permissionAnswer = answer;
    await VpnService.instance.connect(server());
    expect(snackTexts()).toEqual([['Permission Denied', '', 4000]]);
    expect(methods()).toEqual(['initializeV2Ray', 'requestPermission']);
  });

  it('a failing permission request ends the attempt like a parser error', async () => {
    // The rejection wins the race against the 8 s timer and passes through the finally block,
    // which cancels that timer. The code that writes the crash record is skipped, because it runs
    // only for a time-out.
    test.tunnelEngine.failNext('requestPermission', 'unavailable', 'engine gone');
    await expect(VpnService.instance.connect(server())).rejects.toThrow(PlatformException);
    expect(test.ui.snackBars).toEqual([]);
    expect(methods()).toEqual(['initializeV2Ray', 'requestPermission']);
  });
});

describe('connect: the permission time-out', () => {
  // The fallback grants up to and including SDK 28 and refuses from 29 on. A missing level is
  // refused too, since the comparison is made only when a level is known.
  it.each<[string, boolean, number | undefined]>([
    ['SDK 28', true, 28],
    ['SDK 21', true, 21],
    ['SDK 29', false, 29],
    ['no SDK level (a browser)', false, undefined],
  ])(
    'a hanging request on %s counts as %s after 8 s, with one crash record',
    async (_name, granted, sdkInt) => {
      test.deviceInfo.info = sdkInt === undefined ? {} : { sdkInt };
      test.tunnelEngine.permissionAnswer = 'hang';
      const vpn = VpnService.instance;
      // Runs the zero-delay device read, so the SDK level is already stored when the attempt
      // begins.
      await vi.advanceTimersByTimeAsync(0);
      let settled = false;
      const attempt = vpn.connect(server()).then(() => (settled = true));
      // The timer is set in the same turn as the connect call, so 7999 ms leaves the attempt
      // pending and 1 ms more ends it.
      await vi.advanceTimersByTimeAsync(7999);
      expect(settled).toBe(false);
      expect(test.crashReporter.errors).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await attempt;
      // The crash record is written on every time-out, before the SDK level is looked at, so a
      // request that ends up granted leaves one as well.
      expect(test.crashReporter.errors).toHaveLength(1);
      const [record] = test.crashReporter.errors;
      expect((record!.error as Error).message).toBe('korvoV2ray.requestPermission() failed');
      expect(record!.reason).toBe('VPN permission request timed out');
      expect(record!.fatal).toBe(false);
      expect(record!.stack).toMatch(/\S/);
      expect(methods().includes('startV2Ray')).toBe(granted);
      expect(snackTexts()).toEqual(granted ? [] : [['Permission Denied', '', 4000]]);
    },
  );

  it('without the device information a hanging request counts as refused, even on SDK 28', async () => {
    test.deviceInfo.info = { sdkInt: 28 };
    // The spy goes in before the service is built. The read then never settles, the stored device
    // information stays undefined, and the fallback refuses although the platform holds SDK 28.
    vi.spyOn(test.deviceInfo, 'read').mockImplementation(() => new Promise(() => {}));
    test.tunnelEngine.permissionAnswer = 'hang';
    const attempt = VpnService.instance.connect(server());
    await vi.advanceTimersByTimeAsync(8000);
    await attempt;
    expect(snackTexts()).toEqual([['Permission Denied', '', 4000]]);
  });

  it('an answer in time leaves no record when the 8 s pass', async () => {
    await VpnService.instance.connect(server());
    // Ten seconds pass the 8 s limit, the zero-delay device read and the 1 s fee check. A timer
    // count of zero then means nothing was left waiting or re-armed.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(test.crashReporter.errors).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('connect: the start', () => {
  it('sends the last working backend, then the configuration with "Nimbra VPN " + name', async () => {
    Pref.lastWorkingServer = 'http://127.0.0.1:9/api';
    await VpnService.instance.connect(server({ name: 'Frankfurt 2' }));
    expect(test.tunnelEngine.argsOf('setServerURL')).toEqual([
      { workingServer: 'http://127.0.0.1:9/api' },
    ]);
    // The service passes only the configuration and the remark; the other fields are filled in on
    // the way to the engine. The remark uses the server's name, not the fragment of the link,
    // which is why this case gives a name that differs from it.
    expect(test.tunnelEngine.argsOf('startV2Ray')).toEqual([
      {
        remark: 'Nimbra VPN Frankfurt 2',
        config: KorvoV2ray.parseFromURL(link).getFullConfiguration(),
        blocked_apps: null,
        bypass_subnets: null,
        proxy_only: false,
        notificationDisconnectButtonName: 'DISCONNECT',
      },
    ]);
    // Starting does not change the state by itself. This engine has not been told to connect, so
    // it reports nothing and the status stays as it was.
    expect(VpnService.connectionStatus.value).toBe('disconnected');
  });

  it('engine failures of the start are not reported to the user', async () => {
    test.tunnelEngine.failNext('startV2Ray', 'core-failed', 'the core would not start');
    // connect resolves although the start fails, because the start promise is not awaited. Its
    // rejection ends in a debug line, and advancing by 0 ms below gives that handler time to run.
    await VpnService.instance.connect(server());
    await vi.advanceTimersByTimeAsync(0);
    expect(test.ui.snackBars).toEqual([]);
    expect(VpnService.connectionStatus.value).toBe('disconnected');
    expect(debugLines).toContain('startV2Ray failed: PlatformException: the core would not start');
  });
});

describe('connect: the connection fee', () => {
  it('takes 2.0 exactly once, 1 s after the start, when connected by then', async () => {
    test.tunnelEngine.autoConnect = true;
    await VpnService.instance.connect(server());
    expect(VpnService.isConnected()).toBe(true);
    // At 999 ms the balance is still 6; the next millisecond takes 6 - 2 = 4. The later 60 s show
    // that the check runs once and does not repeat.
    await vi.advanceTimersByTimeAsync(999);
    expect(Pref.credits.value).toBe(6);
    await vi.advanceTimersByTimeAsync(1);
    expect(Pref.credits.value).toBe(4);
    expect(debugLines).toContain('Setting credits to 4.0 in connect from 6.0');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(Pref.credits.value).toBe(4);
    // In memory only: the store keeps the balance the backend gave.
    expect((await test.keyValueStore.openBox('data')).get('coins')).toBe(6);
  });

  it.each<[string, string | undefined]>([
    ['still connecting', 'CONNECTING'],
    ['silent', undefined],
  ])(
    'takes nothing when the engine is %s after 1 s, nor when it connects later',
    async (_name, state) => {
      await VpnService.instance.connect(server());
      // The undefined row sends no event at all, so the state is still "disconnected" when the
      // check runs.
      if (state) test.tunnelEngine.emitStatus(statusEvent({}, state));
      await vi.advanceTimersByTimeAsync(1000);
      // The debug line is written whether or not a fee is taken, so equal figures are the trace of
      // a check that took nothing.
      expect(debugLines).toContain('Setting credits to 6.0 in connect from 6.0');
      test.tunnelEngine.simulateConnect();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(Pref.credits.value).toBe(6);
    },
  );

  it('never takes the balance below zero: 1.0 at the check gives 0.0', async () => {
    test.tunnelEngine.autoConnect = true;
    await VpnService.instance.connect(server());
    // Connecting was allowed at 6, and the balance drops during the second. The fee of 2 would
    // give -1, which is raised to 0.
    Pref.credits.value = 1.0;
    await vi.advanceTimersByTimeAsync(1000);
    expect(Pref.credits.value).toBe(0);
    expect(debugLines).toContain('Setting credits to 0.0 in connect from 1.0');
  });

  // The backend charges its own fee at the tunnel's first traffic and pushes the new balance;
  // its record often arrives inside the second, and must not be charged a second time.
  it.each<[string, () => void, number]>([
    [
      'a record inside the second keeps the record’s balance',
      () => Pref.updateCreditsFromUserJsonString('{"user": {"credits": 4}}'),
      4,
    ],
    [
      'a record of the same balance still counts as the backend’s word',
      () => Pref.updateCreditsFromUserJsonString('{"user": {"credits": 6}}'),
      6,
    ],
    [
      'a rejected record is no record: the fee is taken',
      () => Pref.updateCreditsFromUserJsonString('{"user": {"credits": -1}}'),
      4,
    ],
    ['no record: the fee is taken', () => {}, 4],
  ])('%s', async (_name, insideTheSecond, expected) => {
    test.tunnelEngine.autoConnect = true;
    await VpnService.instance.connect(server());
    await vi.advanceTimersByTimeAsync(500);
    // The check compares how many records were accepted since the tap, not the balances. A record
    // of 6 over 6 therefore spares the fee, a record of 4 stays 4 instead of falling to 2, and the
    // rejected -1 leaves the count alone, so 6 becomes 4.
    insideTheSecond();
    await vi.advanceTimersByTimeAsync(500);
    expect(Pref.credits.value).toBe(expected);
    expect(debugLines.at(-1)).toMatch(/^Setting credits to .* in connect from /);
  });

  it('a record accepted before the tap does not spare this connection’s fee', async () => {
    test.tunnelEngine.autoConnect = true;
    // The service counts records only from its construction on, so it has to exist before the
    // record arrives. The count is then 1 both at the tap and at the check, and the fee applies: 8
    // - 2 = 6.
    startVpnService();
    Pref.updateCreditsFromUserJsonString('{"user": {"credits": 8}}');
    await VpnService.instance.connect(server());
    await vi.advanceTimersByTimeAsync(1000);
    expect(Pref.credits.value).toBe(6);
    expect(debugLines).toContain('Setting credits to 6.0 in connect from 8.0');
  });

  it('reads the balance at the check, not at the start', async () => {
    test.tunnelEngine.autoConnect = true;
    await VpnService.instance.connect(server());
    // Assigning the balance directly is not an accepted record, so the count stays the same and
    // the fee is still taken, from the new figure: 9.5 - 2 = 7.5.
    Pref.credits.value = 9.5;
    await vi.advanceTimersByTimeAsync(1000);
    expect(Pref.credits.value).toBe(7.5);
    expect(debugLines).toContain('Setting credits to 7.5 in connect from 9.5');
  });
});

describe('disconnect', () => {
  it('while disconnected still sends "stopV2Ray" and the "disconnect" call', async () => {
    const vpn = VpnService.instance;
    // There is no check of the current state: the stop goes out regardless, and the engine call is
    // recorded before disconnect returns. The backend request takes real time, hence the wait
    // below.
    vpn.disconnect();
    expect(methods()).toEqual(['initializeV2Ray', 'stopV2Ray']);
    await backend.received(1);
    expect(updateKinds()).toEqual(['disconnect']);
    expect(VpnService.connectionStatus.value).toBe('disconnected');
  });

  it('leaves the state to the engine: it changes when the engine reports it', async () => {
    const vpn = startVpnService();
    test.tunnelEngine.emitStatus(statusEvent({}, 'CONNECTED'));
    // disconnect clears tunnelServer at once but does not touch connectionStatus, so the two can
    // disagree until the engine reports the stop.
    vpn.disconnect();
    expect(VpnService.connectionStatus.value).toBe('connected');
    test.tunnelEngine.simulateStop();
    expect(VpnService.connectionStatus.value).toBe('disconnected');
    // Lets the request started by disconnect arrive before the cleanup closes the server.
    await backend.received(1);
  });

  it('an engine failure of the stop is not reported to the user', async () => {
    test.tunnelEngine.failNext('stopV2Ray', 'unavailable', 'engine gone');
    VpnService.instance.disconnect();
    // The two calls are independent, so the backend is told of the disconnect even though the
    // engine's stop failed.
    await backend.received(1);
    expect(test.ui.snackBars).toEqual([]);
    expect(debugLines).toContain('stopV2Ray failed: PlatformException: engine gone');
  });
});

describe('syncCreditsFromService', () => {
  // The stored value is compared as it is, without trimming, so a single space already selects
  // "referral".
  it.each<[string, string]>([
    ['', 'update'],
    ['K7Q2MZ', 'referral'],
    [' ', 'referral'],
  ])('with referredBy %j: "%s" after 2 s', async (referredBy, kind) => {
    Pref.referredBy = referredBy;
    // Not awaited here, because the promise can settle only after the clock has been moved by 2 s.
    // The kind is also chosen after that wait, from the value stored at that moment.
    const sync = VpnService.instance.syncCreditsFromService();
    await vi.advanceTimersByTimeAsync(1999);
    expect(backend.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The sync resolves once the request has been issued, not when it is answered, so its arrival
    // at the backend has to be awaited separately.
    await sync;
    await backend.received(1);
    expect(updateKinds()).toEqual([kind]);
    expect(methods()).toEqual(['initializeV2Ray']);
  });
});
