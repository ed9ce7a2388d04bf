/*
 * Exercises the server catalogue, the probe round and the selection of a real controller over real
 * sockets: a plain HTTP server plays the backend and a TLS server plays all the probe hosts. Both
 * servers start afresh for each test and look their handler up at every request, so a test steers
 * them by assigning `backendHandler` or `probeHandler` before it calls the controller. The cached
 * list, its date and the remembered choice live in the stores opened with each fresh platform.
 * Assertions then compare three things: what the controller published, what was stored, and which
 * of the two servers was asked.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../core/debug_print.ts';
import type { JsonObject } from '../core/json.ts';
import { ApiClient } from '../data/api/api_client.ts';
import { Pref, epochOfNever } from '../data/pref.ts';
import { SettingsStorage } from '../data/settings_storage.ts';
import { Server, unreachableHealth } from '../model/server_model.ts';
import type { HttpClient, HttpRequest } from '../platform/http_client/http_client.ts';
import { NodeHttpClient } from '../platform/http_client/http_client.node.ts';
import {
  TestHttpServer,
  loopbackLookup,
  testCertificate,
  type Handler,
} from '../platform/testing/test_http_server.ts';
import { installTestPlatform, type TestPlatform } from '../platform/testing/test_platform.ts';
import { until } from '../platform/testing/waits.ts';
import { AppController } from './app_controller.ts';

/**
 * The controller puts "blog." before a record's hostname when it probes, so each name here is that
 * prefix plus a hostname used in the records below. The certificate, the lookup and the port
 * mapping all depend on these names; a record with a new hostname needs its entry here to be
 * reachable.
 */
const probeNames = ['blog.de1.nimbra.test', 'blog.nl1.nimbra.test', 'blog.us1.nimbra.test'];
const minute = 60_000;
const hour = 60 * minute;

/** Passes requests on to a real client and remembers what was asked. */
class RecordingHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /**
   * Counts requests that have ended either way, since `finally` also runs on a rejection, and
   * passes the outcome on unchanged. It lets a test wait until answers have reached the client,
   * which is later than their arrival at the server.
   */
  settled = 0;
  constructor(private readonly _inner: HttpClient) {}
  send(request: HttpRequest) {
    this.requests.push(request);
    return this._inner.send(request).finally(() => (this.settled += 1));
  }
}

let tls: { key: string; cert: string };
let test: TestPlatform;
let debugLines: string[];
let probeHandler: Handler;
let probes: TestHttpServer;
let backend: TestHttpServer;
let backendHandler: Handler;
let http: RecordingHttpClient;

beforeAll(async () => {
  // One certificate serves the whole run; only the servers that present it are started anew for
  // each test.
  tls = await testCertificate(probeNames);
});

beforeEach(async () => {
  test = installTestPlatform();
  await Pref.initializeStore();
  await SettingsStorage.open();
  probeHandler = () => ({ status: 200, body: 'pong' });
  probes = await TestHttpServer.start((request) => probeHandler(request), tls);
  // A test that expects a list from the backend must replace this, as the default answer is a
  // failure.
  backendHandler = () => ({ status: 500 });
  backend = await TestHttpServer.start((request) => backendHandler(request));
  ApiClient.baseUrls = [backend.url('/api')];
  http = new RecordingHttpClient(
    new NodeHttpClient({
      ca: tls.cert,
      lookup: loopbackLookup(probeNames),
      // Probe URLs carry no port, so they would go to the HTTPS default; they are sent to the port
      // the test server was given. The backend's URL already holds its own port and passes
      // through.
      connectTo: (hostname, port) => (hostname.startsWith('blog.') ? probes.port : port),
    }),
  );
  // The controller asks the platform for its client at the start of each probe round, so a client
  // set here, or replaced later within a test, takes effect without building the controller anew.
  test.httpClient = http;
  debugLines = [];
  // Vitest calls a function returned from `beforeEach` once the test has ended, so the sink set
  // here does not outlive its test.
  return setDebugSink((line) => debugLines.push(line));
});

afterEach(async () => {
  // Done here and not at the end of the test that fakes the timers, so that a failed assertion
  // there cannot leave fake timers to the tests that follow.
  vi.useRealTimers();
  await Promise.all([probes.close(), backend.close()]);
});

/**
 * The id is the length of the name, so "nl1" gets 3, a number the saved record below repeats.
 * Without a hostname the key is left out altogether, which leads to the "blog.null" probe.
 */
