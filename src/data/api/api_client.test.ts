/*
 * Runs `ApiClient` against real local HTTP servers on top of a test platform that stands in for
 * the device, the crash reporter and the dialogs. A test starts servers through `backend`, puts
 * their URLs in `ApiClient.baseUrls`, makes a call, and then checks the requests received, the
 * state in `Pref`, and what was logged, recorded or shown. The setup must install the platform and
 * its device identifier before `Pref` is initialized, and the teardown closes whatever servers the
 * test started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../core/debug_print.ts';
import { installTestPlatform, type TestPlatform } from '../../platform/testing/test_platform.ts';
import {
  TestHttpServer,
  refusedPort,
  type Handler,
  type ReceivedRequest,
} from '../../platform/testing/test_http_server.ts';
import { settings } from '../../settings.ts';
import { Pref } from '../pref.ts';
import { ApiClient } from './api_client.ts';

let test: TestPlatform;
let debugLines: string[];
/**
 * `backend` adds each server it starts, and `afterEach` empties the list, so a test need not close
 * its own even when it fails halfway.
 */
const servers: TestHttpServer[] = [];

async function backend(handler: Handler): Promise<TestHttpServer> {
  const server = await TestHttpServer.start(handler);
  servers.push(server);
  return server;
}

/**
 * The "/api" prefix makes the base URL carry a path of its own, so the tests also see that the
 * endpoint is appended to it and does not replace it.
 */
const base = (server: TestHttpServer) => server.url('/api');

/**
 * Returns the decoded text unparsed, because parsing would hide the spacing that the compact-JSON
 * test compares.
 */
function envelopeText(request: ReceivedRequest): string {
  return Buffer.from(String(request.headers['x-api-arg']), 'base64').toString('utf8');
}

function envelope(request: ReceivedRequest): Record<string, string> {
  return JSON.parse(envelopeText(request)) as Record<string, string>;
}

const user = (credits: number) => JSON.stringify({ user: { credits } });

beforeEach(async () => {
  test = installTestPlatform();
  test.deviceId.value = 'device-1';
  test.packageInfo.info = { version: '2.3.4', buildNumber: '9' };
  debugLines = [];
  // Must follow the device identifier above: the client reads `Pref.cachedDeviceId`, so a test
  // that changes the identifier has to initialize the store again before it calls.
  await Pref.initializeStore();
  // Vitest calls a function returned from `beforeEach` as that test's cleanup, so the result of
  // `setDebugSink` is handed on to it.
  return setDebugSink((line) => debugLines.push(line));
});

