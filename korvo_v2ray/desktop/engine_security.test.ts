/*
 * Runs an engine on a free port in the test process and connects to it from Node. The first group
 * opens raw WebSockets with chosen headers and compares the handshake result and the log line; the
 * second goes through the client transport and the plug-in facade. The facade works on a global
 * platform instance, which the tests replace and the second group restores at its end. One engine
 * and one log array are shared, except where a test has to close its engine.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { PlatformException } from '../../src/platform/errors/platform_error.ts';
import { KorvoV2ray } from '../src/korvo_v2ray.ts';
import { KorvoV2rayPlatform } from '../src/korvo_v2ray_platform.ts';
import { MethodChannelKorvoV2ray } from '../src/method_channel_korvo_v2ray.ts';
import { WebSocketTransport } from '../src/websocket_transport.ts';
import { originWebSocket } from './testing/origin_web_socket.ts';
import { KorvoEngine } from './engine.ts';
import { defaultEngineSettings } from './settings.ts';
import { waitFor } from './testing/loopback.ts';

const logs: string[] = [];
let engine: KorvoEngine;

beforeAll(async () => {
  // The core path names a program that should not exist, so a start with a usable configuration
  // fails at launching the core.
  engine = new KorvoEngine(
    { ...defaultEngineSettings, port: 0, corePath: 'korvo-no-such-core' },
    { log: (line) => logs.push(line) },
  );
  await engine.listen();
});

afterAll(async () => {
  await engine.close();
  // Runs after the tests and after closing, so the search covers the log of successful, refused
  // and failed attempts alike.
  expect(logs.join('\n')).not.toContain(engine.token);
});

/** Opens a raw WebSocket; resolves with "open" or the HTTP status of the refusal. */
function attempt(options: {
  token?: string;
  origin?: string;
  host?: string;
  protocols?: string[];
}): Promise<string | number> {
  // An explicit protocol list replaces both default entries, so the token option has no effect
  // beside it.
  const protocols = options.protocols ?? [
    'korvo-v1',
    `korvo-token.${options.token ?? engine.token}`,
  ];
  // Options left out are not passed at all: ws then sends no Origin and takes the Host from the
  // URL.
  const socket = new WebSocket(engine.url, protocols, {
    ...(options.origin === undefined ? {} : { origin: options.origin }),
    ...(options.host === undefined ? {} : { headers: { host: options.host } }),
  });
  return new Promise((resolve) => {
    socket.on('open', () => {
      socket.close();
      resolve('open');
    });
    // Delivers the status of a handshake answered with plain HTTP, here 401 or 403. A promise
    // settles once, so a later event changes nothing.
    socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.on('error', () => resolve('error'));
  });
}

function lastLog(): string {
  return logs.at(-1) ?? '';
}

describe('connection checks', () => {
  it.each<[string, Parameters<typeof attempt>[0], number, RegExp]>([
    [
      'a wrong token',
      { origin: 'http://127.0.0.1:5173', token: 'f'.repeat(64) },
      401,
      /wrong token/,
    ],
    ['no token', { origin: 'http://127.0.0.1:5173', protocols: ['korvo-v1'] }, 401, /no token/],
    ['a foreign Origin', { origin: 'http://evil.example' }, 403, /Origin "http:\/\/evil.example"/],
    [
      'an Origin that only starts like an allowed one',
      { origin: 'http://localhost:51730' },
      403,
      /Origin/,
    ],
    ['a null Origin', { origin: 'null' }, 403, /Origin "null"/],
    ['no Origin while origin-less clients are not allowed', {}, 403, /no Origin header/],
    [
      'a foreign Host',
      { origin: 'http://localhost:5173', host: 'evil.example' },
      403,
      /Host "evil.example"/,
    ],
    [
      'a rebinding Host on the right port',
      { origin: 'http://localhost:5173', host: 'localhost.evil.example:PORT' },
      403,
      /Host/,
    ],
  ])('refuses %s with a log line', async (_name, options, status, logLine) => {
    // The table is built before beforeAll has started the engine, so PORT is filled in here. With
    // the right port in place, the host name is what gets the rebinding row refused.
    const host = options.host?.replace('PORT', String(engine.port));
    expect(await attempt({ ...options, ...(host === undefined ? {} : { host }) })).toBe(status);
    // The engine logs before it writes the refusal, so the line is there once the status has
    // arrived.
    expect(lastLog()).toMatch(/^refused connection from 127\.0\.0\.1: /);
    expect(lastLog()).toMatch(logLine);
  });

  // The two rows cover both accepted Host forms: the first uses the address from the URL, the
  // second "localhost" with the engine's port.
  it.each([
    ['http://127.0.0.1:5173', undefined],
    ['http://localhost:5173', `localhost:PORT`],
  ])('accepts Origin %s with the token', async (origin, host) => {
    const hostHeader = host?.replace('PORT', String(engine.port));
    expect(
      await attempt({ origin, ...(hostHeader === undefined ? {} : { host: hostHeader }) }),
    ).toBe('open');
  });

  it('serves nothing over plain HTTP', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      request(`http://127.0.0.1:${engine.port}/token`, (response) => {
        // Discards the body so that the connection is released.
        response.resume();
        resolve(response.statusCode ?? 0);
      })
        .on('error', reject)
        .end();
    });
    expect(status).toBe(404);
    expect(lastLog()).toMatch(/refused HTTP request/);
  });
});

