/*
 * Exercises `ApiClient.fetchCustomAd` against a real local HTTP server, covering the campaign it
 * returns and what it leaves in the crash reporter. A test normally starts a server with one fixed
 * answer, which also points `Pref.lastWorkingServer` at it, then fetches and compares. Failures
 * surface as `undefined` plus a record, not as a rejection, so both are checked. The platform and
 * the server are module variables renewed around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdConfig } from '../../model/ad_campaign.ts';
import { HttpTimeoutError } from '../../platform/http_client/http_client.ts';
import {
  TestHttpServer,
  refusedPort,
  type Answer,
} from '../../platform/testing/test_http_server.ts';
import { installTestPlatform, type TestPlatform } from '../../platform/testing/test_platform.ts';
import { Pref } from '../pref.ts';
import { ApiClient } from './api_client.ts';

let test: TestPlatform;
let server: TestHttpServer | undefined;

// The platform must be installed first, because `initializeStore` opens its box through it.
beforeEach(async () => {
  test = installTestPlatform();
  await Pref.initializeStore();
});

afterEach(async () => {
  // Restored here and not in the time-out test, so a failed assertion there cannot leave fake
  // timers to later tests.
  vi.useRealTimers();
  await server?.close();
  server = undefined;
});

async function backendAnswering(answer: Answer): Promise<TestHttpServer> {
  server = await TestHttpServer.start(() => answer);
  // The base URL carries the `/api` prefix, which is why the request is later expected at
  // `/api/ads/`.
  Pref.lastWorkingServer = server.url('/api');
  return server;
}

const campaign = {
  delay_seconds: 5,
  link: 'http://127.0.0.1:8787/campaign/',
  internal_domains: ['127.0.0.1'],
  external_domains: ['nimbravpn.example'],
};
/**
 * `JSON.stringify` drops keys whose value is `undefined`, so `delay_seconds: undefined` below
 * produces a body without that key.
 */
const json = (body: unknown) => ({ status: 200, body: JSON.stringify(body) });

describe('fetchCustomAd', () => {
  it('GETs the last working base URL + "/ads/" without the envelope and reads the first campaign', async () => {
    const backend = await backendAnswering(
      json({ status: 'success', ads: [campaign, { ...campaign, link: 'second' }] }),
    );
    expect(await ApiClient.fetchCustomAd()).toEqual(
      new AdConfig('http://127.0.0.1:8787/campaign/', ['127.0.0.1'], ['nimbravpn.example']),
    );
    const [request] = backend.requests;
    expect(request).toMatchObject({ method: 'GET', path: '/api/ads/' });
    // An exact list, so a header added by the client would fail here; sorting makes the order
    // irrelevant.
    expect(Object.keys(request!.headers).sort()).toEqual(['connection', 'host']);
    expect(test.crashReporter.records).toEqual([]);
  });

  // These are valid answers that simply offer no campaign, so not even a log entry is expected.
  it.each<[string, Answer]>([
    ['an empty "ads" list', json({ status: 'success', ads: [] })],
    ['no "ads" at all', json({ status: 'success' })],
    ['a null "ads"', json({ status: 'success', ads: null })],
    ['a status other than "success"', json({ status: 'error', ads: [campaign] })],
  ])('yields no campaign and records nothing for %s', async (_case, answer) => {
    await backendAnswering(answer);
    expect(await ApiClient.fetchCustomAd()).toBeUndefined();
    expect(test.crashReporter.records).toEqual([]);
  });

  it.each<[string, Answer]>([
    [
      'a campaign without "delay_seconds"',
      json({ status: 'success', ads: [{ ...campaign, delay_seconds: undefined }] }),
    ],
    [
      'a campaign with a mistyped host list',
      json({ status: 'success', ads: [{ ...campaign, internal_domains: 'x' }] }),
    ],
    ['"ads" that is not a list', json({ status: 'success', ads: campaign })],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a body that is a JSON list', json([campaign])],
  ])('yields no campaign for %s and records an unexpected error', async (_case, answer) => {
    await backendAnswering(answer);
    expect(await ApiClient.fetchCustomAd()).toBeUndefined();
    expect(test.crashReporter.errors.map((e) => e.reason)).toEqual([
      'fetchCustomAd: unexpected error',
    ]);
    expect(test.crashReporter.errors[0]!.stack).toBeTruthy();
  });

  // The body holds a usable campaign, so the status alone must cause the refusal.
  it('records "HTTP " + the status for an answer other than 200', async () => {
    await backendAnswering({
      status: 503,
      body: JSON.stringify({ status: 'success', ads: [campaign] }),
    });
    expect(await ApiClient.fetchCustomAd()).toBeUndefined();
    const [error] = test.crashReporter.errors;
    expect([error!.reason, String(error!.error)]).toEqual([
      'fetchCustomAd: non-200 response',
      'HttpError: HTTP 503',
    ]);
    expect(error!.stack).toBeTruthy();
  });

  it('gives up after 16 seconds and records the time-out', async () => {
    // Faked before the fetch so that its time-out runs on the fake clock; other timing functions
    // stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const backend = await backendAnswering('hang');
    let settled = false;
    const fetching = ApiClient.fetchCustomAd().finally(() => (settled = true));
    // The request must have reached the server before the clock moves. Then 15,999 ms leave the
    // fetch pending, and 1 ms more makes the full 16,000.
    await backend.received(1);
    await vi.advanceTimersByTimeAsync(15_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await fetching).toBeUndefined();
    const [error] = test.crashReporter.errors;
    expect(error!.reason).toBe('Timeout on getting custom ads');
    expect(error!.error).toBeInstanceOf(HttpTimeoutError);
  });

  it('records a refused connection as an unexpected error', async () => {
    Pref.lastWorkingServer = `http://127.0.0.1:${await refusedPort()}/api`;
    expect(await ApiClient.fetchCustomAd()).toBeUndefined();
    expect(test.crashReporter.errors.map((e) => e.reason)).toEqual([
      'fetchCustomAd: unexpected error',
    ]);
  });

  it('asks nobody without a last working base URL, and leaves the breadcrumb "Missing server"', async () => {
    let requests = 0;
    test.httpClient = {
      send: () => {
        // Counted as well as thrown, since an error swallowed inside `fetchCustomAd` would
        // otherwise hide the call.
        requests += 1;
        throw new Error('unexpected request');
      },
    };
    expect(await ApiClient.fetchCustomAd()).toBeUndefined();
    expect(requests).toBe(0);
    expect(
      test.crashReporter.records.map((r) => (r.kind === 'log' ? r.message : r.reason)),
    ).toEqual(['Missing server']);
  });
});
