/*
 * Checks how a launch link turns into a claimed referrer, and how the own share link is built and
 * kept. Each test begins with a fresh test platform under a chosen device identifier, then reads
 * the outcome from Pref and from what the server received. The first group uses a canned HTTP
 * answer so that requests can be decoded; the last one runs the exchange against the test backend
 * and compares both stored balances. The platform has to be installed before
 * ReferralService.instance is first read, because the service keeps the deep-link object it finds
 * on construction.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  creditsAfter,
  newDevice,
  startTestBackend,
  storedCredits,
  type TestBackend,
} from '../../backend/test_support.ts';
import { setDebugSink } from '../core/debug_print.ts';
import { ApiClient } from '../data/api/api_client.ts';
import { Pref } from '../data/pref.ts';
import { TestHttpServer, type ReceivedRequest } from '../platform/testing/test_http_server.ts';
import { installTestPlatform, type TestPlatform } from '../platform/testing/test_platform.ts';
import { settings } from '../settings.ts';
import { ReferralService } from './referral_service.ts';

let test: TestPlatform;

// The device identifier "abc" gives the installation identifier 1U3LQ4PCEE.
const ownId = '1U3LQ4PCEE';

/**
 * Starts as a no-op so that startAs and afterEach can call it unconditionally.
 */
let restoreDebugSink = () => {};

afterEach(() => restoreDebugSink());

/**
 * The previous sink is restored first: a second call within one test would otherwise overwrite the
 * only function that can bring it back. The device identifier is set before the store is
 * initialized, so nothing derived during that step sees another one.
 */
async function startAs(deviceId: string): Promise<void> {
  restoreDebugSink();
  restoreDebugSink = setDebugSink(() => {});
  test = installTestPlatform();
  test.deviceId.value = deviceId;
  await Pref.initializeStore();
}

describe('the launch-link claim', () => {
  let backend: TestHttpServer;

  beforeAll(async () => {
    backend = await TestHttpServer.start(() => ({
      status: 200,
      body: JSON.stringify({ user: { credits: 26 } }),
    }));
  });

  afterAll(() => backend.close());

  beforeEach(async () => {
    await startAs('abc');
    // The server is shared by the whole group, so its list is emptied in place; otherwise an
    // earlier claim would count in the next test.
    backend.requests.length = 0;
    ApiClient.baseUrls = [backend.url('/api')];
  });

  // Unpacks the base64 JSON in the x-api-arg header into a pair such as ['referral', 'ABC123'],
  // which the table compares whole.
  const referrerSent = (request: ReceivedRequest) => {
    const envelope = JSON.parse(
      Buffer.from(String(request.headers['x-api-arg']), 'base64').toString('utf8'),
    ) as Record<string, string>;
    return [envelope['type'], envelope['referrerId']];
  };

  // An undefined token means that no request may leave. With "?ref=&ref=CCC333" the parser skips
  // the empty value and takes CCC333. The path "/r/" splits into "r" and an empty segment, so an
  // empty token still reaches ApiClient.claimRef, which has to send nothing for that row to pass.
  it.each<[string, string | undefined, string | undefined]>([
    ['a "ref" query', 'https://nimbravpn.example/?ref=ABC123', 'ABC123'],
    ['a "ref" query on any host and path', 'https://other.example/a/b?x=1&ref=QWE1234', 'QWE1234'],
    [
      'a path /r/<token> with an empty "ref"',
      'https://nimbravpn.example/r/XY12AB34?ref=',
      'XY12AB34',
    ],
    ['"ref" before the path', 'https://nimbravpn.example/r/AAAAAAA?ref=BBBBBBB', 'BBBBBBB'],
    ['a later non-empty "ref"', 'https://nimbravpn.example/?ref=&ref=CCC333', 'CCC333'],
    ['a token in its own letter case', 'https://nimbravpn.example/r/abc123xy', 'abc123xy'],
    ['a percent-escaped token', 'https://nimbravpn.example/r/%41BC123', 'ABC123'],
    ['more segments after the token', 'https://nimbravpn.example/r/DEF456/extra', 'DEF456'],
    ['a path /r alone', 'https://nimbravpn.example/r', undefined],
    ['a path /r/ with nothing after', 'https://nimbravpn.example/r/', undefined],
    ['another first segment', 'https://nimbravpn.example/x/ABC123', undefined],
    ['an address without a token', 'http://127.0.0.1:5173/', undefined],
    ['a malformed escape', 'https://nimbravpn.example/r/%E0%A4%A', undefined],
    ['a malformed address', 'http://[::1/r/ABC123', undefined],
    ['no address at all', 'not a link', undefined],
    ['an empty link', '', undefined],
  ])('%s: %s claims %s', async (_case, link, token) => {
    test.deepLinks.initialLink = link;
    await ReferralService.instance.onStart();
    if (token === undefined) {
      expect(backend.requests).toEqual([]);
      expect(Pref.referredBy).toBe('');
    } else {
      expect(backend.requests.map(referrerSent)).toEqual([['referral', token]]);
      expect(Pref.referredBy).toBe(token);
      // 26 is the balance in the canned answer, so this shows that the claim's response was taken
      // over.
      expect(Pref.credits.value).toBe(26);
    }
    expect(test.crashReporter.errors).toEqual([]);
  });

  it('claims nothing without a launch link, or when the facility fails, and records nothing', async () => {
    await ReferralService.instance.claimPendingReferral();
    test.deepLinks.failWith = new Error('no activity');
    await ReferralService.instance.claimPendingReferral();
    // Two queries prove that the failing lookup was really attempted and its error swallowed.
    expect(test.deepLinks.queries).toBe(2);
    expect(backend.requests).toEqual([]);
    expect(test.crashReporter.records).toEqual([]);
  });

  // The comparison with the installation identifier is case-sensitive: 1U3LQ4PCEE is dropped,
  // while 1u3lq4pcee passes as a different token and is claimed.
  it.each([
    ['its own identifier', `https://nimbravpn.example/r/${ownId}`, undefined],
    ['its own identifier as "ref"', `https://x.example/?ref=${ownId}`, undefined],
    [
      'its own identifier in lower case',
      `https://nimbravpn.example/r/${ownId.toLowerCase()}`,
      ownId.toLowerCase(),
    ],
  ])('an installation does not refer itself: %s', async (_case, link, claimed) => {
    expect(Pref.installId).toBe(ownId);
    test.deepLinks.initialLink = link;
    await ReferralService.instance.claimPendingReferral();
    expect(Pref.referredBy).toBe(claimed ?? '');
    expect(backend.requests).toHaveLength(claimed === undefined ? 0 : 1);
  });

  // The link parser accepts AB12 as it stands, so the refusal happens in ApiClient.claimRef,
  // before any request.
  it('a token of the wrong length reaches the format check and is not stored', async () => {
    test.deepLinks.initialLink = 'https://nimbravpn.example/r/AB12';
    await ReferralService.instance.claimPendingReferral();
    expect(Pref.referredBy).toBe('');
    expect(backend.requests).toEqual([]);
  });
});