afterEach(async () => {
  // Comes first so that the servers close under real timers even if the time-out test failed while
  // its fake ones were installed.
  vi.useRealTimers();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * Waits one turn of the timer queue, giving a request that was wrongly sent a chance to arrive
 * before a test asserts that there was none.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the candidate loop', () => {
  it('tries the base URLs in order and then the one that answered 200 first', async () => {
    const down = await backend(() => ({ status: 503 }));
    const up = await backend(() => ({ status: 200, body: user(9) }));
    ApiClient.baseUrls = [base(down), base(up)];

    expect(await ApiClient.callUpdateEndpoint('update')).toBe(true);
    expect([down.requests.length, up.requests.length]).toEqual([1, 1]);
    expect(Pref.lastWorkingServer).toBe(base(up));
    expect(Pref.credits.value).toBe(9);

    expect(await ApiClient.callUpdateEndpoint('update')).toBe(true);
    // The candidates are now [up, down, up], since the stored server is put in front of the full
    // list. The first one answers 200, so "down" stays at one request.
    expect([down.requests.length, up.requests.length]).toEqual([1, 2]);
  });

  it('posts to base + "/" + path with no body and only the envelope and Accept headers', async () => {
    const server = await backend(() => ({ status: 200, body: user(6) }));
    ApiClient.baseUrls = [base(server)];
    await ApiClient.callUpdateEndpoint('ads');
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', path: '/api/upd/', body: '' });
    expect(request!.headers['accept']).toBe('application/json');
    // Everything else is what any HTTP/1.1 client sends for a bodiless POST on its own connection.
    expect(Object.keys(request!.headers).sort()).toEqual(
      ['accept', 'connection', 'content-length', 'host', 'x-api-arg'].sort(),
    );
  });

  it('stops at a 426 from the first candidate and asks for the update dialog', async () => {
    const old = await backend(() => ({ status: 426, body: 'too old' }));
    const other = await backend(() => ({ status: 200, body: user(50) }));
    ApiClient.baseUrls = [base(old), base(other)];

    expect(await ApiClient.callUpdateEndpoint('update')).toBe(false);
    // A 426 ends the loop at once, unlike a 503 or 500, so the second backend is not asked
    // although it would have answered 200.
    expect(other.requests).toHaveLength(0);
    expect(test.crashReporter.logs).toContain(`Update required at ${base(old)}: too old`);
    expect(test.ui.currentDialog.description.title).toBe('Update Required');
    const [error] = test.crashReporter.errors;
    expect(error!.reason).toBe('callUpdateEndpoint: server responded but not with 200');
    expect(String(error!.error)).toContain('Unexpected status 426');
    // Still the starting balance: the body of a non-200 answer is not passed to `Pref`.
    expect(Pref.credits.value).toBe(6);
  });

  it('gives the server list the synthetic 426 answer', async () => {
    const old = await backend(() => ({ status: 426, body: 'too old' }));
    ApiClient.baseUrls = [base(old)];
    const response = await new ApiClient().getServersData();
    // The 426 itself is turned into the neutral failure by the server-list call.
    expect([response.status, response.body]).toEqual([0, 'Connection issues']);
    expect(test.crashReporter.errors.map((e) => [e.reason, String(e.error)])).toEqual([
      ['getServersData: unexpected non-200 response', 'HttpError: Unexpected status 426'],
    ]);
    // A single dialog, because the loop already asked for it; `getServersData` asks for one itself
    // only when no candidate gave an answer at all.
    expect(test.ui.dialogs.map((d) => d.description.title)).toEqual(['Update Required']);
  });

  it.each([
    ['upd/', 10],
    ['servers/', 16],
  ])(
    'on %s a candidate that does not answer costs %i s, then the next one is tried',
    async (path, seconds) => {
      // Only these two functions are faked; the sockets stay real, so the requests still travel
      // while the clock stands still.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const silent = await backend(() => 'hang');
      const next = await backend(() => ({ status: 200, body: user(8) }));
      ApiClient.baseUrls = [base(silent), base(next)];
      const call =
        path === 'upd/'
          ? ApiClient.callUpdateEndpoint('update')
          : new ApiClient().getServersData().then((r) => r.status === 200);

      // The clock may move only once the request has reached the silent server; moving it earlier
      // could pass the time-out before the client has started it.
      await silent.received(1);
      // Stops one millisecond short of the limit, at 9,999 ms for "upd/" and 15,999 ms for
      // "servers/". The next single millisecond must be what moves the loop to the second server.
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(next.requests).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      await next.received(1);
      expect(await call).toBe(true);
      expect(test.crashReporter.errors.map((e) => e.reason)).toEqual([
        `tryServersWithPath Failed ${base(silent)}/${path}`,
      ]);
      expect(test.crashReporter.errors[0]!.stack).toBeTruthy();
    },
  );

  it('honours a shortened time-out', async () => {
    const silent = await backend(() => 'hang');
    const next = await backend(() => ({ status: 200, body: '{"data":[]}' }));
    ApiClient.baseUrls = [base(silent), base(next)];
    // 0.2 s becomes `timeoutMs` 200, short enough to wait out with real timers.
    ApiClient.serversTimeoutSeconds = 0.2;
    expect((await new ApiClient().getServersData()).status).toBe(200);
    expect([silent.requests.length, next.requests.length]).toEqual([1, 1]);
  });
});