describe('the channel over the WebSocket transport', () => {
  // Read while the group is being set up, before a test replaces the instance.
  const original = KorvoV2rayPlatform.instance;
  afterAll(() => {
    KorvoV2rayPlatform.instance = original;
  });

  // Replaces the global platform instance as a side effect and returns the transport too, so that
  // the caller can close it.
  function facade(token: string, origin = 'http://localhost:5173') {
    const transport = new WebSocketTransport({
      url: engine.url,
      token,
      WebSocket: originWebSocket(origin),
    });
    KorvoV2rayPlatform.instance = new MethodChannelKorvoV2ray(transport);
    return { korvo: new KorvoV2ray(() => {}), transport };
  }

  it('answers the schema methods', async () => {
    const { korvo, transport } = facade(engine.token);
    await korvo.initializeV2Ray();
    expect(await korvo.requestPermission()).toBe(true);
    await korvo.setServerURL('https://api.example.com/api');
    transport.close();
  });

  // "42" is valid JSON but no object, and the second row has an empty inbound list, so both fail
  // on the configuration. The third has a SOCKS inbound and gets as far as looking for the core.
  it.each<[string, string, string, RegExp]>([
    ['no JSON object', '42', 'bad-config', /not a JSON object/],
    ['no SOCKS inbound', '{"inbounds":[]}', 'bad-config', /no SOCKS inbound/],
    [
      'a core that cannot be found',
      '{"inbounds":[{"protocol":"socks","port":10807,"listen":"127.0.0.1"}]}',
      'core-not-found',
      /korvo-no-such-core/,
    ],
  ])('refuses to start with %s', async (_name, config, code, message) => {
    const { korvo, transport } = facade(engine.token);
    const start = korvo.startV2Ray({ remark: 'r', config });
    // Both expectations await the same promise, so a single start is checked for its code and its
    // message.
    await expect(start).rejects.toMatchObject({ code });
    await expect(start).rejects.toThrow(message);
    transport.close();
  });

  it('reports DISCONNECTED when the core cannot be started', async () => {
    const states: string[] = [];
    const transport = new WebSocketTransport({
      url: engine.url,
      token: engine.token,
      WebSocket: originWebSocket('http://localhost:5173'),
    });
    KorvoV2rayPlatform.instance = new MethodChannelKorvoV2ray(transport);
    const korvo = new KorvoV2ray((status) => states.push(status.state));
    await korvo.initializeV2Ray();
    await expect(
      korvo.startV2Ray({
        remark: 'r',
        config: '{"inbounds":[{"protocol":"socks","port":10807}]}',
      }),
    ).rejects.toBeInstanceOf(PlatformException);
    // Stopping after a failed start must resolve and not reject.
    await korvo.stopV2Ray();
    // The comparison is exact and in order of arrival, so a further state in between would fail
    // the test.
    expect(states).toEqual(['DISCONNECTED', 'DISCONNECTED']);
    transport.close();
  });

  it('turns a refused connection into an "unavailable" error', async () => {
    // A wrong token (401) and a foreign Origin (403) reach the caller as the same code.
    const { korvo } = facade('0'.repeat(64));
    await expect(korvo.requestPermission()).rejects.toMatchObject({ code: 'unavailable' });
    const foreign = facade(engine.token, 'http://evil.example');
    await expect(foreign.korvo.requestPermission()).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('tells listeners when the engine goes away, and later calls fail as "unavailable"', async () => {
    // A separate engine, because the shared one is still needed by the file's teardown.
    const shortLived = new KorvoEngine(
      { ...defaultEngineSettings, port: 0 },
      { log: (line) => logs.push(line) },
    );
    await shortLived.listen();
    const errors: Error[] = [];
    const transport = new WebSocketTransport({
      url: shortLived.url,
      token: shortLived.token,
      WebSocket: originWebSocket('http://localhost:5173'),
    });
    transport.listen(
      'korvo_v2ray/status',
      () => {},
      (error) => errors.push(error),
    );
    const platform = new MethodChannelKorvoV2ray(transport);
    // A successful call shows that the connection was up, so the error collected later comes from
    // the close and not from a failed connect.
    expect(await platform.requestPermission()).toBe(true);
    await shortLived.close();
    // The client may notice the closed connection only after close() has resolved, hence the wait.
    await waitFor('the listener error', () => (errors.length > 0 ? true : undefined));
    expect(errors.map((error) => error.message)).toEqual([
      'The connection to the tunnel engine closed',
    ]);
    await expect(platform.requestPermission()).rejects.toMatchObject({ code: 'unavailable' });
  });
});
