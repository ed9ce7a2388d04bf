/*
 * Exercises the endpoints the app calls on a running backend: registration and rewards, referrals,
 * refusals, the server list, campaigns, address lookup, latency probe, CORS, the request log and a
 * restart. Most requests go through post or creditsAfter with an envelope made for a device, and
 * storedCredits or admin then shows what was really kept. The backend and its clock are shared,
 * and time passes for rewards only when a test moves that clock. New devices keep balances apart;
 * tests that need other settings or a restart start a backend of their own.
 */
import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { localStack } from '../src/local_stack.ts';
import { loadCatalogue, personaliseCatalogue } from './catalogue.ts';
import { defaultSettings } from './settings.ts';
import { BackendStore } from './store.ts';
import {
  admin,
  call,
  creditsAfter,
  envelopeHeader,
  loopbackLookup,
  newDevice,
  post,
  startTestBackend,
  storedCredits,
  type TestBackend,
} from './test_support.ts';

// The shape the app reads from "servers/": a server list whose text fields are texts or absent,
// and the user record with a numeric balance.
const optionalText = v.optional(v.nullable(v.string()));
/**
 * Parsing with this throws if a field has the wrong type, so a test that gets a value back already
 * knows its shape.
 */
const serversAnswerSchema = v.object({
  data: v.array(
    v.object({
      id: v.unknown(),
      country_code: v.optional(v.nullable(v.string())),
      load: v.unknown(),
      name: optionalText,
      uuid: optionalText,
      ip: optionalText,
      vless_link: optionalText,
      public_key: optionalText,
      access_type: optionalText,
      hostname: optionalText,
    }),
  ),
  user: v.object({ credits: v.number() }),
});

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend.dispose();
});

describe('update endpoint', () => {
  it('registers a first-seen installation with 6 credits and "update" changes nothing', async () => {
    const device = newDevice();
    // An undefined balance means that the installation is unknown, as opposed to one with a
    // balance of 0.
    expect(await storedCredits(backend, device.installId)).toBeUndefined();
    expect(await creditsAfter(backend, device, 'update')).toBe(6);
    expect(await creditsAfter(backend, device, 'update')).toBe(6);
  });

  it('answers 200 with the user record as JSON', async () => {
    const device = newDevice();
    const answer = await post(backend, 'upd/', envelopeHeader(device, 'update'));
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(answer.text)).toEqual({
      user: { credits: 6, installId: device.installId },
    });
  });

  it.each(['ads', 'ads_ca'])(
    '"%s" adds 4 once; another ad reward within 20 s adds nothing',
    async (kind) => {
      const device = newDevice();
      // 6 from registration plus 4 for the first ad.
      expect(await creditsAfter(backend, device, kind)).toBe(10);
      // One millisecond short of the interval. The two kinds share it: after an "ads_ca" reward,
      // "ads" is refused as well, and the other way round.
      backend.clock.now += 19_999;
      expect(await creditsAfter(backend, device, 'ads')).toBe(10);
      expect(await creditsAfter(backend, device, 'ads_ca')).toBe(10);
      // Exactly 20,000 ms after the reward the next one is paid, 10 + 4 = 14. The refused attempts
      // in between did not start the interval again.
      backend.clock.now += 1;
      expect(await creditsAfter(backend, device, kind)).toBe(14);
    },
  );

  it('a clock that went backwards grants no ad reward', async () => {
    const device = newDevice();
    expect(await creditsAfter(backend, device, 'ads')).toBe(10);
    // The last reward now lies 60 seconds in the future, so the elapsed time is negative and must
    // not count as a completed interval.
    backend.clock.now -= 60_000;
    expect(await creditsAfter(backend, device, 'ads')).toBe(10);
    // The clock is shared, so it is put back for the tests that follow.
    backend.clock.now += 60_000;
  });

  it('"banner" adds 0.5 at most once an hour', async () => {
    const device = newDevice();
    expect(await creditsAfter(backend, device, 'banner')).toBe(6.5);
    // One millisecond less than an hour, so the balance stays at 6.5; the next millisecond
    // completes the hour and brings 7.
    backend.clock.now += 60 * 60 * 1000 - 1;
    expect(await creditsAfter(backend, device, 'banner')).toBe(6.5);
    backend.clock.now += 1;
    expect(await creditsAfter(backend, device, 'banner')).toBe(7);
  });

  it('"disconnect" is recorded and changes no balance', async () => {
    const device = newDevice();
    expect(await creditsAfter(backend, device, 'disconnect')).toBe(6);
    expect(await creditsAfter(backend, device, 'disconnect')).toBe(6);
    // The answers carry the balance but not the recorded events, so the database file is opened a
    // second time beside the running backend. The finally block closes this second store even when
    // the check fails.
    const store = BackendStore.open(backend.handle.databaseFile);
    try {
      expect(store.countEvents(device.installId, 'disconnect')).toBe(2);
    } finally {
      store.close();
    }
  });

  it('refuses an unknown request kind with 400 and registers nothing', async () => {
    const device = newDevice();
    const answer = await post(backend, 'upd/', envelopeHeader(device, 'jackpot'));
    expect(answer).toMatchObject({ status: 400, text: 'unknown request kind' });
    // The kind has to be checked before the installation is stored; otherwise a refused request
    // would leave a record behind.
    expect(await storedCredits(backend, device.installId)).toBeUndefined();
  });
});

