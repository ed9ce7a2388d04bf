/*
 * Runs the start-up sequence against a test platform and a local HTTP server, and checks the
 * status lines, routes, requests and recorded errors it leaves behind. Before each test the
 * platform is installed, then the controllers, then the server, whose address goes to the API
 * client and the IP lookup. The sequence's pauses run on faked timers that a test moves with
 * advance, while requests travel over real sockets and are waited for with until. The second group
 * drives the same sequence through SplashScreenState.
 */
import { statusEvent } from 'korvo_v2ray/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerControllers } from './app_wiring.ts';
import { AppInitializer, type SplashContext, type StartupFailure } from './app_initializer.ts';
import { AppController } from './controller/app_controller.ts';
import { ServiceRegistry } from './core/service_registry.ts';
import { ApiClient } from './data/api/api_client.ts';
import { Pref } from './data/pref.ts';
import { SettingsStorage } from './data/settings_storage.ts';
import type { ConnectivityResult } from './platform/connectivity/connectivity.ts';
import { TestHttpServer, type Answer } from './platform/testing/test_http_server.ts';
import { installTestPlatform, type TestPlatform } from './platform/testing/test_platform.ts';
import { until } from './platform/testing/waits.ts';
import { IPs } from './service/ips.ts';
import { SplashScreenState } from './view/screens/splash_screen_state.ts';

const catalogue = [
  { id: 1, name: 'Frankfurt', country_code: 'de', hostname: 'de1.nimbra.test', vless_link: 'vless://a' },
  { id: 2, name: 'Amsterdam', country_code: 'nl', hostname: 'nl1.nimbra.test', vless_link: 'vless://b' },
]; // prettier-ignore
const remembered = { id: 7, name: 'Tokyo', country_code: 'jp', vless_link: 'vless://c' };

const networkIssue =
  'Network issue detected...\nCheck your connection quality\nConsider to update the app';

let test: TestPlatform;
let backend: TestHttpServer;
/** What "servers/" answers; the other paths answer as the local backend does. */
let serversAnswer: () => Answer;
let statuses: string[];
let failures: StartupFailure[];
let splashMounted: boolean;

beforeEach(async () => {
  test = installTestPlatform();
  registerControllers();
  serversAnswer = () => ({
    status: 200,
    body: JSON.stringify({ data: catalogue, user: { credits: 6 } }),
  });
  backend = await TestHttpServer.start((request) => {
    if (request.path === '/api/servers/') return serversAnswer();
    if (request.path === '/api/upd/')
      return { status: 200, body: JSON.stringify({ user: { credits: 6 } }) };
    if (request.path === '/json/') return { status: 200, body: '{"query":"203.0.113.7"}' };
    return { status: 404 };
  });
  ApiClient.baseUrls = [backend.url('/api')];
  IPs.lookupHost = `127.0.0.1:${backend.port}`;
  statuses = [];
  failures = [];
  splashMounted = true;
  test.ui.mountNavigator();
  // Just these two are faked: the server's sockets and the promises go on in real time, while the
  // pauses of 1 s and 2 s stand still until a test advances them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(async () => {
  vi.useRealTimers();
  await backend.close();
});

function startSequence(): AppInitializer {
  const context: SplashContext = {
    // A getter, so that a test can take the splash away in mid-run: the sequence reads the flag
    // when it is about to go home, not at the start.
    get mounted() {
      return splashMounted;
    },
    navigator: test.shellUi,
    settingsOpened: SettingsStorage.open(),
  };
  const initializer = new AppInitializer(
    context,
    (text) => statuses.push(text),
    (failure) => failures.push(failure),
  );
  // Not awaited: the promise cannot settle while the faked pauses stand still, so tests follow the
  // run by its status lines and routes.
  void initializer.initialize();
  return initializer;
}

/**
 * Only the newest line counts. A line that is overwritten in the same synchronous run, as the
 * set-up line is when the server list fails, can be found in the statuses array but not waited for
 * here.
 */
const untilStatus = (text: string) =>
  until(
    () => statuses.at(-1) === text,
    () => `"${text}"; statuses: ${statuses}`,
  );
/**
 * The async form lets promises settle between timers, so a loop that starts its next pause after
 * an await gets through several in one call: 6000 ms covers three pauses of 2 s.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const routeNames = () => test.ui.routes.map((route) => route.name);
/**
 * True only when home is the sole route; with a screen above it the names join to "home,credits".
 */
const onHome = () => routeNames().join() === 'home';
const serverRequests = () => backend.requests.filter((r) => r.path === '/api/servers/').length;

