/*
 * Runs the public-IP lookup against real local HTTP servers and checks what text comes back. One
 * server serves the whole suite and replies with whatever `answer` holds, so a test sets `answer`
 * and points `IPs.lookupHost` at the server before it asks. The failures tested here, from a bad
 * status to a silent server, must resolve to "N/A" and not reject.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../backend/test_support.ts';
import { settings } from '../settings.ts';
import { TestHttpServer, refusedPort, type Answer } from '../platform/testing/test_http_server.ts';
import { installTestPlatform } from '../platform/testing/test_platform.ts';
import { IPs, ipLookupTimeoutMs } from './ips.ts';

const hostOf = (url: string) => new URL(url).host;

let answer: Answer;
let lookup: TestHttpServer;

beforeAll(async () => {
  lookup = await TestHttpServer.start(() => answer);
});

afterAll(async () => {
  await lookup.close();
});

beforeEach(() => {
  installTestPlatform();
  // The server outlives the single tests, so requests left from an earlier one would spoil the
  // count of one below.
  lookup.requests.length = 0;
  // Vitest runs the returned function after the test, so real timers come back even when an
  // expectation failed.
  return () => vi.useRealTimers();
});

describe('IPs.getPublicIpAddress', () => {
  it('asks the lookup host of the settings by default', () => {
    expect(IPs.lookupHost).toBe(settings.ipLookupHost);
  });

  it('returns the address the local backend sees', async () => {
    const backend: TestBackend = await startTestBackend();
    try {
      IPs.lookupHost = hostOf(backend.handle.urls.ipLookup);
      expect(await IPs.getPublicIpAddress()).toBe('127.0.0.1');
    } finally {
      await backend.dispose();
    }
  });

  it('sends one plain GET of "/json/" without a body', async () => {
    answer = { status: 200, body: '{"query":"203.0.113.7"}' };
    IPs.lookupHost = hostOf(lookup.url());
    expect(await IPs.getPublicIpAddress()).toBe('203.0.113.7');
    expect(lookup.requests).toHaveLength(1);
    expect(lookup.requests[0]).toMatchObject({ method: 'GET', path: '/json/', body: '' });
  });

  // The status is judged before the body, so the 404 row gives "N/A" despite its valid address. An
  // empty "query" is still a string and passes through unchanged.
  it.each<[string, Answer, string]>([
    [
      '"query" among other members',
      { status: 200, body: '{"status":"success","query":"2001:db8::1","country":"X"}' },
      '2001:db8::1',
    ],
    ['an empty "query"', { status: 200, body: '{"query":""}' }, ''],
    [
      'an answer without "query"',
      { status: 200, body: '{"status":"fail","message":"reserved range"}' },
      'N/A',
    ],
    ['a "query" that is a number', { status: 200, body: '{"query":203}' }, 'N/A'],
    ['a "query" that is null', { status: 200, body: '{"query":null}' }, 'N/A'],
    ['a JSON array', { status: 200, body: '[{"query":"203.0.113.7"}]' }, 'N/A'],
    ['JSON null', { status: 200, body: 'null' }, 'N/A'],
    ['text that is not JSON', { status: 200, body: '203.0.113.7' }, 'N/A'],
    ['an empty body', { status: 200, body: '' }, 'N/A'],
    ['status 404 with an address', { status: 404, body: '{"query":"203.0.113.7"}' }, 'N/A'],
    ['status 500', { status: 500, body: 'oops' }, 'N/A'],
    ['status 204', { status: 204 }, 'N/A'],
  ])('%s gives %j', async (_name, given, expected) => {
    answer = given;
    IPs.lookupHost = hostOf(lookup.url());
    expect(await IPs.getPublicIpAddress()).toBe(expected);
  });

  it('gives "N/A" when nothing listens', async () => {
    IPs.lookupHost = `127.0.0.1:${await refusedPort()}`;
    expect(await IPs.getPublicIpAddress()).toBe('N/A');
  });

  it('gives "N/A" for a host that is not one', async () => {
    IPs.lookupHost = 'bad host name';
    expect(await IPs.getPublicIpAddress()).toBe('N/A');
  });

  it('waits 30 s for a silent service, then gives "N/A"', async () => {
    // Only these two are faked; the request itself still travels over a real socket.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answer = 'hang';
    IPs.lookupHost = hostOf(lookup.url());
    let result: string | undefined;
    const pending = IPs.getPublicIpAddress().then((text) => (result = text));
    // The clock may move only once the request has arrived; advanced earlier, it could pass before
    // the timeout is set.
    await lookup.received(1);
    // At 29,999 ms the lookup is still pending; the next millisecond completes the 30,000.
    await vi.advanceTimersByTimeAsync(ipLookupTimeoutMs - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(result).toBe('N/A');
  });

  it('gives up on a silent service after the time given to lookUp', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answer = 'hang';
    IPs.lookupHost = hostOf(lookup.url());
    let result: string | undefined;
    // Still pending at 3999 ms and done at 4000, which shows that the argument counts and not the
    // 30 s default.
    const pending = IPs.lookUp(4000).then((text) => (result = text));
    await lookup.received(1);
    await vi.advanceTimersByTimeAsync(3999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(result).toBe('N/A');
  });
});