const record = (name: string, hostname?: string): JsonObject => ({
  id: name.length,
  name,
  country_code: 'de',
  vless_link: `vless://${name}`,
  ...(hostname ? { hostname } : {}),
});

/**
 * The order matters: among equal latencies the last server is selected, so an unprobed copy of
 * this list yields us1.
 */
const threeServers = [
  record('de1', 'de1.nimbra.test'),
  record('nl1', 'nl1.nimbra.test'),
  record('us1', 'us1.nimbra.test'),
];

/**
 * Stores a list as if it had been saved `age` milliseconds ago; a negative age dates it in the
 * future.
 */
async function cache(list: object[], age: number): Promise<void> {
  Pref.storedServers = JSON.stringify({ data: list });
  const box = await test.keyValueStore.openBox('data');
  // Assigning the text stamps it with the current time, so the date has to be overwritten
  // afterwards. In the reverse order every cached list would look new.
  await box.put('servers_date', new Date(Date.now() - age));
}

function serveList(list: object[], credits = 10): void {
  backendHandler = (request) =>
    request.path === '/api/servers/'
      ? { status: 200, body: JSON.stringify({ data: list, user: { credits } }) }
      : { status: 404 };
}

const names = (controller: AppController) => controller.servers.value.map((s) => s.name);
const storedAgeMs = () => Date.now() - Pref.storedServersDate.getTime();