/** The request kinds the backend received on "upd/", in order. */
function updateKinds(): string[] {
  return backend.requests
    .filter((request) => request.path === '/api/upd/')
    .map((request) => {
      // The request's JSON travels base64-encoded in a header, so the kind is read from there and
      // not from the body.
      const envelope = Buffer.from(String(request.headers['x-api-arg']), 'base64').toString();
      return (JSON.parse(envelope) as { type: string }).type;
    });
}

/** Runs the sequence past its one-second pause in the final set-up. */
async function runToFinalSetup(): Promise<void> {
  startSequence();
  // The sequence sets this line and asks for its pause in one synchronous run, so once the line
  // shows there is a timer to advance. Advancing earlier would move the clock before the pause had
  // begun.
  await untilStatus('Finalizing Setup...');
  await advance(1000);
}

async function rememberServer(saveLastServer: boolean | undefined): Promise<void> {
  const settings = await test.keyValueStore.openBox('settings');
  await settings.put('selected_server', JSON.stringify(remembered));
  // Undefined leaves the key out of the box, which is a different case from a stored false.
  if (saveLastServer !== undefined) await settings.put('save_last_server', saveLastServer);
}

describe('AppInitializer', () => {
  it('shows every step in order, replaces the splash with home, then syncs the credits', async () => {
    await runToFinalSetup();
    await until(onHome, 'home');
    // The ads step runs between the first two lines but sets no status of its own.
    expect(statuses).toEqual([
      'Loading Preferences...',
      'Setting Up Notifications...',
      'Checking Network...',
      'Network Connected: WiFi',
      'Finalizing Setup...',
      'Fetching VPN servers...',
      'Setup complete. Launching app...',
    ]);
    // Replaced, not pushed: the back action cannot return to the splash.
    expect(test.ui.routes).toEqual([{ name: 'home', transition: 'none' }]);
    const controller = ServiceRegistry.find(AppController);
    expect(controller.servers.value.map((s) => s.name)).toEqual(['Frankfurt', 'Amsterdam']);
    expect([controller.lastIP, Pref.lastIP, controller.ipText.value]).toEqual([
      '203.0.113.7',
      '203.0.113.7',
      '203.0.113.7',
    ]);

    // Faked time stands still while until waits for home, so the 2 s before the credit sync are
    // counted from there: no request at 1999 ms, one at 2000 ms.
    await advance(1999);
    expect(updateKinds()).toEqual([]);
    await advance(1);
    await until(() => updateKinds().length === 1, 'the credit sync');
    expect(updateKinds()).toEqual(['update']);
    expect(failures).toEqual([]);
  });

  it('puts home in the splash’s place under a screen a notification tap opened meanwhile', async () => {
    startSequence();
    // The sequence starts the notification set-up without awaiting it, so the test has to wait for
    // the listeners itself before it taps.
    await until(() => test.localNotifications.listeners !== undefined, 'the listeners');
    // The low-credit warning of an earlier run, tapped to launch the app.
    const warning = {
      id: 301,
      channelKey: 'credit_channel',
      payload: { action_type: 'credit_warning' },
    };
    await test.localNotifications.create(warning);
    await test.localNotifications.tap(301);
    expect(routeNames()).toEqual(['splash', 'credits']);
    await untilStatus('Finalizing Setup...');
    await advance(1000);
    // onHome would not do here, since it wants home alone on the stack. The sequence looks the
    // splash up by name and replaces that entry, which leaves the credits screen above it.
    await until(() => routeNames()[0] === 'home', 'home');
    expect(routeNames()).toEqual(['home', 'credits']);
  });

  it('syncs the credits but navigates nowhere when the splash is gone before the end', async () => {
    startSequence();
    await untilStatus('Finalizing Setup...');
    // Set during the pause, before the sequence reads it. The server list and the credit sync
    // still run; only the switch to home is skipped.
    splashMounted = false;
    await advance(1000);
    await until(() => statuses.at(-1) === 'Setup complete. Launching app...');
    await advance(2000);
    await until(() => updateKinds().length === 1, 'the credit sync');
    expect(test.ui.routes).toEqual([{ name: 'splash' }]);
  });

  it.each<[string, ConnectivityResult[]]>([
    ['no transport at all', []],
    ['the kind none', ['none']],
    ['only a VPN', ['vpn']],
  ])(
    'waits for the network while it reports %s, looking every 2 s without asking the platform',
    async (_case, absent) => {
      test.connectivity.results = absent;
      startSequence();
      await untilStatus('Waiting for Internet connection...');
      await advance(2000 * 3);
      const waiting = statuses.filter((s) => s === 'Waiting for Internet connection...');
      // One line from the first look, then one after each of the three pauses: 1 + 3 = 4.
      expect(waiting).toHaveLength(4);

      // The platform would now answer wifi, but only a change event counts.
      test.connectivity.results = ['wifi'];
      await advance(2000 * 2);
      expect(statuses.at(-1)).toBe('Waiting for Internet connection...');

      // The last advance ended on a look that started a new pause, so the change is noticed a full
      // 2000 ms later and not at the event itself.
      test.connectivity.emit(['mobile', 'vpn']);
      await advance(1999);
      expect(statuses.at(-1)).toBe('Waiting for Internet connection...');
      await advance(1);
      await untilStatus('Finalizing Setup...');
      expect(statuses.at(-2)).toBe('Network Connected: Mobile Data');
    },
  );

  it.each<[ConnectivityResult[], string]>([
    [['wifi'], 'Network Connected: WiFi'],
    [['mobile'], 'Network Connected: Mobile Data'],
    [['ethernet'], 'Network Connected: Connected'],
    [['vpn', 'wifi'], 'Network Connected: WiFi'],
  ])('names the network %j as "%s"', async (results, line) => {
    test.connectivity.results = results;
    startSequence();
    await untilStatus('Finalizing Setup...');
    // The network line is the last but one, because the final set-up writes its own line straight
    // after it.
    expect(statuses.at(-2)).toBe(line);
  });

  it('with a tunnel still up, prepares the UI, restores the server in use and fetches nothing', async () => {
    // Stored as false on purpose: with a tunnel up the server in use is restored whatever this
    // setting says.
    await rememberServer(false);
    await (await test.keyValueStore.openBox('data')).put('last_ip', '198.51.100.4');
    startSequence();
    await untilStatus('Finalizing Setup...');
    // The engine reports the tunnel of the earlier run within the second the set-up waits.
    await until(() => test.tunnelEngine.statusListenerCount > 0, 'the status subscription');
    // Has to come before the pause ends, since the next step asks at once whether the VPN is
    // connected and would otherwise fetch the catalogue.
    test.tunnelEngine.emitStatus(statusEvent({}, 'CONNECTED'));
    await advance(1000);
    await until(onHome, 'home');

    expect(statuses.slice(-1)).toEqual(['VPN is connected. Preparing UI...']);
    expect(serverRequests()).toBe(0);
    const controller = ServiceRegistry.find(AppController);
    expect(controller.selectedServer.value?.name).toBe('Tokyo');
    // The address from before the tunnel stays the one to show after a disconnect.
    expect([controller.lastIP, Pref.lastIP]).toEqual(['198.51.100.4', '198.51.100.4']);
    // The text shows what the lookup answers now, through the tunnel, while the stored address
    // above is left alone.
    expect(controller.ipText.value).toBe('203.0.113.7');
  });

  it.each([
    ['absent', undefined, 'Tokyo'],
    ['true', true, 'Tokyo'],
    ['false', false, undefined],
  ])('restores the last server when "save_last_server" is %s', async (_c, save, expected) => {
    await rememberServer(save);
    await runToFinalSetup();
    await until(onHome, 'home');
    expect(ServiceRegistry.find(AppController).selectedServer.value?.name).toBe(expected);
  });

  it('cycles the retry texts 2 s apart while every base URL fails, and goes on once one answers', async () => {
    // Opened and closed at once to get a port where nothing listens. The first base URL then fails
    // to connect and the second answers 503, so an attempt meets both kinds of failure.
    const closed = await TestHttpServer.start(() => ({ status: 200 }));
    const closedUrl = closed.url('/api');
    await closed.close();
    ApiClient.baseUrls = [closedUrl, backend.url('/api')];
    serversAnswer = () => ({ status: 503, body: 'maintenance' });
    const issueThen = [
      'Setup complete. Launching app...',
      networkIssue,
      'Network retrying...',
    ] as const;

    await runToFinalSetup();
    await untilStatus(networkIssue);
    expect(statuses.slice(-3)).toEqual(['Fetching VPN servers...', ...issueThen.slice(0, 2)]);
    // Starts at 2 because the first attempt was made above. Only the second base URL reaches this
    // backend, so the request count equals the number of attempts.
    for (let attempt = 2; attempt <= 3; attempt++) {
      await advance(1999);
      expect(statuses.at(-1)).toBe(networkIssue);
      await advance(1);
      expect(statuses.at(-1)).toBe('Network retrying...');
      await untilStatus(networkIssue);
      // The last four lines are the old issue text, the retry line, then the set-up line and the
      // issue text of the new attempt. The set-up line is written before the attempt's result is
      // looked at.
      expect(statuses.slice(-4)).toEqual([...issueThen.slice(1), ...issueThen.slice(0, 2)]);
      expect(serverRequests()).toBe(attempt);
    }
    expect(onHome()).toBe(false);

    serversAnswer = () => ({ status: 200, body: JSON.stringify({ data: catalogue }) });
    await advance(2000);
    await until(onHome, 'home');
    expect(statuses.slice(-2)).toEqual(['Network retrying...', 'Setup complete. Launching app...']);
  });

  it.each([
    ['never finishes', () => new Promise<never>(() => {}), false],
    ['fails', () => Promise.reject(new Error('denied')), true],
  ])(
    'goes on to home while the notification set-up runs, also when it %s',
    async (_name, setUp, recorded) => {
      vi.spyOn(test.localNotifications, 'initialize').mockImplementationOnce(setUp);
      await runToFinalSetup();
      await until(onHome, 'home');
      // The step only starts the set-up, so a rejection goes to the crash reporter and never stops
      // the sequence. A promise that does not settle leaves no record at all.
      expect(failures).toEqual([]);
      const reasons = test.crashReporter.errors.map((e) => e.reason);
      expect(reasons.includes('Notification set-up failed')).toBe(recorded);
    },
  );

  it.each([
    [
      'preferences',
      'Loading Preferences...',
      () => vi.spyOn(test.packageInfo, 'fromPlatform').mockRejectedValueOnce(new Error('no info')),
    ],
    [
      'network',
      'Checking Network...',
      () =>
        vi.spyOn(test.connectivity, 'checkConnectivity').mockRejectedValueOnce(new Error('gone')),
    ],
  ] as const)(
    'stops at a failing %s step, records it, and a retry goes on from that step',
    async (step, stepStatus, breakOnce) => {
      // The rows hold functions because the test platform does not exist yet when the table is
      // built. Each breaks a single call, so the retry finds the platform working.
      breakOnce();
      startSequence();
      await until(() => failures.length > 0, 'the failure');
      expect(failures.map((f) => f.step)).toEqual([step]);
      expect(statuses.at(-1)).toBe(stepStatus);
      expect(test.crashReporter.errors.map((e) => e.reason)).toContain(
        `Start-up step failed: ${step}`,
      );
      // Marks where the retry's lines begin; the first of them has to be the failed step's own
      // line.
      const before = statuses.length;

      void failures[0]!.retry();
      void failures[0]!.retry(); // a second tap on a spent Retry does nothing
      await untilStatus('Finalizing Setup...');
      await advance(1000);
      await until(onHome, 'home');
      // Nothing before the failed step runs again.
      expect(statuses[before]).toBe(stepStatus);
      // Once for the failed run and once for the retry. If the second tap had started another run,
      // this line would show up a third time.
      expect(statuses.filter((s) => s === stepStatus)).toHaveLength(2);
      expect(statuses.filter((s) => s === 'Fetching VPN servers...')).toHaveLength(1);
    },
  );
});