describe('referral', () => {
  it('pays 20 to the referred installation and to the referrer, once', async () => {
    const referrer = newDevice();
    const referred = newDevice();
    // The referrer must be registered before the claim, since a claim naming an unknown
    // installation pays nothing.
    await creditsAfter(backend, referrer, 'update');
    const claim = { referrerId: referrer.installId };
    // The claim is also the first request of the referred device, so it gets 6 for registering and
    // 20 for the referral. The referrer likewise goes from 6 to 26.
    expect(await creditsAfter(backend, referred, 'referral', claim)).toBe(26);
    expect(await storedCredits(backend, referrer.installId)).toBe(26);

    // The same claim again must move neither balance.
    expect(await creditsAfter(backend, referred, 'referral', claim)).toBe(26);
    expect(await storedCredits(backend, referrer.installId)).toBe(26);

    // Every later envelope carries "referrerId"; only the "referral" kind claims.
    expect(await creditsAfter(backend, referred, 'update', claim)).toBe(26);
    expect(await storedCredits(backend, referrer.installId)).toBe(26);
  });

  it('pays once per referred installation even when it names another referrer later', async () => {
    const [first, second, referred] = [newDevice(), newDevice(), newDevice()];
    await creditsAfter(backend, first, 'update');
    await creditsAfter(backend, second, 'update');
    await creditsAfter(backend, referred, 'referral', { referrerId: first.installId });
    expect(
      await creditsAfter(backend, referred, 'referral', { referrerId: second.installId }),
    ).toBe(26);
    // The second referrer still has its starting balance, and the record below keeps naming the
    // first.
    expect(await storedCredits(backend, second.installId)).toBe(6);
    const record = await admin(backend, `/admin/installations/${referred.installId}`);
    expect(JSON.parse(record.text)).toMatchObject({ referredBy: first.installId });
  });

  it('one referrer is paid for each installation it brings', async () => {
    const referrer = newDevice();
    await creditsAfter(backend, referrer, 'update');
    for (const referred of [newDevice(), newDevice()]) {
      await creditsAfter(backend, referred, 'referral', { referrerId: referrer.installId });
    }
    // 6 + 20 + 20: the limit is one payment per referred installation, not one per referrer.
    expect(await storedCredits(backend, referrer.installId)).toBe(46);
  });

  // The rows are functions of the device's own identifier because the device is created only
  // inside the test. The lower-case row makes sure that a different spelling does not turn an
  // installation into its own paid referrer.
  it.each([
    ['itself', (own: string) => own],
    ['an unknown installation', () => 'ZZZZZZZZZZ'],
    ['no referrer', () => undefined],
    ['the lower-case form of itself', (own: string) => own.toLowerCase()],
  ])('pays nothing for a referral by %s', async (_label, referrerOf) => {
    const device = newDevice();
    await creditsAfter(backend, device, 'update');
    const referrerId = referrerOf(device.installId);
    expect(await creditsAfter(backend, device, 'referral', { referrerId })).toBe(6);
  });

  // A claim that found no referrer must not use up the one referral an installation has. The
  // balance stays at 6 at first and rises to 26 when the same claim is repeated after the referrer
  // has registered.
  it('an unknown referrer that registers later can still be credited once', async () => {
    const referrer = newDevice();
    const referred = newDevice();
    const claim = { referrerId: referrer.installId };
    expect(await creditsAfter(backend, referred, 'referral', claim)).toBe(6);
    await creditsAfter(backend, referrer, 'update');
    expect(await creditsAfter(backend, referred, 'referral', claim)).toBe(26);
    expect(await storedCredits(backend, referrer.installId)).toBe(26);
  });
});