describe('getServers and the cache window', () => {
  // Ages are cut to whole hours before the comparison with 24: 23 h 59 min becomes 23 and is still
  // fresh, and five hours ahead becomes -5, which is also below 24.
  it.each([
    ['23 h 59 min old', 23 * hour + 59 * minute],
    ['dated in the future', -5 * hour],
  ])('probes a cached list %s without asking the backend', async (_case, age) => {
    await cache(threeServers, age);
    const controller = new AppController();
    expect(await controller.getServers()).toBe(true);
    expect(backend.requests).toHaveLength(0);
    expect(probes.requests).toHaveLength(3);
    expect(names(controller)).toEqual(['de1', 'nl1', 'us1']);
    for (const server of controller.servers.value) {
      expect(server.health).toBeGreaterThanOrEqual(0n);
      expect(server.health).toBeLessThan(6000n);
    }
    // Probed successfully, so stored again with the latencies and stamped now.
    expect(storedAgeMs()).toBeLessThan(minute);
    // Plain `JSON.parse` is enough here because every probe answered and the latencies are small.
    // The value for an unreachable server exceeds what a number holds exactly and would be
    // rounded.
    const stored = JSON.parse(Pref.storedServers) as { data: Array<{ health: number }> };
    expect(stored.data.map((s) => BigInt(s.health))).toEqual(
      controller.servers.value.map((s) => s.health),
    );
  });

  // The first age outside the window: 24 hours cut to whole hours is 24, which is not below the
  // limit.
  it('fetches a list 24 h 0 min old from the backend, unprobed, and stores the answer', async () => {
    await cache([record('old', 'de1.nimbra.test')], 24 * hour);
    serveList(threeServers, 17);
    const controller = new AppController();
    expect(await controller.getServers()).toBe(true);
    expect(backend.requests.map((r) => r.path)).toEqual(['/api/servers/']);
    expect(probes.requests).toHaveLength(0);
    expect(names(controller)).toEqual(['de1', 'nl1', 'us1']);
    expect(controller.servers.value.map((s) => s.health)).toEqual([0n, 0n, 0n]);
    // The body is stored as it was received, so the records hold no latency until a probe round
    // writes the model back.
    expect(JSON.parse(Pref.storedServers)).toEqual({ data: threeServers, user: { credits: 17 } });
    expect(storedAgeMs()).toBeLessThan(minute);
    expect(Pref.credits.value).toBe(17);
    // Index access reaches the private method. All three latencies are 0, and the tie goes to the
    // last server.
    expect(controller['_selectBestServer']()).toBe(true);
    expect(controller.selectedServer.value?.name).toBe('us1');
  });

  it('fetches when nothing was ever cached', async () => {
    serveList(threeServers);
    expect(await new AppController().getServers()).toBe(true);
    expect(backend.requests).toHaveLength(1);
  });

  // The first call does not fall through to the backend; it only resets the date. The second call
  // then finds the cache far older than a day and fetches.
  it('asks the backend on the next attempt when no cached server answers its probe', async () => {
    probeHandler = () => 'hang';
    await cache(threeServers, 2 * hour);
    const cachedText = Pref.storedServers;
    serveList([record('fresh', 'de1.nimbra.test')]);
    const controller = new AppController({ probeTimeoutMs: 300 });

    expect(await controller.getServers()).toBe(false);
    expect(controller.servers.value.map((s) => s.health)).toEqual(Array(3).fill(unreachableHealth));
    expect(debugLines).toContain('Connection problem detected. No working API servers found.');
    // A round without any answer stores nothing, so the cached text keeps its earlier content and
    // only its date changes.
    expect(Pref.storedServers).toBe(cachedText);
    expect(Pref.storedServersDate).toEqual(epochOfNever);
    expect(backend.requests).toHaveLength(0);

    expect(await controller.getServers()).toBe(true);
    expect(backend.requests).toHaveLength(1);
    expect(names(controller)).toEqual(['fresh']);
  });

  it('resets the date of an empty cached list and reports false', async () => {
    await cache([], hour);
    expect(await new AppController().getServers()).toBe(false);
    expect(Pref.storedServersDate).toEqual(epochOfNever);
    expect(backend.requests).toHaveLength(0);
  });

  // The empty answer is stored and stamped before its length is checked, so the second call reads
  // it as a fresh cache, finds it empty and resets the date. That is why the backend has been
  // asked once after two calls; a third would ask it again.
  it('keeps an empty list from the backend as the cache, forgets the base URL, reports false', async () => {
    serveList([]);
    const controller = new AppController();
    expect(await controller.getServers()).toBe(false);
    expect(Pref.lastWorkingServer).toBe('');
    expect(JSON.parse(Pref.storedServers)).toEqual({ data: [], user: { credits: 10 } });
    expect(await controller.getServers()).toBe(false);
    expect(Pref.storedServersDate).toEqual(epochOfNever);
    expect(backend.requests).toHaveLength(1);
  });

  it('shows the update-issue snack bar and records the body when the backend fails', async () => {
    backendHandler = () => ({ status: 503 });
    expect(await new AppController().getServers()).toBe(false);
    expect(test.ui.snackBars).toEqual([
      {
        title: 'Update Issue',
        message: expect.stringMatching(/^We couldn't complete a server update\..* at \S+@\S+$/),
        durationMs: 4000,
      },
    ]);
    const record = test.crashReporter.errors.find((e) => e.reason.startsWith('Server response'));
    // The status and the body recorded are those the API client reports after its attempts failed,
    // 0 and its own text, not the 503 the backend sent.
    expect(record?.reason).toBe('Server response: 0');
    expect((record?.error as Error).message).toBe('Connection issues');
  });

  // The first case fails on the cache path, as assigning the broken text also stamps it as new.
  // The other two have nothing cached and so reach the backend. All end in the one `catch` of
  // `getServers`, which is why the same resets are expected.
  it.each([
    ['a malformed cached text', async () => cache([], 0).then(() => (Pref.storedServers = '{'))],
    [
      'a backend answer that is not an object',
      async () => (backendHandler = () => ({ status: 200, body: '[1,2]' })),
    ],
    [
      'a "data" that is not a list of objects',
      async () => (backendHandler = () => ({ status: 200, body: '{"data":[1]}' })),
    ],
  ])('records %s, resets the date and the base URL, and reports false', async (_case, arrange) => {
    await arrange();
    // Filled beforehand so that the reset can be told from a value that was never set.
    Pref.lastWorkingServer = 'http://127.0.0.1:9/api';
    expect(await new AppController().getServers()).toBe(false);
    expect(test.crashReporter.errors.map((e) => e.reason)).toContain('Error fetching servers');
    expect(Pref.storedServersDate).toEqual(epochOfNever);
    expect(Pref.lastWorkingServer).toBe('');
  });
});

describe('checkVpnHealth', () => {
  // Assigns the list directly, so `serverModel` stays undefined and a probe round has nothing to
  // store. Without a time-out the controller's default of 6000 ms applies.
  function controllerWith(list: JsonObject[], probeTimeoutMs?: number): AppController {
    const controller = new AppController(probeTimeoutMs ? { probeTimeoutMs } : {});
    controller.servers.value = list.map((json) => Server.fromJson(json));
    return controller;
  }

  it('probes every server at the same time with GET, "Connection: close" and "no-cache"', async () => {
    // Answers only once all three probes have arrived: sequential probes would never finish.
    const answers: Array<() => void> = [];
    probeHandler = () =>
      new Promise((resolve) => {
        answers.push(() => resolve({ status: 200 }));
        if (answers.length === 3) for (const answer of answers) answer();
      });
    const controller = controllerWith(threeServers, 2000);
    expect(await controller.checkVpnHealth()).toBe(true);
    expect(controller.servers.value.every((s) => s.health < unreachableHealth)).toBe(true);
    // The three requests run side by side and may arrive in any order, so the comparison ignores
    // it. The server name is the one sent in the TLS handshake, which shows that each probe went
    // to its own host.
    expect(probes.requests.map((r) => [r.method, r.path, r.servername])).toEqual(
      expect.arrayContaining(probeNames.map((name) => ['GET', '/api/', name])),
    );
    for (const request of probes.requests) {
      expect(request.headers['connection']).toBe('close');
      expect(request.headers['cache-control']).toBe('no-cache');
    }
  });

  it('publishes the list anew once the latencies are in', async () => {
    probeHandler = () => ({ status: 200 });
    const controller = controllerWith(threeServers, 2000);
    // No probe can record a negative latency, so a value of 0 or more in the published list proves
    // that the round wrote it before publishing.
    for (const server of controller.servers.value) server.health = -1n;
    const published: bigint[][] = [];
    // Takes the numbers out at the moment of publishing: the same `Server` objects are changed in
    // place, and reading them later could hide a list published too early.
    controller.servers.subscribe((list) => published.push(list.map((s) => s.health)));
    await controller.checkVpnHealth();
    expect(published).toHaveLength(1);
    expect(published[0]!.every((health) => health >= 0n && health < unreachableHealth)).toBe(true);
  });

  // A probe measures only whether an answer arrives, so its status is not looked at. One failing
  // server does not spoil the round, because each probe catches its own error.
  it('counts a 404 answer, and marks a server without hostname ("blog.null") unreachable', async () => {
    probeHandler = () => ({ status: 404, body: 'not here' });
    const controller = controllerWith([record('none'), record('de1', 'de1.nimbra.test')]);
    expect(await controller.checkVpnHealth()).toBe(true);
    // The order is fixed here although the probes run together: each callback runs up to its
    // `send` before the next one starts, and the request is noted at that point.
    expect(http.requests.map((r) => r.url)).toEqual([
      'https://blog.null/api/',
      'https://blog.de1.nimbra.test/api/',
    ]);
    const [none, de1] = controller.servers.value;
    expect(none!.health).toBe(unreachableHealth);
    expect(de1!.health).toBeLessThan(unreachableHealth);
  });

  it('gives up on a probe after 6 seconds', async () => {
    // Only these two functions are faked. `performance.now`, from which the deadline and the
    // latencies are taken, keeps running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    probeHandler = (request) => (request.servername === probeNames[0] ? 'hang' : { status: 200 });
    const controller = controllerWith(threeServers);
    let result: boolean | undefined;
    void controller.checkVpnHealth().then((answered) => (result = answered));
    await probes.received(3);
    // Both answered probes must have ended before the clock moves, or their own time-outs could
    // expire as well and mark them unreachable.
    await until(() => http.settled === 2);
    await vi.advanceTimersByTimeAsync(5999);
    // At 5999 ms the hanging probe still holds the round open; the next millisecond completes the
    // 6000 and ends it. The result is true because the other two answered.
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await until(() => result !== undefined);
    expect(result).toBe(true);
    expect(controller.servers.value[0]!.health).toBe(unreachableHealth);
  });

  it('gives a probe sent late only what is left of the 6 seconds of the round', async () => {
    const timeouts: number[] = [];
    test.httpClient = {
      send(request) {
        timeouts.push(request.timeoutMs);
        // The first probe's set-up holds the others back, as hundreds of TLS connections do.
        const until = performance.now() + 50;
        // Blocks the thread on the first request only. The callbacks of the other probes cannot
        // start meanwhile, so at least 50 of the 6000 ms are gone when they work out their share,
        // which leaves 5950 at most.
        while (timeouts.length === 1 && performance.now() < until);
        return http.send(request);
      },
    };
    expect(await controllerWith(threeServers).checkVpnHealth()).toBe(true);
    expect(timeouts[0]).toBe(6000);
    expect(Math.max(...timeouts.slice(1))).toBeLessThanOrEqual(5950);
  });

  // The round writes the model back, not the published list, and the model exists only after
  // `getServers` has read one.
  it('does not store a list when no model was read', async () => {
    const controller = controllerWith(threeServers);
    expect(await controller.checkVpnHealth()).toBe(true);
    expect(Pref.storedServers).toBe('');
  });
});

describe('selection', () => {
  const withHealths = (healths: bigint[]) => {
    const controller = new AppController();
    controller.servers.value = healths.map((health, index) => {
      const server = Server.fromJson({ name: `s${index}` });
      server.health = health;
      return server;
    });
    return controller;
  };

  // The lowest latency wins and a tie goes to the later server: in "120 80 80" both s1 and s2 have
  // 80, and s2 is taken. The largest value marks an unreachable server; it loses to any measured
  // one, yet a list of nothing else still yields a choice.
  it.each([
    ['120 80 80', 's2'],
    ['80 120 80', 's2'],
    ['5 80 9223372036854775807', 's0'],
    ['9223372036854775807 9223372036854775807', 's1'],
    ['0 0 0', 's2'],
  ])('healths %s select %s', (healths, expected) => {
    // `BigInt` reads the digits exactly; going through a number would round the largest value.
    const controller = withHealths(healths.split(' ').map(BigInt));
    expect(controller['_selectBestServer']()).toBe(true);
    expect(controller.selectedServer.value?.name).toBe(expected);
  });

  // An earlier selection is cleared and not kept, so a caller that ignores the result cannot
  // connect to a server that has left the list.
  it('selects nothing from an empty list', () => {
    const controller = new AppController();
    controller.selectedServer.value = Server.fromJson({ name: 'stale' });
    expect(controller['_selectBestServer']()).toBe(false);
    expect(controller.selectedServer.value).toBeUndefined();
  });

  it('saves the choice as its JSON record and restores it as a new record', async () => {
    const chosen = Server.fromJson(record('nl1', 'nl1.nimbra.test'));
    chosen.health = unreachableHealth;
    const controller = new AppController();
    controller.saveSelectedServer(chosen);
    expect(controller.selectedServer.value).toBe(chosen);
    // Compared as text to pin the key order, the defaults for absent fields and the full digits of
    // the latency, which ordinary number handling would round.
    expect(SettingsStorage.read('selected_server')).toBe(
      '{"load":0,"hostname":"nl1.nimbra.test","ip":"","country_code":"de","access_type":"free",' +
        '"name":"nl1","id":3,"uuid":"","vless_link":"vless://nl1","public_key":"",' +
        '"health":9223372036854775807}',
    );

    // A second controller stands for the next start of the app: it shares nothing with the first
    // but the settings storage.
    const next = new AppController();
    await next.restoreSelectedServer();
    const restored = next.selectedServer.value!;
    // The restored server is not an object of the catalogue, so latencies that a later probe round
    // writes into the catalogue's servers do not reach it. Its own latency starts at 0 although
    // the largest value was saved.
    expect(restored).not.toBe(chosen);
    expect([restored.name, restored.hostname, restored.vlessLink, restored.health]).toEqual([
      'nl1',
      'nl1.nimbra.test',
      'vless://nl1',
      0n,
    ]);
  });

  // Each value stops at a different point or for a different reason: "{" fails to parse, the list
  // and the quoted text parse but are no objects, and 42 is not even a string. In each case the
  // current selection stays.
  it.each([['{'], ['[1]'], ['"text"'], [42]])(
    'ignores a remembered value %j that is no server record',
    async (stored) => {
      SettingsStorage.write('selected_server', stored);
      const controller = new AppController();
      const current = Server.fromJson({ name: 'current' });
      controller.selectedServer.value = current;
      await controller.restoreSelectedServer();
      expect(controller.selectedServer.value).toBe(current);
    },
  );

  it('leaves the selection empty when nothing was remembered', async () => {
    const controller = new AppController();
    await controller.restoreSelectedServer();
    expect(controller.selectedServer.value).toBeUndefined();
  });
});

describe('the fields', () => {
  it('start with "N/A", "..." and empty catalogue values', () => {
    const controller = new AppController();
    // The "..." is more than a placeholder: when the tunnel comes up, the controller skips its own
    // lookup while this text is shown, as it takes one to be due already.
    expect([controller.lastIP, controller.lastIPText, controller.ipText.value]).toEqual([
      'N/A',
      '...',
      '...',
    ]);
    expect(controller.servers.value).toEqual([]);
    expect(controller.selectedServer.value).toBeUndefined();
    expect(controller.serverModel).toBeUndefined();
    expect(controller.apiClient).toBeInstanceOf(ApiClient);
  });
});
