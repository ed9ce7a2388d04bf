/*
 * Runs a real SocksSwitch on loopback beside a small web server that answers with the address its
 * client came from. The tunnel port was free a moment before, so the try for a tunnel fails and
 * requests take the direct path. One test sends HTTP through the switch; the others write raw
 * SOCKS5 bytes and compare the complete answer.
 */
import { once } from 'node:events';
import { createConnection, createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, httpGetThroughSocks } from '../korvo_v2ray/desktop/testing/loopback.ts';
import { SocksSwitch } from './socks_switch.ts';

// The switch without a tunnel (nothing listens on its tunnel port): direct connections, and the
// SOCKS5 answers a browser relies on to keep using it.

let socksSwitch: SocksSwitch;
let port: number;
let web: Server;
let webPort: number;

beforeAll(async () => {
  web = createServer((socket) => {
    socket.end(
      'HTTP/1.1 200 OK\r\nContent-Length: 9\r\nConnection: close\r\n\r\n' +
        (socket.remoteAddress ?? '').replace(/^::ffff:/, ''),
    );
  });
  web.listen(0, '127.0.0.1');
  await once(web, 'listening');
  webPort = (web.address() as { port: number }).port;
  socksSwitch = new SocksSwitch({
    port: 0,
    tunnelPort: await freePort(),
    hosts: { 'ip.nimbra.test': '127.0.0.1' },
  });
  port = await socksSwitch.listen();
});

afterAll(async () => {
  await socksSwitch.close();
  web.close();
});

/** Sends raw bytes and collects everything the switch answers until it closes. */
async function exchange(...messages: number[][]): Promise<number[]> {
  const socket = createConnection({ host: '127.0.0.1', port });
  await once(socket, 'connect');
  const received: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => received.push(chunk));
  // Sent without waiting for replies: the switch buffers bytes that come early, so greeting and
  // request may arrive together.
  for (const message of messages) socket.write(Buffer.from(message));
  await once(socket, 'close');
  return [...Buffer.concat(received)];
}

const greeting = [5, 1, 0];
/**
 * High byte first, as SOCKS5 sends ports: 8080 becomes [31, 144].
 */
const portBytes = (value: number) => [value >> 8, value & 0xff];

describe('the SOCKS switch without a tunnel', () => {
  it('connects directly, resolving the lookup name itself', async () => {
    const answer = await httpGetThroughSocks(port, 'ip.nimbra.test', webPort, '/json/');
    expect(answer.statusLine).toBe('HTTP/1.1 200 OK');
    expect(answer.body).toBe('127.0.0.1');
  });

  // After a good greeting two replies are expected: 5, 0 accepts the method, then ten bytes carry
  // the code in second place, such as 7 for BIND.
  it.each<[string, number[][], number[]]>([
    ['refuses a client that offers no method without authentication', [[5, 1, 2]], [5, 0xff]],
    [
      'answers "command not supported" to BIND',
      [greeting, [5, 2, 0, 1, 127, 0, 0, 1, 0, 80]],
      [5, 0, 5, 7, 0, 1, 0, 0, 0, 0, 0, 0],
    ],
    [
      'answers "address type not supported" to an unknown one',
      [greeting, [5, 1, 0, 9, 0, 80]],
      [5, 0, 5, 8, 0, 1, 0, 0, 0, 0, 0, 0],
    ],
  ])('%s', async (_name, messages, expected) => {
    expect(await exchange(...messages)).toEqual(expected);
  });

  it('answers "host unreachable" when the destination refuses, so a browser keeps the proxy', async () => {
    // freePort has closed its listener again, so a connection there is refused and the code is 4.
    const closed = await freePort();
    expect(await exchange(greeting, [5, 1, 0, 1, 127, 0, 0, 1, ...portBytes(closed)])).toEqual([
      5, 0, 5, 4, 0, 1, 0, 0, 0, 0, 0, 0,
    ]);
  });
});