describe('SplashScreenState', () => {
  it('runs the sequence once, even drawn twice, and drops status lines once gone', async () => {
    const state = new SplashScreenState(test.shellUi);
    expect(state.status.value).toBe('Starting...');
    state.initState();
    // React's strict mode takes the splash down and draws it again at once.
    state.dispose();
    // The same state object is started again, and the single server request counted at the end
    // shows that no second sequence began.
    state.initState();
    await until(() => state.status.value === 'Finalizing Setup...');

    state.dispose();
    await advance(1000);
    const controller = ServiceRegistry.find(AppController);
    await until(() => controller.servers.value.length > 0, 'the server list');
    await advance(2000);
    await until(() => updateKinds().length === 1, 'the credit sync');
    // The sequence went on to the server list and the credit sync, yet the status still holds the
    // last line from before the splash was taken down.
    expect(state.status.value).toBe('Finalizing Setup...');
    expect(serverRequests()).toBe(1);
    expect(test.ui.routes).toEqual([{ name: 'splash' }]);
  });

  it('opens the settings storage as soon as it is drawn', async () => {
    const opened = vi.spyOn(test.keyValueStore, 'openBox');
    // A promise that never settles holds the sequence in its preferences step, so the settings box
    // can only have been opened by the splash itself.
    vi.spyOn(test.packageInfo, 'fromPlatform').mockReturnValueOnce(new Promise(() => {}));
    new SplashScreenState(test.shellUi).initState();
    await until(() => opened.mock.calls.length >= 2);
    expect(opened.mock.calls.map(([name]) => name).sort()).toEqual(['data', 'settings']);
  });

  it('shows a failed step until Retry, which clears it and goes on', async () => {
    vi.spyOn(test.packageInfo, 'fromPlatform').mockRejectedValueOnce(new Error('no info'));
    const state = new SplashScreenState(test.shellUi);
    state.initState();
    await until(() => state.failure.value !== undefined, 'the failure');
    expect(state.failure.value?.step).toBe('preferences');

    state.retry();
    // Checked with no wait in between: the retry clears the failure synchronously, before the step
    // has had time to succeed.
    expect(state.failure.value).toBeUndefined();
    await until(() => state.status.value === 'Finalizing Setup...');
    await advance(1000);
    await until(onHome, 'home');
  });
});