describe('refusals', () => {
  // Created while tests are collected, because the tables below build envelopes from it. The tests
  // check that it is still unregistered, so no test in this group may send a request with it that
  // succeeds.
  const device = newDevice('refusal-device');
  const encode = (text: string) => Buffer.from(text, 'utf8').toString('base64');

  // The rows follow the decoding from the outside in: header, Base64, UTF-8, JSON, object, text
  // values, required keys. Each input passes the earlier steps and fails at the one its reason
  // names; the bytes 0xff 0xfe, for instance, are proper Base64 but can never occur in UTF-8.
  it.each([
    ['a missing header', undefined, 'missing x-api-arg header'],
    ['Base64 that does not decode', '%%%not-base64%%%', 'x-api-arg is not standard Base64'],
    ['URL-safe Base64 without padding', 'eyJhIjoiYiJ9_-', 'x-api-arg is not standard Base64'],
    [
      'bytes that are not UTF-8',
      Buffer.from([0xff, 0xfe, 0x7b]).toString('base64'),
      'x-api-arg is not UTF-8',
    ],
    ['text that is not JSON', encode('deviceId=abc'), 'x-api-arg is not JSON'],
    ['a JSON array', encode('["deviceId"]'), 'x-api-arg is not a JSON object'],
    ['a JSON text', encode('"deviceId"'), 'x-api-arg is not a JSON object'],
    ['JSON null', encode('null'), 'x-api-arg is not a JSON object'],
    ['a value that is not a text', encode('{"deviceId":1}'), 'x-api-arg values must be texts'],
    [
      'an envelope without salt',
      envelopeHeader(device, 'update', { salt: undefined }),
      'x-api-arg lacks "salt"',
    ],
    [
      'an empty deviceId',
      envelopeHeader(newDevice(''), 'update'),
      'x-api-arg has an empty "deviceId"',
    ],
  ])('400 on %s', async (_label, header, reason) => {
    // Both endpoints must judge the envelope alike, down to the wording of the reason.
    for (const path of ['upd/', 'servers/']) {
      const answer = await post(backend, path, header);
      expect(answer.status).toBe(400);
      expect(answer.headers['content-type']).toMatch(/^text\/plain/);
      expect(answer.text).toBe(reason);
    }
  });

  // The last row shows that the identifier is compared with regard to case: the right letters in
  // lower case do not match.
  it.each([
    ['a wrong salt', { salt: 'not-the-salt' }, 'wrong salt'],
    ['an empty salt', { salt: '' }, 'wrong salt'],
    [
      'an installId not derived from the deviceId',
      { installId: newDevice().installId },
      'installId does not match deviceId',
    ],
    [
      'an installId in lower case',
      { installId: device.installId.toLowerCase() },
      'installId does not match deviceId',
    ],
  ])('403 on %s, and nothing is registered', async (_label, overrides, reason) => {
    for (const path of ['upd/', 'servers/']) {
      // "ads" would register the device and pay a reward if it were accepted, so the balance check
      // below would reveal a refusal that came too late.
      const answer = await post(backend, path, envelopeHeader(device, 'ads', overrides));
      expect(answer).toMatchObject({ status: 403, text: reason });
    }
    expect(await storedCredits(backend, device.installId)).toBeUndefined();
  });

  // A pre-release such as 1.0.0-beta.1 ranks below 1.0.0, and 0.99 is below it because the first
  // number decides. Texts that are no version, a leading "v" or five parts get the same answer as
  // an old version.
  it.each(['0.9.9', '1.0.0-beta.1', '0.99', 'unknown', '', 'v1.0.0', '1.0.0.0.0'])(
    '426 for app version %j below the minimum 1.0.0 (or unreadable)',
    async (appVersion) => {
      for (const path of ['upd/', 'servers/']) {
        const answer = await post(backend, path, envelopeHeader(device, 'ads', { appVersion }));
        expect(answer.status).toBe(426);
        expect(answer.text).toBe('update required: minimum app version 1.0.0');
      }
      expect(await storedCredits(backend, device.installId)).toBeUndefined();
    },
  );

  // "1.0" counts as 1.0.0 and so meets the minimum, and the build suffix "+7" does not lower a
  // version.
  it.each(['1.0.0', '1.0', '1.0.1', '2.0.10', '1.0.0+7'])(
    'serves app version %j',
    async (appVersion) => {
      const answer = await post(
        backend,
        'upd/',
        envelopeHeader(newDevice(), 'update', { appVersion }),
      );
      expect(answer.status).toBe(200);
    },
  );

  it('answers 404 for unknown paths and 405 with Allow for wrong methods', async () => {
    expect((await call(`${backend.handle.urls.api}/nothing/`)).status).toBe(404);
    // No method is given, so this is a GET on a path that takes only POST. The Allow header also
    // names OPTIONS because browsers send preflights there.
    const wrong = await call(`${backend.handle.urls.api}/upd/`);
    expect(wrong.status).toBe(405);
    expect(wrong.headers.allow).toBe('POST, OPTIONS');
  });
});

