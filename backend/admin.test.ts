/*
 * Drives the admin endpoints and the push stream of a running test backend over HTTP: who is let
 * in, how installation records are read and changed, and how published messages reach subscribers.
 * One backend is started before the first test and disposed of after the last; only the cases that
 * need other settings start their own. Because that backend is shared, record tests register a
 * fresh device and push tests choose distinct message identifiers. In a typical path, creditsAfter
 * registers a device through the app's endpoint, admin reads or changes it, and storedCredits or
 * an open stream shows the effect.
 */
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLoopbackAddress } from './http_util.ts';
import {
  admin,
  call,
  creditsAfter,
  newDevice,
  openPushStream,
  startTestBackend,
  storedCredits,
  type PushStream,
  type TestBackend,
} from './test_support.ts';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend.dispose();
});

describe('admin authorisation', () => {
  it.each([
    ['no Authorization header', undefined],
    ['a wrong token', 'Bearer wrong-token'],
    ['the token without "Bearer"', 'TOKEN'],
    ['an empty bearer', 'Bearer '],
  ])('refuses %s with 401', async (_label, authorization) => {
    const headers: Record<string, string> = {};
    if (authorization !== undefined) {
      // The table above is built while tests are collected, before any backend exists, so it
      // cannot hold the real token. The upper-case marker is swapped for it here; the other rows
      // do not contain the marker and go out unchanged.
      headers.authorization = authorization.replace('TOKEN', backend.handle.adminToken);
    }
    // The two POST requests carry no body, so a 401 rather than a 400 also shows that the caller
    // is checked before the body is read.
    for (const [method, path] of [
      ['GET', '/admin/uuids'],
      ['GET', '/admin/installations/ABCDEF'],
      ['POST', '/admin/installations/ABCDEF/credits'],
      ['POST', '/admin/push'],
    ] as const) {
      const answer = await call(`${backend.handle.urls.backend}${path}`, { method, headers });
      expect(answer.status).toBe(401);
      expect(answer.headers['www-authenticate']).toBe('Bearer');
    }
  });

  it('keeps a generated token in the data folder, readable by the owner only', async () => {
    const { statSync, readFileSync } = await import('node:fs');
    const file = backend.handle.adminTokenFile ?? '';
    // The mode holds the file type as well as the permissions; the mask keeps the nine permission
    // bits, and 0o600 is read and write for the owner.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8').trim()).toBe(backend.handle.adminToken);
    expect(backend.handle.adminToken.length).toBeGreaterThanOrEqual(32);
    expect(backend.logs).toContain(`admin token in ${file}`);
  });

  it('uses a token from the settings instead, and prints no path', async () => {
    // The token is chosen when a backend starts, so this case needs one of its own instead of the
    // shared one.
    const own = await startTestBackend({ adminToken: 'operator-token-from-settings' });
    try {
      // With a token from the settings no file is involved, which the handle shows by leaving the
      // path undefined.
      expect(own.handle.adminTokenFile).toBeUndefined();
      expect(own.logs).toContain('admin token from settings');
      expect(
        (await admin(own, '/admin/uuids', { token: 'operator-token-from-settings' })).status,
      ).toBe(200);
    } finally {
      await own.dispose();
    }
  });

  // The whole 127.x.x.x block counts, not just 127.0.0.1. The "::ffff:" rows are IPv4 addresses in
  // IPv6 form, as a socket listening on both families reports them, and are judged by the IPv4
  // part. A socket that is already destroyed has no remote address, hence the undefined row.
  it.each([
    ['127.0.0.1', true],
    ['127.12.0.9', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['::ffff:192.168.1.2', false],
    ['fe80::1', false],
    [undefined, false],
  ])('counts %s as loopback: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });

  // Looks for an IPv4 address of this machine that is not loopback. It is computed while tests are
  // collected because skipIf needs the answer then; on a machine without such an address the next
  // test is skipped.
  const external = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

  it.skipIf(external === undefined)(
    'serves the API beyond loopback only when told to, and the admin endpoints never',
    async () => {
      const wide = await startTestBackend({ host: '0.0.0.0' });
      try {
        expect(wide.logs).toContain('warning: serving beyond loopback on 0.0.0.0');
        // Going through the external address makes the backend see a remote address that is not
        // loopback, although the caller runs on the same machine.
        const base = `http://${external}:${wide.handle.ports.backend}`;
        expect((await call(`${base}/api/ads/`)).status).toBe(200);
        // The token is the right one, so the 403 can only come from the caller's address.
        const answer = await call(`${base}/admin/uuids`, {
          headers: { authorization: `Bearer ${wide.handle.adminToken}` },
        });
        expect(answer).toMatchObject({
          status: 403,
          text: 'admin endpoints are served to loopback only',
        });
      } finally {
        await wide.dispose();
      }
    },
  );
});

describe('installation records', () => {
  it('reads an installation', async () => {
    const device = newDevice();
    await creditsAfter(backend, device, 'ads');
    const answer = await admin(backend, `/admin/installations/${device.installId}`);
    expect(answer.status).toBe(200);
    // The balance is 6 from registration plus 4 for the ad. Both times equal the test clock
    // because it moves only when a test changes it, and registration and the ad happened in one
    // request.
    expect(JSON.parse(answer.text)).toEqual({
      installId: device.installId,
      uuid: backend.handle.installationUuid(device.installId),
      credits: 10,
      appVersion: '1.0.0',
      referredBy: null,
      createdAt: new Date(backend.clock.now).toISOString(),
      lastSeenAt: new Date(backend.clock.now).toISOString(),
    });
  });

  it('sets a balance that the push stream and the next answer to the app carry', async () => {
    const device = newDevice();
    await creditsAfter(backend, device, 'update');
    const stream = await openPushStream(`${backend.handle.urls.pushStream}?topic=credit_channel`);
    try {
      // Wait until the subscription is confirmed before changing the balance; otherwise the
      // message could be published before this stream is listening.
      await stream.next((event) => event.event === 'subscribed');
      const answer = await admin(backend, `/admin/installations/${device.installId}/credits`, {
        method: 'POST',
        body: { credits: 1.5 },
      });
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.text)).toMatchObject({ credits: 1.5 });
      // The balance is the number 1.5 in the admin answer but the text "1.5" in the message, where
      // the values under data are texts.
      const pushed = JSON.parse((await stream.next((event) => event.event === 'message')).data);
      expect(pushed).toMatchObject({
        data: { action_type: 'credit_warning', installId: device.installId, credits: '1.5' },
      });
      // Data only: the app's own low-credit rule decides whether the user hears of it.
      expect(pushed).not.toHaveProperty('notification');
      // An "update" request adds nothing, so the answer shows exactly the balance set above and
      // not a reward on top of it.
      expect(await creditsAfter(backend, device, 'update')).toBe(1.5);
    } finally {
      stream.close();
    }
  });

  it.each([
    ['a negative balance', { credits: -1 }],
    ['a text', { credits: '5' }],
    ['no balance', {}],
    ['an extra key', { credits: 5, bonus: 1 }],
    ['a list', [5]],
  ])('refuses %s with 400 and keeps the balance', async (_label, body) => {
    const device = newDevice();
    await creditsAfter(backend, device, 'update');
    const answer = await admin(backend, `/admin/installations/${device.installId}/credits`, {
      method: 'POST',
      body,
    });
    expect(answer.status).toBe(400);
    // 6 is the balance given at registration, so a refused body has left it alone.
    expect(await storedCredits(backend, device.installId)).toBe(6);
  });

  it('refuses a body that is not JSON or too large', async () => {
    const device = newDevice();
    await creditsAfter(backend, device, 'update');
    const url = `${backend.handle.urls.backend}/admin/installations/${device.installId}/credits`;
    const headers = { authorization: `Bearer ${backend.handle.adminToken}` };
    // Sent with call and a handwritten token header, since the body has to be raw text that does
    // not parse.
    expect((await call(url, { method: 'POST', headers, body: '{credits:' })).status).toBe(400);
    // The extra key alone would earn a 400 from the schema. Getting 413 shows that the size is
    // judged before the content.
    const big = JSON.stringify({ credits: 1, pad: 'x'.repeat(100_000) });
    expect((await call(url, { method: 'POST', headers, body: big })).status).toBe(413);
    expect(await storedCredits(backend, device.installId)).toBe(6);
  });

  it.each([
    ['GET', '/admin/installations/NOSUCHID1'],
    ['POST', '/admin/installations/NOSUCHID1/credits'],
  ])('%s %s answers 404 for an unknown installation', async (method, path) => {
    // The body is a valid balance, so the POST row gets past the schema and really fails on the
    // unknown identifier. The GET handler never reads a body.
    const answer = await admin(backend, path, { method, body: { credits: 3 } });
    expect(answer).toMatchObject({ status: 404, text: 'unknown installation' });
  });

  it('answers 400 for a malformed percent-escape in the identifier', async () => {
    // The last escape has one hex digit instead of two, which makes decodeURIComponent throw; the
    // route must turn that into an answer.
    const answer = await admin(backend, '/admin/installations/%E0%A4%A');
    expect(answer).toMatchObject({ status: 400, text: 'malformed installation identifier' });
  });

  it('lists every installation with its VPN user id', async () => {
    const device = newDevice();
    await creditsAfter(backend, device, 'update');
    const answer = await admin(backend, '/admin/uuids');
    const { installations } = JSON.parse(answer.text) as {
      installations: { installId: string; uuid: string }[];
    };
    // The shared backend also holds devices from other tests, so the list is searched for this one
    // rather than compared with a fixed list.
    expect(installations).toContainEqual({
      installId: device.installId,
      uuid: backend.handle.installationUuid(device.installId),
    });
    expect(installations).toEqual(backend.handle.installationUuids());
    // A set drops duplicates, so equal sizes mean that no two installations share a user id.
    expect(new Set(installations.map((entry) => entry.uuid)).size).toBe(installations.length);
  });
});