describe('the own referral link', () => {
  beforeEach(() => startAs('abc'));

  it('is https://<referral host>/r/<installation identifier>, stored once', () => {
    const link = ReferralService.instance.getOrCreateReferralLink();
    expect(link).toBe(`https://${settings.referralHost}/r/${ownId}`);
    expect(Pref.shareLink).toBe(link);
    expect(ReferralService.instance.getOrCreateReferralLink()).toBe(link);
  });

  it('is the stored text unchanged once one exists, whatever the host setting says now', () => {
    Pref.shareLink = 'https://old-host.example/r/OLD123';
    expect(ReferralService.instance.getOrCreateReferralLink()).toBe(
      'https://old-host.example/r/OLD123',
    );
  });

  it('a second call returns the same text and writes nothing', async () => {
    const first = ReferralService.instance.getOrCreateReferralLink();
    const box = await test.keyValueStore.openBox('data');
    const writes: string[] = [];
    const put = box.put.bind(box);
    // Wrapped after the first call, so the write that stores the link is not counted. Calls are
    // still passed on to the bound original.
    box.put = (key, value) => {
      writes.push(key);
      return put(key, value);
    };
    expect(ReferralService.instance.getOrCreateReferralLink()).toBe(first);
    expect(writes).toEqual([]);
  });
});

describe('against the local backend', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend();
  });

  afterAll(() => backend.dispose());

  it('a launch through a referral link credits both installations', async () => {
    const referrer = newDevice();
    expect(await creditsAfter(backend, referrer, 'update')).toBe(6);

    // A random device identifier keeps the referred installation from matching one the backend
    // already knows.
    await startAs(`referred-${Math.random()}`);
    ApiClient.baseUrls = [backend.handle.urls.api];
    test.deepLinks.initialLink = `https://${settings.referralHost}/r/${referrer.installId}`;
    await ReferralService.instance.onStart();

    expect(Pref.referredBy).toBe(referrer.installId);
    expect(Pref.credits.value).toBe(26);
    // The referrer stood at 6 before the launch, so the claim added 20.
    expect(await storedCredits(backend, referrer.installId)).toBe(26);
    expect(await storedCredits(backend, Pref.installId)).toBe(26);
  });
});