describe('server list', () => {
  // Without an argument each call makes a new device, so it stands for another installation. The
  // envelope carries the API address where the update endpoint expects a request kind.
  async function servers(device = newDevice()) {
    const answer = await post(backend, 'servers/', envelopeHeader(device, backend.handle.urls.api));
    expect(answer.status).toBe(200);
    return v.parse(serversAnswerSchema, JSON.parse(answer.text));
  }

  it('carries the catalogue and the user record, and registers the installation', async () => {
    const device = newDevice();
    const answer = await servers(device);
    expect(answer.user.credits).toBe(6);
    expect(answer.data.length).toBeGreaterThanOrEqual(3);
    // A set of the country codes with more than one member means that the catalogue spans at least
    // two countries.
    expect(new Set(answer.data.map((server) => server.country_code)).size).toBeGreaterThan(1);
    for (const server of answer.data) {
      // The schema leaves an absent optional field out of its result, so finding all ten names
      // shows that the backend sent every one of them. Sorting makes the order in which they were
      // sent irrelevant.
      expect(Object.keys(server).sort()).toEqual([
        'access_type',
        'country_code',
        'hostname',
        'id',
        'ip',
        'load',
        'name',
        'public_key',
        'uuid',
        'vless_link',
      ]);
      expect(server.id).not.toBe(0);
    }
    expect(await storedCredits(backend, device.installId)).toBe(6);
  });

  it('puts a per-installation user id in every link, stable across calls', async () => {
    const device = newDevice();
    const first = await servers(device);
    const again = await servers(device);
    const other = await servers();
    const uuid = backend.handle.installationUuid(device.installId);
    // The third group must begin with 8, the UUID version, and the fourth with 8, 9, a or b, the
    // standard variant.
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-8[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    for (const server of first.data) {
      // The link has the form of a URL, with the user id in the place of the user name.
      const link = new URL(server.vless_link ?? '');
      expect(link.protocol).toBe('vless:');
      expect(link.username).toBe(uuid);
      expect(server.uuid).toBe(uuid);
    }
    // Comparing the whole lists also pins the order of the servers and every other field, not just
    // the id.
    expect(again.data).toEqual(first.data);
    expect(other.data[0]?.vless_link).not.toBe(first.data[0]?.vless_link);
  });

  // The expected ports follow the order of the catalogue: the second entry moves to the second
  // demo server if there is one. A port of 0 means there is none, and that entry falls back to the
  // first server.
  it.each([
    ['both demo servers', 10087, ['10086', '10087', '10086']],
    ['the first alone (no second port)', 0, ['10086', '10086', '10086']],
  ])('spreads the shipped catalogue over %s', (_, secondDemoServer, expected) => {
    // Called directly, without a backend, so the ports can be chosen freely; they only end up in
    // the links and nothing connects to them.
    const data = personaliseCatalogue(loadCatalogue(defaultSettings().catalogueFile), 'u', {
      probe: 8789,
      demoServer: 10086,
      secondDemoServer,
    });
    expect(data.map((server) => new URL(server.vless_link).port)).toEqual(expected);
  });

  it('points every entry at the demo server, whose probe address reaches the TLS probe', async () => {
    const { data } = await servers();
    for (const server of data) {
      const link = new URL(server.vless_link ?? '');
      expect(link.host).toBe(`127.0.0.1:${backend.handle.settings.demoServerPort}`);
      expect(link.searchParams.get('type')).toBe('ws');
      expect(link.searchParams.get('path')).toBe('/vless');
    }
    const demo = data[0];
    // The host name includes the probe's port, so putting "blog." in front, as the request below
    // does, yields a complete address.
    expect(demo?.hostname).toBe(`localhost:${backend.handle.ports.probe}`);

    // The lookup sends the name to loopback without relying on the system's resolver, while the
    // certificate is still checked against the name in the address.
    const answer = await call(`https://blog.${demo?.hostname}/api/`, {
      headers: { 'cache-control': 'no-cache', connection: 'close' },
      tls: { ca: backend.handle.certificate.certPem, lookup: loopbackLookup },
    });
    expect(answer.status).toBe(200);
  });
});

describe('campaign endpoint', () => {
  it('publishes one campaign with the four keys and their types', async () => {
    const answer = await call(`${backend.handle.urls.api}/ads/`);
    expect(answer.status).toBe(200);
    const body = JSON.parse(answer.text) as { status: unknown; ads: Record<string, unknown>[] };
    expect(body.status).toBe('success');
    expect(body.ads).toHaveLength(1);
    const [campaign] = body.ads;
    expect(Number.isInteger(campaign?.delay_seconds)).toBe(true);
    expect(typeof campaign?.link).toBe('string');
    for (const key of ['internal_domains', 'external_domains']) {
      expect(Array.isArray(campaign?.[key])).toBe(true);
      // An empty list passes as well; the check is on the type of whatever entries there are.
      expect((campaign?.[key] as unknown[]).every((entry) => typeof entry === 'string')).toBe(true);
    }
    // The link must carry the port this backend really listens on, so it is compared with the
    // address from the handle.
    expect(campaign?.link).toBe(backend.handle.urls.campaign);
  });

  it('serves the campaign page it links to', async () => {
    const page = await call(backend.handle.urls.campaign);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.text).toContain('Nimbra VPN');
  });

  it('publishes no campaign when campaigns are off', async () => {
    // Campaigns are switched by a setting read at the start, so the shared backend cannot be used
    // here.
    const off = await startTestBackend({ campaignsEnabled: false });
    try {
      const answer = await call(`${off.handle.urls.api}/ads/`);
      expect(JSON.parse(answer.text)).toEqual({ status: 'success', ads: [] });
    } finally {
      await off.dispose();
    }
  });
});