describe('when every base URL fails', () => {
  // Gives one base URL for each way to fail: a refused connection, an answer with status 500, and
  // a URL that is invalid because of its space. The first and last throw inside the loop and are
  // recorded, while the 500 just moves on to the next candidate.
  async function failingBaseUrls(): Promise<string[]> {
    const refusing = `http://127.0.0.1:${await refusedPort()}/api`;
    const erroring = await backend(() => ({ status: 500 }));
    return [refusing, base(erroring), 'http://bad host/api'];
  }

  it('the update call gives false and one backend-unreachable dialog', async () => {
    const [refusing, erroring, malformed] = await failingBaseUrls();
    ApiClient.baseUrls = [refusing!, erroring!, malformed!];

    expect(await ApiClient.callUpdateEndpoint('update')).toBe(false);
    expect(await ApiClient.callUpdateEndpoint('disconnect')).toBe(false);
    // The client asks for this dialog after both failed calls, as the two log lines below show, so
    // the repeat is dropped behind `ApiDialogs` and not in `ApiClient`.
    expect(test.ui.dialogs.map((d) => d.description.title)).toEqual(['Connection Error']);
    expect(test.crashReporter.logs.filter((l) => l.startsWith('All update'))).toEqual([
      'All update endpoints failed – no server responded.',
      'All update endpoints failed – no server responded.',
    ]);
    // Errors are recorded; a plain non-200 status is not.
    expect(test.crashReporter.errors.map((e) => e.reason).slice(0, 2)).toEqual([
      `tryServersWithPath Failed ${refusing}/upd/`,
      `tryServersWithPath Failed ${malformed}/upd/`,
    ]);
  });

  it('the server list gives ("Connection issues", 0) and the update-required dialog', async () => {
    ApiClient.baseUrls = await failingBaseUrls();
    const response = await new ApiClient().getServersData();
    expect([response.body, response.status]).toEqual(['Connection issues', 0]);
    expect(test.crashReporter.logs).toContain('All server endpoints failed in getServersData');
    // The same total failure leads to a different dialog than on the update call, which shows
    // "Connection Error".
    expect(test.ui.dialogs.map((d) => d.description.title)).toEqual(['Update Required']);
  });
});

describe('the envelope', () => {
  it('is compact JSON of the six keys in order, Base64 of its UTF-8, never logged', async () => {
    // Characters outside ASCII make the test sensitive to the encoding: Base64 of Latin-1 bytes
    // would not decode to the same text as UTF-8.
    test.deviceId.value = 'dévice-ü';
    await Pref.initializeStore();
    const server = await backend(() => ({ status: 200, body: user(6) }));
    ApiClient.baseUrls = [base(server)];
    await ApiClient.callUpdateEndpoint('banner');

    const [request] = server.requests;
    // Compares the raw text, so the order of the keys and the absence of spaces count, not just
    // the values.
    expect(envelopeText(request!)).toBe(
      JSON.stringify({
        deviceId: 'dévice-ü',
        installId: Pref.installId,
        appVersion: '2.3.4',
        platform: 'android',
        salt: settings.salt,
        type: 'banner',
      }),
    );
    const header = String(request!.headers['x-api-arg']);
    expect(header).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    // The log line ends after its label; the encoded value must not follow it.
    expect(test.crashReporter.logs).toContain('Encoded Params: ');
    const everything = [
      ...debugLines,
      ...test.crashReporter.records.map((r) => JSON.stringify(r)),
    ].join('\n');
    for (const secret of [header, settings.salt, 'dévice-ü']) {
      expect(everything).not.toContain(secret);
    }
  });

  it('carries the base URL being tried as "type" on the server list', async () => {
    const first = await backend(() => ({ status: 502 }));
    const second = await backend(() => ({ status: 200, body: '{"data":[]}' }));
    ApiClient.baseUrls = [base(first), base(second)];
    expect((await new ApiClient().getServersData()).status).toBe(200);
    // The server list passes no type, so `buildHeaders` falls back to the base URL. The headers
    // are therefore built anew for each candidate and cannot be shared across the loop.
    expect(envelope(first.requests[0]!).type).toBe(base(first));
    expect(envelope(second.requests[0]!).type).toBe(base(second));
    expect(second.requests[0]!.path).toBe('/api/servers/');
  });

  it('gains "referrerId" as the seventh key only once claimRef stored a referrer', async () => {
    const server = await backend(() => ({ status: 200, body: user(26) }));
    ApiClient.baseUrls = [base(server)];

    // "SHORT" has five characters, one below the minimum, so `claimRef` returns before it stores
    // or sends anything.
    expect(await ApiClient.claimRef('SHORT')).toBe(false);
    expect(server.requests).toHaveLength(0);
    expect(Pref.referredBy).toBe('');
    await ApiClient.callUpdateEndpoint('update');
    expect(Object.keys(envelope(server.requests[0]!))).not.toContain('referrerId');

    expect(await ApiClient.claimRef('1U3LQ4PCEE')).toBe(true);
    expect(Pref.referredBy).toBe('1U3LQ4PCEE');
    // The second request is the referral call itself. It already carries the referrer because
    // `claimRef` stores it before calling the endpoint.
    const claimed = envelope(server.requests[1]!);
    expect(Object.keys(claimed)).toEqual([
      'deviceId',
      'installId',
      'appVersion',
      'platform',
      'salt',
      'type',
      'referrerId',
    ]);
    expect([claimed.type, claimed.referrerId]).toEqual(['referral', '1U3LQ4PCEE']);
    expect(Pref.credits.value).toBe(26);
  });

  it('is not sent at all without a device identifier', async () => {
    test.deviceId.value = '';
    await Pref.initializeStore();
    const server = await backend(() => ({ status: 200, body: user(99) }));
    ApiClient.baseUrls = [base(server)];

    expect(await ApiClient.callUpdateEndpoint('update')).toBe(false);
    const response = await new ApiClient().getServersData();
    expect([response.body, response.status]).toEqual(['Connection issues', 0]);
    // The identifier is well formed, so this false comes from the missing device identifier and
    // not from the length check.
    expect(await ApiClient.claimRef('1U3LQ4PCEE')).toBe(false);
    await flush();
    expect(server.requests).toHaveLength(0);
    expect(test.crashReporter.logs).toEqual(
      expect.arrayContaining([
        'Missing deviceId in callUpdateEndpoint',
        'Missing deviceId in getServersData',
      ]),
    );
    // Both calls return before the loop, so neither the unreachable nor the update dialog is asked
    // for.
    expect(test.ui.dialogs).toHaveLength(0);
  });
});