describe('push', () => {
  const streams: PushStream[] = [];
  // Resolves only after the "subscribed" event, so a message sent after awaiting this is not lost
  // to a late subscription. Each stream is remembered before that wait, so it is closed at the end
  // even if the wait fails.
  const open = async (query: string, headers: Record<string, string> = {}) => {
    const stream = await openPushStream(`${backend.handle.urls.pushStream}?${query}`, headers);
    streams.push(stream);
    await stream.next((event) => event.event === 'subscribed');
    return stream;
  };
  const send = (body: unknown) => admin(backend, '/admin/push', { method: 'POST', body });

  // Runs before the file's own afterAll, so the streams are closed by the time the backend is
  // disposed of.
  afterAll(() => {
    for (const stream of streams) stream.close();
  });

  it('delivers a message to the streams subscribed to its topic only', async () => {
    const both = await open('topic=app_v1_0_0&topic=credit_channel');
    const credit = await open('topic=credit_channel');
    const other = await open('topic=app_v2_0_0');
    expect(both.headers['content-type']).toMatch(/^text\/event-stream/);

    const answer = await send({
      topic: 'credit_channel',
      messageId: 'msg-credit-1',
      notification: { title: 'Low credits', body: 'Top up now' },
      data: { action_type: 'credit_warning' },
    });
    expect(answer.status).toBe(200);
    // The count is of streams, not subscriptions: the first stream has two topics and counts once,
    // the second counts once, the third not at all. A stream left open on credit_channel by
    // another test would raise it.
    expect(JSON.parse(answer.text)).toEqual({ messageId: 'msg-credit-1', delivered: 2 });

    const expected = {
      messageId: 'msg-credit-1',
      topic: 'credit_channel',
      notification: { title: 'Low credits', body: 'Top up now' },
      data: { action_type: 'credit_warning' },
    };
    for (const stream of [both, credit]) {
      const event = await stream.next((e) => e.event === 'message');
      expect(JSON.parse(event.data)).toEqual(expected);
    }
    expect(other.events.filter((e) => e.event === 'message')).toEqual([]);
  });

  it('sends data-only messages and makes up a message identifier when none is given', async () => {
    const stream = await open('topic=app_v1_0_0');
    const answer = await send({ topic: 'app_v1_0_0', data: { action_type: 'update' } });
    const { messageId } = JSON.parse(answer.text) as { messageId: string };
    expect(messageId).toMatch(/^[0-9a-f-]{36}$/);
    // Matching on the generated identifier picks this very message, whatever else the topic
    // carries.
    const event = await stream.next((e) => e.event === 'message' && e.data.includes(messageId));
    expect(JSON.parse(event.data)).toEqual({
      messageId,
      topic: 'app_v1_0_0',
      data: { action_type: 'update' },
    });
  });

  // Message 1 is seen live and gives the identifier to resume from. Message 2 goes out while no
  // stream is open, message 3 belongs to another topic, and message 4 arrives after reconnecting,
  // so the second stream must show 2 and 4 in that order.
  it('replays what a reconnecting stream missed, from its Last-Event-ID', async () => {
    const first = await open('topic=replay_topic');
    await send({ topic: 'replay_topic', messageId: 'replay-1', data: {} });
    const seen = await first.next((e) => e.event === 'message');
    first.close();
    await send({ topic: 'replay_topic', messageId: 'replay-2', data: {} });
    await send({ topic: 'another_topic', messageId: 'replay-3', data: {} });

    const again = await open('topic=replay_topic', { 'last-event-id': seen.id ?? '' });
    await send({ topic: 'replay_topic', messageId: 'replay-4', data: {} });
    // Message 4 is the last one sent, so once it is here the replayed ones are in the list too and
    // the exact comparison can be made.
    await again.next((e) => e.data.includes('replay-4'));
    const delivered = again.events
      .filter((e) => e.event === 'message')
      .map((e) => (JSON.parse(e.data) as { messageId: string }).messageId);
    expect(delivered).toEqual(['replay-2', 'replay-4']);
  });

  it('refuses a reused message identifier with 409', async () => {
    expect((await send({ topic: 'credit_channel', messageId: 'dup-1', data: {} })).status).toBe(
      200,
    );
    expect((await send({ topic: 'credit_channel', messageId: 'dup-1', data: {} })).status).toBe(
      409,
    );
  });

  // Each body breaks one rule. The last two rows leave out data, which is allowed, so the numeric
  // title and the unknown key are what gets them refused.
  it.each([
    ['no topic', { data: {} }],
    ['a malformed topic', { topic: 'a b', data: {} }],
    ['a data value that is not a text', { topic: 'credit_channel', data: { count: 3 } }],
    [
      'a notification with a numeric title',
      { topic: 'credit_channel', notification: { title: 1 } },
    ],
    ['an unknown key', { topic: 'credit_channel', priority: 'high' }],
  ])('refuses a message with %s', async (_label, body) => {
    expect((await send(body)).status).toBe(400);
  });

  // The last row builds 21 distinct well-formed topics, t0 to t20, so their number is the reason
  // for the refusal.
  it.each([
    ['no topic', ''],
    ['a malformed topic', 'topic=a%20b'],
    ['too many topics', Array.from({ length: 21 }, (_, i) => `topic=t${i}`).join('&')],
  ])('refuses a stream with %s', async (_label, query) => {
    // A refusal is an ordinary answer that ends, so call can read it; no event stream is opened.
    const answer = await call(`${backend.handle.urls.pushStream}?${query}`);
    expect(answer.status).toBe(400);
  });
});
