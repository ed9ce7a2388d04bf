/*
 * Tests what callers of the WebSocket transport see when the engine dies and when another one
 * takes its place. `startEngine` puts a real `ws` server on the loopback address in front of a
 * fake engine, translating frames into calls on the fake and its answers into frames. The first
 * test drives the transport directly; the second goes through the public `KorvoV2ray` class, so it
 * replaces the global platform instance. The servers and that instance are shared state, which the
 * hook after each test cleans up.
 */
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { waitFor } from '../desktop/testing/loopback.ts';
import { parseClientFrame, wireProtocol } from './channel/wire.ts';
import { KorvoV2ray, type V2RayStatus } from './korvo_v2ray.ts';
import { KorvoV2rayPlatform } from './korvo_v2ray_platform.ts';
import { MethodChannelKorvoV2ray } from './method_channel_korvo_v2ray.ts';
import { PlatformException } from '../../src/platform/errors/platform_error.ts';
import { FakeKorvoEngine } from './testing/fake_engine.ts';
import { WebSocketTransport } from './websocket_transport.ts';

// The client's WebSocket link to an engine that goes away: a loopback server speaking the wire
// frames, with the fake engine behind it, that a test can take down and bring back.

interface LoopbackEngine {
  readonly fake: FakeKorvoEngine;
  readonly port: number;
  readonly connections: () => number;
  /** Drops every connection at once, as a killed engine process does. */
  kill(): Promise<void>;
}

const servers: WebSocketServer[] = [];
const original = KorvoV2rayPlatform.instance;

// Closing a `ws` server does not disconnect its clients, and the callback waits for them, so they
// are terminated first. `splice(0)` empties the list while handing over its servers, so the next
// test starts with none.
afterEach(async () => {
  KorvoV2rayPlatform.instance = original;
  for (const server of servers.splice(0)) {
    for (const client of server.clients) client.terminate();
    await new Promise((resolve) => server.close(resolve));
  }
});

/**
 * Port 0 lets the system pick a free port, and the real number is read back once the server
 * listens. Passing an earlier engine's port puts a new engine at the same address.
 */
async function startEngine(port = 0): Promise<LoopbackEngine> {
  const fake = new FakeKorvoEngine();
  const server = new WebSocketServer({
    host: '127.0.0.1',
    port,
    // The client offers two subprotocols, the wire protocol and one that carries the token; the
    // server may select just one of them.
    handleProtocols: (protocols) => (protocols.has(wireProtocol) ? wireProtocol : false),
  });
  servers.push(server);
  await once(server, 'listening');
  let connections = 0;
  server.on('connection', (socket) => {
    connections += 1;
    const send = (frame: unknown) => socket.send(JSON.stringify(frame));
    socket.on('message', (data) => {
      const frame = parseClientFrame(String(data));
      if (frame?.kind === 'invoke') {
        void fake
          .invoke(frame.channel, frame.method, frame.args)
          .then((reply) => send({ kind: 'reply', id: frame.id, reply }));
      } else if (frame?.kind === 'listen') {
        const cancel = fake.listen(frame.channel, (event) =>
          send({ kind: 'event', id: frame.id, event }),
        );
        // Ties the fake's listener to its connection, so a dropped client no longer counts in
        // `statusListenerCount`.
        socket.once('close', cancel);
      }
    });
  });
  const address = server.address();
  return {
    fake,
    port: typeof address === 'object' && address ? address.port : port,
    connections: () => connections,
    async kill() {
      // Terminating skips the closing handshake. Awaiting the server's close afterwards matters
      // for the restart, which listens on the same port again.
      for (const client of server.clients) client.terminate();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

function transportTo(engine: LoopbackEngine): WebSocketTransport {
  return new WebSocketTransport({
    url: `ws://127.0.0.1:${engine.port}`,
    token: 'token',
    WebSocket: WebSocket as never,
  });
}

describe('WebSocketTransport when the engine goes away', () => {
  it('fails pending calls and tells every listener at once, with the "unavailable" code', async () => {
    const engine = await startEngine();
    const transport = transportTo(engine);
    const errors: Error[] = [];
    transport.listen(
      'korvo_v2ray/status',
      () => {},
      (error) => errors.push(error),
    );
    // `listen` returns before the connection is open, so the test waits until the subscription has
    // reached the fake.
    await waitFor('the subscription', () => engine.fake.statusListenerCount === 1 || undefined);
    engine.fake.permissionAnswer = 'hang';
    const pending = transport.invoke('korvo_v2ray', 'requestPermission', null);

    await engine.kill();
    // The call resolves with an error reply instead of rejecting, so a plain await is enough here.
    expect(await pending).toEqual({
      type: 'error',
      code: 'unavailable',
      message: 'The connection to the tunnel engine closed',
    });
    await waitFor('the listener to hear of it', () => errors[0]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(PlatformException);
    expect((errors[0] as PlatformException).code).toBe('unavailable');
    transport.close();
  });

  it('shows the tunnel DISCONNECTED through the status path, and a new engine is reached by the next call', async () => {
    const first = await startEngine();
    KorvoV2rayPlatform.instance = new MethodChannelKorvoV2ray(transportTo(first), {
      onEventError: () => {},
    });
    const statuses: V2RayStatus[] = [];
    const korvo = new KorvoV2ray((status) => statuses.push(status));
    await korvo.initializeV2Ray();
    // The non-zero total makes the later check meaningful: after the kill it must be back at 0.
    first.fake.simulateConnect({ uploadTotal: 10 });
    await waitFor('CONNECTED', () => (statuses.at(-1)?.state === 'CONNECTED' ? true : undefined));

    await first.kill();
    await waitFor('DISCONNECTED', () =>
      statuses.at(-1)?.state === 'DISCONNECTED' ? true : undefined,
    );
    expect(statuses.at(-1)).toMatchObject({ uploadTotal: 0, duration: '00:00:00' });

    // The same address, a new engine: the next call opens a new connection, and the status
    // subscription is renewed on it.
    const second = await startEngine(first.port);
    second.fake.autoConnect = true;
    expect(await korvo.requestPermission()).toBe(true);
    await korvo.startV2Ray({ remark: 'r', config: '{"log":{}}' });
    await waitFor('CONNECTED again', () =>
      statuses.at(-1)?.state === 'CONNECTED' ? true : undefined,
    );
    // The permission call, the start call and the renewed subscription must all share one
    // connection; a second one would show up in this count.
    expect(second.connections()).toBe(1);
    expect(second.fake.statusListenerCount).toBe(1);
  });
});
