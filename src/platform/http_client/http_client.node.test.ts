/*
 * Exercises the Node client against real servers on loopback, so sockets, headers and TLS are the
 * genuine ones. Each test starts its servers through `serve`, which records them in a shared list
 * that the hook after each test empties. The first group covers plain HTTP, decoding, the time-out
 * and the error classes; the second covers certificates and name lookup, with one certificate
 * shared by its tests.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  HttpInvalidUrlError,
  HttpNetworkError,
  HttpTimeoutError,
  decodeBody,
} from './http_client.ts';
import { NodeHttpClient } from './http_client.node.ts';
import {
  TestHttpServer,
  loopbackLookup,
  refusedPort,
  testCertificate,
} from '../testing/test_http_server.ts';

const servers: TestHttpServer[] = [];
async function serve(...args: Parameters<typeof TestHttpServer.start>) {
  const server = await TestHttpServer.start(...args);
  servers.push(server);
  return server;
}

afterEach(async () => {
  // Restores the clock even when the time-out test fails halfway, so later tests do not inherit a
  // frozen `setTimeout`.
  vi.useRealTimers();
  // `splice(0)` empties the list while handing over its servers, so no server is closed a second
  // time after the next test.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

describe('NodeHttpClient over plain HTTP', () => {
  it('sends the method and headers and reads any status with its body', async () => {
    const server = await serve(() => ({
      status: 404,
      body: 'missing',
      headers: { 'content-type': 'text/plain', 'x-extra': 'yes' },
    }));
    const response = await new NodeHttpClient().send({
      method: 'POST',
      url: server.url('/api/upd/?q=1'),
      headers: { 'x-api-arg': 'abc', Accept: 'application/json' },
      timeoutMs: 2000,
    });
    expect(response.status).toBe(404);
    expect(response.body).toBe('missing');
    expect(response.headers['x-extra']).toBe('yes');
    const [received] = server.requests;
    expect(received).toMatchObject({ method: 'POST', path: '/api/upd/?q=1', body: '' });
    expect(received!.headers['x-api-arg']).toBe('abc');
    expect(received!.headers['accept']).toBe('application/json');
    // One connection per request: nothing is kept alive.
    expect(received!.headers['connection']).toBe('close');
  });

  it.each([
    ['no charset', 'application/json', 'Zürich', 'Zürich'],
    ['latin1', 'text/plain; charset=ISO-8859-1', 'Zürich', 'ZÃ¼rich'],
    ['an unknown charset', 'text/plain; charset=klingon', 'Zürich', 'Zürich'],
  ])('decodes the body by the declared charset: %s', (_case, type, text, expected) => {
    // The text is encoded as UTF-8 each time, so "ü" is the two bytes C3 BC; read as Latin-1 they
    // become the two characters "Ã¼".
    expect(decodeBody(new TextEncoder().encode(text), type)).toBe(expected);
  });

  it('keeps the raw bytes next to the decoded text', async () => {
    const bytes = new Uint8Array([0x7b, 0xff, 0x7d]);
    const server = await serve(() => ({ status: 200, body: bytes }));
    const response = await new NodeHttpClient().send({
      method: 'GET',
      url: server.url('/'),
      timeoutMs: 2000,
    });
    expect([...response.bodyBytes]).toEqual([0x7b, 0xff, 0x7d]);
    expect(response.body).toBe('{\uFFFD}');
  });

  it('gives up after the time-out with a timeout error', async () => {
    // Must come before `send`, which sets its timer at once. Only these two functions are faked,
    // so socket traffic still runs in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const server = await serve(() => 'hang');
    const outcome = new NodeHttpClient()
      .send({ method: 'GET', url: server.url('/'), timeoutMs: 6000 })
      .then(
        () => 'answered',
        (error: unknown) => error,
      );
    await server.received(1);
    await vi.advanceTimersByTimeAsync(5999);
    // `outcome` stands first in the race, so it would win if it had already settled; "pending"
    // shows that 5999 ms did not end the request.
    const early = await Promise.race([outcome, Promise.resolve('pending')]);
    expect(early).toBe('pending');
    // The last millisecond brings the clock to 5999 + 1 = 6000, exactly the request's `timeoutMs`.
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
  });

  it('rejects a refused connection with a network error carrying the cause', async () => {
    const port = await refusedPort();
    const error: unknown = await new NodeHttpClient()
      .send({ method: 'GET', url: `http://127.0.0.1:${port}/`, timeoutMs: 2000 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpNetworkError);
    expect((error as HttpNetworkError).cause).toMatchObject({ code: 'ECONNREFUSED' });
  });

  // The three fail differently: the first does not parse, the second parses but has another
  // scheme, and the third has a port above the maximum of 65535, which the URL parser rejects.
  it.each(['not a url', 'ftp://127.0.0.1/file', 'https://blog.null:99999/api/'])(
    'rejects %j as an invalid URL',
    async (url) => {
      await expect(
        new NodeHttpClient().send({ method: 'GET', url, timeoutMs: 1000 }),
      ).rejects.toBeInstanceOf(HttpInvalidUrlError);
    },
  );
});

describe('NodeHttpClient over TLS', () => {
  let tls: { key: string; cert: string };
  beforeAll(async () => {
    tls = await testCertificate(['blog.de1.nimbra.test']);
  });

  it('reaches a named host on loopback through its lookup, port mapping and trusted CA', async () => {
    const server = await serve(() => ({ status: 200, body: 'ok' }), tls);
    const client = new NodeHttpClient({
      ca: tls.cert,
      lookup: loopbackLookup(['blog.de1.nimbra.test']),
      // The URL implies port 443, while the test server listens on a port of its own; only the
      // connection is redirected.
      connectTo: () => server.port,
    });
    const response = await client.send({
      method: 'GET',
      url: 'https://blog.de1.nimbra.test/api/',
      timeoutMs: 2000,
    });
    expect(response.body).toBe('ok');
    expect(server.requests[0]).toMatchObject({
      path: '/api/',
      servername: 'blog.de1.nimbra.test',
    });
    // No port appears here, because `url.host` leaves out the scheme's default and the mapped port
    // never reaches the header.
    expect(server.requests[0]!.headers['host']).toBe('blog.de1.nimbra.test');
  });

  it('refuses a certificate it was not told to trust', async () => {
    const server = await serve(() => ({ status: 200 }), tls);
    const client = new NodeHttpClient({
      lookup: loopbackLookup(['blog.de1.nimbra.test']),
      // Lookup and port mapping match the previous test, so the absent `ca` is the only difference
      // that can cause the rejection.
      connectTo: () => server.port,
    });
    await expect(
      client.send({ method: 'GET', url: 'https://blog.de1.nimbra.test/api/', timeoutMs: 2000 }),
    ).rejects.toBeInstanceOf(HttpNetworkError);
  });

  it('fails a name its lookup does not know', async () => {
    const client = new NodeHttpClient({ lookup: loopbackLookup([]) });
    const error: unknown = await client
      .send({ method: 'GET', url: 'https://blog.null/api/', timeoutMs: 2000 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpNetworkError);
    expect((error as HttpNetworkError).cause).toMatchObject({ code: 'ENOTFOUND' });
  });
});