describe('public-IP lookup and latency probe', () => {
  it('"/json/" answers the caller\'s address on its own port', async () => {
    // The lookup has a listener of its own, so its address cannot be derived from that of the API.
    expect(backend.handle.ports.ipLookup).not.toBe(backend.handle.ports.backend);
    const answer = await call(`${backend.handle.urls.ipLookup}/json/`);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ query: '127.0.0.1' });
  });

  it('the probe answers over TLS with a certificate for blog.localhost', async () => {
    const answer = await call(`https://blog.localhost:${backend.handle.ports.probe}/api/`, {
      headers: { 'cache-control': 'no-cache' },
      tls: { ca: backend.handle.certificate.certPem, lookup: loopbackLookup },
    });
    expect(answer.status).toBe(200);
  });

  it('the probe certificate is not trusted without its CA', async () => {
    // Without the extra CA the TLS handshake fails and the call rejects, so there is no status to
    // look at.
    await expect(call(`https://127.0.0.1:${backend.handle.ports.probe}/api/`)).rejects.toThrow();
  });
});

describe('CORS', () => {
  const allowed = `http://${localStack.host}:${localStack.appPort}`;
  const foreign = 'http://evil.example';
  // A function, because this group is set up before beforeAll has started the backend and its
  // ports are known only once a test runs. The headers field names the request header a browser
  // would have to ask permission for, if any.
  const endpoints = () => [
    { url: `${backend.handle.urls.api}/upd/`, method: 'POST', headers: 'x-api-arg' },
    { url: `${backend.handle.urls.api}/servers/`, method: 'POST', headers: 'x-api-arg' },
    { url: `${backend.handle.urls.api}/ads/`, method: 'GET', headers: '' },
    {
      url: `${backend.handle.urls.pushStream}?topic=credit_channel`,
      method: 'GET',
      headers: 'last-event-id',
    },
    { url: `${backend.handle.urls.ipLookup}/json/`, method: 'GET', headers: '' },
    {
      url: `https://blog.localhost:${backend.handle.ports.probe}/api/`,
      method: 'GET',
      headers: 'cache-control',
    },
  ];
  const tls = () => ({ ca: backend.handle.certificate.certPem, lookup: loopbackLookup });

  it('answers preflights from an allowed origin for every endpoint the app calls', async () => {
    for (const endpoint of endpoints()) {
      // A browser names the method and any special headers in the preflight. The header request is
      // left out for endpoints that need none, instead of being sent empty.
      const answer = await call(endpoint.url, {
        method: 'OPTIONS',
        headers: {
          origin: allowed,
          'access-control-request-method': endpoint.method,
          ...(endpoint.headers ? { 'access-control-request-headers': endpoint.headers } : {}),
        },
        tls: tls(),
      });
      // The second argument puts the address into the failure message, since one test loops over
      // all endpoints.
      expect(answer.status, endpoint.url).toBe(204);
      expect(answer.headers['access-control-allow-origin']).toBe(allowed);
      expect(String(answer.headers['access-control-allow-methods'])).toContain(endpoint.method);
      if (endpoint.headers) {
        expect(String(answer.headers['access-control-allow-headers'])).toContain(endpoint.headers);
      }
    }
  });

  it('refuses preflights from other origins and for unlisted headers', async () => {
    for (const endpoint of endpoints()) {
      const answer = await call(endpoint.url, {
        method: 'OPTIONS',
        headers: { origin: foreign, 'access-control-request-method': endpoint.method },
        tls: tls(),
      });
      expect(answer.status).toBe(403);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
    // The origin and x-api-arg are both allowed here; the single unlisted header is enough to
    // refuse the whole preflight.
    const answer = await call(`${backend.handle.urls.api}/upd/`, {
      method: 'OPTIONS',
      headers: {
        origin: allowed,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-api-arg, authorization',
      },
    });
    expect(answer.status).toBe(403);
  });

  it('lets only allowed origins read answers', async () => {
    const device = newDevice();
    for (const [origin, expected] of [
      [allowed, allowed],
      [foreign, undefined],
    ] as const) {
      const answer = await call(`${backend.handle.urls.api}/upd/`, {
        method: 'POST',
        headers: { origin, 'x-api-arg': envelopeHeader(device, 'update') },
      });
      // A foreign origin still gets 200, because the request itself is processed. What it lacks is
      // the header that lets a browser show the answer to the page.
      expect(answer.status).toBe(200);
      expect(answer.headers['access-control-allow-origin']).toBe(expected);
      // The answer differs by origin, so caches are told to keep one per origin. The header is
      // expected for the foreign origin too, or its answer could be reused for the allowed one.
      expect(answer.headers.vary).toBe('Origin');
      const lookup = await call(`${backend.handle.urls.ipLookup}/json/`, { headers: { origin } });
      expect(lookup.headers['access-control-allow-origin']).toBe(expected);
    }
  });

  it('admin endpoints never answer preflights or carry CORS headers', async () => {
    const preflight = await call(`${backend.handle.urls.backend}/admin/uuids`, {
      method: 'OPTIONS',
      headers: { origin: allowed, 'access-control-request-method': 'GET' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    // Even with the right token and an allowed origin the answer has no CORS header, so a page
    // from another origin could not read it.
    const answer = await call(`${backend.handle.urls.backend}/admin/uuids`, {
      headers: { origin: allowed, authorization: `Bearer ${backend.handle.adminToken}` },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('request log', () => {
  it('writes one line per request without the envelope, links or tokens', async () => {
    const device = newDevice('log-device-7f3a');
    // Kept in a variable so that the exact text sent can be searched for in the log below.
    const header = envelopeHeader(device, 'update');
    // The log already holds lines from earlier tests, so only what comes after this point is
    // compared.
    const before = backend.logs.length;
    await post(backend, 'upd/', header);
    await post(backend, 'servers/', envelopeHeader(device, 'http://127.0.0.1/api'));
    await admin(backend, `/admin/uuids`);
    await call(`${backend.handle.urls.ipLookup}/json/?secret=query`);
    // A line may be written slightly after the client has its answer, so the test waits until all
    // four are there before it takes the slice.
    await vi.waitFor(() => expect(backend.logs.length - before).toBeGreaterThanOrEqual(4));
    const lines = backend.logs.slice(before);
    // The fourth request had a query, but its line ends the path at "/json/": queries must stay
    // out of the log.
    expect(lines).toEqual([
      expect.stringMatching(/^backend POST \/api\/upd\/ 200 \d+\.\dms$/),
      expect.stringMatching(/^backend POST \/api\/servers\/ 200 \d+\.\dms$/),
      expect.stringMatching(/^backend GET \/admin\/uuids 200 \d+\.\dms$/),
      expect.stringMatching(/^ip-lookup GET \/json\/ 200 \d+\.\dms$/),
    ]);
    // Searches the whole log, including the start-up lines and those of earlier tests, not just
    // the four above.
    const all = backend.logs.join('\n');
    for (const secret of [
      header,
      device.deviceId,
      localStack.salt,
      'vless://',
      backend.handle.adminToken,
      backend.handle.installationUuid(device.installId),
      'secret=query',
    ]) {
      expect(all).not.toContain(secret);
    }
  });
});

describe('restart', () => {
  it('keeps balances, referrals, user ids, the admin token and the certificate', async () => {
    // A backend of its own, so that the restart does not disturb the one the other tests share.
    const own = await startTestBackend();
    try {
      const referrer = newDevice();
      const referred = newDevice();
      await creditsAfter(own, referrer, 'ads');
      // The two installations register one second apart. That second is also all the time that has
      // passed since the referrer's ad when it asks for another one after the restart, well within
      // the 20 seconds.
      own.clock.now += 1000;
      await creditsAfter(own, referred, 'referral', { referrerId: referrer.installId });
      // Noted before the restart, to be compared with what the handle reports afterwards.
      const before = {
        uuid: own.handle.installationUuid(referred.installId),
        token: own.handle.adminToken,
        cert: own.handle.certificate.certPem,
      };

      await own.restart();

      // 6 for registering, 4 for the ad and 20 for the referral. The repeated claim below adds
      // nothing, so the referred installation stays at 6 + 20 = 26.
      expect(await storedCredits(own, referrer.installId)).toBe(30);
      expect(
        await creditsAfter(own, referred, 'referral', { referrerId: referrer.installId }),
      ).toBe(26);
      // The ad interval is remembered too.
      expect(await creditsAfter(own, referrer, 'ads')).toBe(30);
      expect(own.handle.installationUuid(referred.installId)).toBe(before.uuid);
      expect(own.handle.adminToken).toBe(before.token);
      expect(own.handle.certificate.certPem).toBe(before.cert);
      // The restarted backend must list exactly these two, the earlier registration first.
      expect(own.handle.installationUuids().map((entry) => entry.installId)).toEqual([
        referrer.installId,
        referred.installId,
      ]);
    } finally {
      await own.dispose();
    }
  });
});
