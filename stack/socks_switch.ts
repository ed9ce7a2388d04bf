import { once } from 'node:events';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { localStack } from '../src/local_stack.ts';

// A SOCKS5 entry for browsers that is always up: each connection goes through the tunnel's SOCKS
// inbound while a tunnel runs, and straight to its destination otherwise. A browser whose proxy
// refuses a connection marks it bad for minutes and goes direct meanwhile, so pointed at the
// tunnel's own port it would miss a tunnel that starts after its first request.

const socksVersion = 5;
const connectCommand = 1;
const reply = {
  succeeded: 0,
  // "Host unreachable" is the destination's failure: a browser reports it and keeps the proxy.
  hostUnreachable: 4,
  commandNotSupported: 7,
  addressNotSupported: 8,
} as const;
const handshakeTimeoutMs = 10_000;

/** Where the switch listens and what it switches between. */
export interface SocksSwitchOptions {
  port: number;
  /** The tunnel's SOCKS inbound. */
  tunnelPort?: number;
  /** Names the direct path resolves itself (the IP lookup's name → its address). */
  hosts?: Record<string, string>;
}

/** Collects exactly `count` bytes from a socket, keeping what comes after for the next read. */
class SocketReader {
  private _buffer = Buffer.alloc(0);
  private _waiting: (() => void) | undefined;
  private _ended = false;

  constructor(private readonly _socket: Socket) {
    _socket.on('data', this._onData);
    _socket.once('end', () => {
      this._ended = true;
      this._waiting?.();
    });
  }

  async read(count: number): Promise<Buffer> {
    while (this._buffer.length < count) {
      if (this._ended || this._socket.destroyed) throw new Error('connection closed');
      await new Promise<void>((resolve) => (this._waiting = resolve));
      this._waiting = undefined;
    }
    const bytes = this._buffer.subarray(0, count);
    this._buffer = this._buffer.subarray(count);
    return bytes;
  }

  /** Stops reading (the socket pauses until piped) and hands back what came beyond the last `read`. */
  release(): Buffer {
    this._socket.pause();
    this._socket.off('data', this._onData);
    return this._buffer;
  }

  private readonly _onData = (chunk: Buffer) => {
    this._buffer = Buffer.concat([this._buffer, chunk]);
    this._waiting?.();
  };
}

interface ConnectRequest {
  /** The request as received: VER CMD RSV ATYP ADDR PORT. */
  raw: Buffer;
  host: string;
  port: number;
}

async function readRequest(reader: SocketReader): Promise<ConnectRequest | number> {
  const head = await reader.read(4);
  if (head[0] !== socksVersion) throw new Error('not SOCKS5');
  let address: Buffer;
  let host: string;
  if (head[3] === 1) {
    address = await reader.read(4);
    host = [...address].join('.');
  } else if (head[3] === 3) {
    const length = await reader.read(1);
    const name = await reader.read(length[0] ?? 0);
    address = Buffer.concat([length, name]);
    host = name.toString('latin1');
  } else if (head[3] === 4) {
    address = await reader.read(16);
    host = (address.toString('hex').match(/.{4}/g) ?? []).join(':');
  } else {
    return reply.addressNotSupported;
  }
  const portBytes = await reader.read(2);
  if (head[1] !== connectCommand) return reply.commandNotSupported;
  return { raw: Buffer.concat([head, address, portBytes]), host, port: portBytes.readUInt16BE(0) };
}

function answer(socket: Socket, code: number): void {
  socket.write(Buffer.from([socksVersion, code, 0, 1, 0, 0, 0, 0, 0, 0]));
}

function connect(host: string, port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = createConnection({ host, port });
    socket.once('connect', () => {
      socket.off('error', reject);
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

/** Passes `request` on to the tunnel's SOCKS inbound; undefined when no tunnel listens. */
async function throughTunnel(
  tunnelPort: number,
  request: ConnectRequest,
): Promise<{ socket: Socket; reply: Buffer; rest: Buffer } | undefined> {
  let upstream: Socket;
  try {
    upstream = await connect(localStack.host, tunnelPort);
  } catch {
    return undefined;
  }
  try {
    const reader = new SocketReader(upstream);
    upstream.write(Buffer.from([socksVersion, 1, 0]));
    const greeting = await reader.read(2);
    if (greeting[0] !== socksVersion || greeting[1] !== 0) throw new Error('SOCKS refused');
    upstream.write(request.raw);
    const head = Buffer.from(await reader.read(4));
    const nameLength = head[3] === 3 ? await reader.read(1) : Buffer.alloc(0);
    const addressLength = head[3] === 1 ? 4 : head[3] === 4 ? 16 : (nameLength[0] ?? 0);
    const tail = await reader.read(addressLength + 2);
    if (head[1] !== reply.succeeded) head[1] = reply.hostUnreachable;
    return {
      socket: upstream,
      reply: Buffer.concat([head, nameLength, tail]),
      rest: reader.release(),
    };
  } catch {
    upstream.destroy();
    return undefined;
  }
}

/** The switch: a loopback SOCKS5 server without authentication that only serves CONNECT. */
export class SocksSwitch {
  private readonly _server: Server;
  private readonly _sockets = new Set<Socket>();
  private readonly _tunnelPort: number;
  private readonly _hosts: Record<string, string>;

  constructor(private readonly _options: SocksSwitchOptions) {
    this._tunnelPort = _options.tunnelPort ?? localStack.socksPort;
    this._hosts = _options.hosts ?? {};
    this._server = createServer((socket) => void this._serve(socket));
  }

  /** Starts listening on loopback; resolves with the bound port. */
  async listen(): Promise<number> {
    this._server.listen({ host: localStack.host, port: this._options.port, exclusive: true });
    await once(this._server, 'listening');
    const address = this._server.address();
    return typeof address === 'object' && address ? address.port : 0;
  }

  async close(): Promise<void> {
    for (const socket of this._sockets) socket.destroy();
    if (!this._server.listening) return;
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _track(socket: Socket): void {
    this._sockets.add(socket);
    socket.once('close', () => this._sockets.delete(socket));
    socket.on('error', () => socket.destroy());
  }

  private async _serve(client: Socket): Promise<void> {
    this._track(client);
    client.setTimeout(handshakeTimeoutMs, () => client.destroy());
    const reader = new SocketReader(client);
    try {
      const greeting = await reader.read(2);
      const methods = await reader.read(greeting[1] ?? 0);
      if (greeting[0] !== socksVersion || !methods.includes(0)) {
        client.end(Buffer.from([socksVersion, 0xff]));
        return;
      }
      client.write(Buffer.from([socksVersion, 0]));
      const request = await readRequest(reader);
      if (typeof request === 'number') {
        answer(client, request);
        client.end();
        return;
      }
      const early = reader.release();
      const tunnelled = await throughTunnel(this._tunnelPort, request);
      let upstream: Socket;
      if (tunnelled) {
        upstream = tunnelled.socket;
        client.write(tunnelled.reply);
        if (tunnelled.rest.length > 0) client.write(tunnelled.rest);
      } else {
        try {
          upstream = await connect(this._hosts[request.host] ?? request.host, request.port);
        } catch {
          answer(client, reply.hostUnreachable);
          client.end();
          return;
        }
        answer(client, reply.succeeded);
      }
      this._track(upstream);
      client.setTimeout(0);
      if (early.length > 0) upstream.write(early);
      client.pipe(upstream);
      upstream.pipe(client);
    } catch {
      client.destroy();
    }
  }
}