describe('validInstallId', () => {
  // Probes both sides of each limit: 5 and 11 characters fail, 6 and 10 pass. Lower case passes
  // because only the length is tested.
  it.each([
    ['', false],
    ['ABCDE', false],
    ['ABCDEF', true],
    ['abcdef', true],
    ['ABCDEFGHIJ', true],
    ['ABCDEFGHIJK', false],
  ])('%j → %s', (id, valid) => {
    expect(ApiClient.validInstallId(id)).toBe(valid);
  });
});

describe('getServersData', () => {
  async function answer(body: string | Uint8Array, headers?: Record<string, string>) {
    const server = await backend(() => ({ status: 200, body, ...(headers ? { headers } : {}) }));
    ApiClient.baseUrls = [base(server)];
    return new ApiClient().getServersData();
  }

  it.each(['', '  \n\t '])('turns the blank 200 body %j into status 0', async (body) => {
    const response = await answer(body);
    expect([response.body, response.status]).toEqual(['Connection issues', 0]);
    expect(test.crashReporter.logs).toContain('Empty body in 200 response from getServersData');
  });

  it('decodes the bytes as UTF-8 whatever the declared charset, and applies the balance', async () => {
    const text = '{"data":[{"name":"Zürich"}],"user":{"credits":12.5}}';
    // Read by this declared charset, the two UTF-8 bytes of "ü" would come out as "Ã¼" and the
    // body would no longer equal `text`.
    const response = await answer(new TextEncoder().encode(text), {
      'content-type': 'application/json; charset=iso-8859-1',
    });
    expect([response.status, response.body]).toEqual([200, text]);
    expect(Pref.credits.value).toBe(12.5);
    expect(debugLines).toContain('---- updateCreditsFromUserJsonString from getServersData');
  });

  it('records bytes that are not UTF-8 as a decode failure', async () => {
    // 0xC3 opens a two-byte sequence, but 0x28 is no continuation byte. The fatal decoder throws
    // instead of inserting U+FFFD, and the catch block turns that into status 0.
    const response = await answer(new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]));
    expect(response.status).toBe(0);
    expect(test.crashReporter.errors.map((e) => e.reason)).toEqual([
      'getServersData: decode failure',
    ]);
  });
});

describe('callUpdateEndpoint', () => {
  it('passes the 200 body to the ledger with its debug line', async () => {
    const server = await backend(() => ({ status: 200, body: user(3.5) }));
    ApiClient.baseUrls = [base(server)];
    expect(await ApiClient.callUpdateEndpoint('ads_ca')).toBe(true);
    expect(envelope(server.requests[0]!).type).toBe('ads_ca');
    expect(debugLines).toContain('---- updateCreditsFromUserJsonString from upd with ads_ca');
    // The update also moves the former balance, 6, into `oldCredits`.
    expect([Pref.credits.value, Pref.oldCredits]).toEqual([3.5, 6]);
  });
});
