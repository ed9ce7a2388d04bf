import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createConnection, createServer, type Socket } from 'node:net';

// Loopback peers for the engine's tests and benchmark: an HTTP server, a V2Ray server core and a
// minimal SOCKS5 client.

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Polls `check` until it yields a value other than undefined, or fails after `timeoutMs`. */
export async function waitFor<T>(
  what: string,
  check: () => T | undefined | Promise<T | undefined>,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** An HTTP server that answers every request with `size` bytes after reading its body. */
export async function startHttpServer(): Promise<{
  server: Server;
  port: number;
  received: number[];
}> {
  const received: number[] = [];
  const server = createHttpServer((request, response) => {
    let length = 0;
    request.on('data', (chunk: Buffer) => (length += chunk.length));
    request.on('end', () => {
      received.push(length);
      const size = Number(new URL(request.url ?? '/', 'http://x').searchParams.get('size') ?? '0');
      response.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-length': size,
      });
      response.end(Buffer.alloc(size, 0x61));
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  return { server, port: typeof address === 'object' && address ? address.port : 0, received };
}

/** Starts `v2ray` with the configuration on stdin and waits until `port` accepts connections. */
export async function startCore(
  config: unknown,
  port: number,
  corePath = 'v2ray',
): Promise<ChildProcess> {
  const child = spawn(corePath, ['-config', 'stdin:'], { stdio: ['pipe', 'ignore', 'ignore'] });
  child.stdin?.end(JSON.stringify(config));
  const deadline = Date.now() + 5_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('the server core exited');
    const open = await new Promise<boolean>((resolve) => {
      const socket = createConnection({ host: '127.0.0.1', port });
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return child;
    if (Date.now() > deadline) throw new Error('the server core did not open its port');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A VLESS-over-TCP server core on a free loopback port that accepts the one user `id`. */
export async function startVlessServer(id: string): Promise<{ core: ChildProcess; port: number }> {
  const port = await freePort();
  const core = await startCore(
    {
      log: { loglevel: 'warning' },
      inbounds: [
        {
          listen: '127.0.0.1',
          port,
          protocol: 'vless',
          settings: { clients: [{ id }], decryption: 'none' },
        },
      ],
      outbounds: [{ protocol: 'freedom' }],
    },
    port,
  );
  return { core, port };
}

function readBytes(socket: Socket, count: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let buffer = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      if (buffer.length < count) return;
      socket.off('data', onData);
      socket.off('error', reject);
      const rest = buffer.subarray(count);
      if (rest.length > 0) socket.unshift(rest);
      resolve(buffer.subarray(0, count));
    };
    socket.on('data', onData);
    socket.once('error', reject);
  });
}

/** Opens a TCP connection to `host`:`port` through a SOCKS5 proxy (no authentication). */
export async function socksConnect(proxyPort: number, host: string, port: number): Promise<Socket> {
  const socket = createConnection({ host: '127.0.0.1', port: proxyPort });
  await once(socket, 'connect');
  socket.write(Buffer.from([5, 1, 0]));
  const greeting = await readBytes(socket, 2);
  if (greeting[0] !== 5 || greeting[1] !== 0) throw new Error('SOCKS5 greeting refused');
  const portBytes = Buffer.alloc(2);
  portBytes.writeUInt16BE(port);
  const ipv4 = /^\d{1,3}(\.\d{1,3}){3}$/.test(host);
  const address = ipv4
    ? Buffer.from([1, ...host.split('.').map(Number)])
    : Buffer.concat([Buffer.from([3, Buffer.byteLength(host)]), Buffer.from(host)]);
  socket.write(Buffer.concat([Buffer.from([5, 1, 0]), address, portBytes]));
  const reply = await readBytes(socket, 10);
  if (reply[1] !== 0) throw new Error(`SOCKS5 CONNECT failed with ${reply[1]}`);
  return socket;
}

async function readResponse(socket: Socket): Promise<{ statusLine: string; body: Buffer }> {
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  await once(socket, 'end');
  socket.destroy();
  const response = Buffer.concat(chunks);
  const headerEnd = response.indexOf('\r\n\r\n');
  return {
    statusLine: response.subarray(0, Math.max(0, response.indexOf('\r\n'))).toString(),
    body: headerEnd < 0 ? Buffer.alloc(0) : response.subarray(headerEnd + 4),
  };
}

/** GETs `path` from `host`:`port` through the SOCKS5 proxy, the host name resolved remotely. */
export async function httpGetThroughSocks(
  proxyPort: number,
  host: string,
  port: number,
  path: string,
): Promise<{ statusLine: string; body: string }> {
  const socket = await socksConnect(proxyPort, host, port);
  socket.write(`GET ${path} HTTP/1.1\r\nHost: ${host}:${port}\r\nConnection: close\r\n\r\n`);
  const { statusLine, body } = await readResponse(socket);
  return { statusLine, body: body.toString() };
}

/**
 * Sends an HTTP POST with `uploadBytes` of body through the SOCKS5 proxy (no authentication,
 * CONNECT to an IPv4 address) and resolves with the status line and the body length received.
 */
export async function httpThroughSocks(options: {
  proxyPort: number;
  targetPort: number;
  uploadBytes: number;
  downloadBytes: number;
}): Promise<{ statusLine: string; bodyLength: number }> {
  const socket = await socksConnect(options.proxyPort, '127.0.0.1', options.targetPort);
  socket.write(
    `POST /?size=${options.downloadBytes} HTTP/1.1\r\nHost: 127.0.0.1:${options.targetPort}\r\n` +
      `Content-Length: ${options.uploadBytes}\r\nConnection: close\r\n\r\n`,
  );
  socket.write(Buffer.alloc(options.uploadBytes, 0x62));
  const { statusLine, body } = await readResponse(socket);
  return { statusLine, bodyLength: body.length };
}
