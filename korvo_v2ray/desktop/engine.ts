/*
 * Accepts WebSocket clients on the configured host and port, passes their calls to one tunnel
 * manager and pushes its status events back. An upgrade request goes through the Host, Origin and
 * token checks before the handshake completes; then its frames are parsed and dispatched to a
 * handler table, and replies carry the id of the call. A map from socket to listen ids links the
 * connection code with the broadcast. The port is 0 until listening has succeeded, and both the
 * url and the Host check depend on it.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import { type TunnelHandlers, dispatchTunnelCall } from '../src/channel/tunnel_dispatch.ts';
import { tokenProtocolPrefix, wireProtocol, parseClientFrame } from '../src/channel/wire.ts';
import { methodChannelName, type StatusEvent, statusChannelName } from '../src/channel_schema.ts';
import type { EngineSettings } from './settings.ts';
import { TunnelManager } from './tunnel_manager.ts';

/** Options of the engine beyond its settings. */
export interface KorvoEngineOptions {
  /** Where log lines go; never given a configuration, a link or the token. */
  readonly log?: (line: string) => void;
}

function defaultLog(line: string): void {
  process.stderr.write(`${new Date().toISOString()} korvo-engine: ${line}\n`);
}

/**
 * timingSafeEqual throws on buffers of different byte length, so the length test must come first:
 * an empty token against the 64-character one stops there.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The desktop side of the tunnel plug-in: serves "korvo_v2ray" and "korvo_v2ray/status" over a
 * WebSocket on loopback to clients that pass the Host, Origin and token checks, and runs the core.
 */
export class KorvoEngine {
  /** The per-launch token; handed to the app out of band, never served. */
  readonly token = randomBytes(32).toString('hex');
  readonly tunnel: TunnelManager;
  private readonly _log: (line: string) => void;
  private readonly _server: Server;
  /**
   * With noServer the upgrades are handed over by _upgrade after its checks. A message above 1 <<
   * 20 = 1,048,576 bytes makes ws close the connection.
   */
  private readonly _sockets = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 });
  /**
   * The inner set is the same object that _serve changes, so _broadcast sees added and cancelled
   * ids without further bookkeeping.
   */
  private readonly _listeners = new Map<WebSocket, Set<number>>();
  private _port = 0;

  constructor(
    readonly settings: EngineSettings,
    options: KorvoEngineOptions = {},
  ) {
    this._log = options.log ?? defaultLog;
    this.tunnel = new TunnelManager({
      corePath: settings.corePath,
      readyTimeoutMs: settings.readyTimeoutMs,
      log: this._log,
      emit: (event) => this._broadcast(event),
    });
    this._server = createServer((request, response) => {
      this._log(
        `refused HTTP request from ${request.socket.remoteAddress}: only WebSocket connections are served`,
      );
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found\n');
    });
    // Node emits "upgrade" in place of "request" for these connections, so the 404 handler above
    // does not see them.
    this._server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) =>
      this._upgrade(request, socket, head),
    );
    this._sockets.on('connection', (socket: WebSocket) => this._serve(socket));
  }

  /** The address clients connect to, once listening. */
  get url(): string {
    return `ws://${this.settings.host}:${this._port}`;
  }

  get port(): number {
    return this._port;
  }

  /** Starts listening; resolves with the bound port. */
  listen(): Promise<number> {
    return new Promise((resolve, reject) => {
      // A failed bind, such as a port in use, arrives as an event and not as an exception, so it
      // has to be turned into a rejection here.
      this._server.once('error', reject);
      this._server.listen(this.settings.port, this.settings.host, () => {
        const address = this._server.address();
        // With port 0 in the settings the system picks the port, and address() is where the real
        // number can be read.
        this._port = typeof address === 'object' && address ? address.port : this.settings.port;
        resolve(this._port);
      });
    });
  }

  /** Stops the tunnel, then closes every connection and the server. */
  async close(): Promise<void> {
    // Stopping the tunnel first keeps clients connected while it stops, so a status emitted
    // meanwhile can still reach them.
    await this.tunnel.stop();
    // The close callback below waits for open connections to end, upgraded ones included; without
    // terminate a connected client would hold it up.
    for (const socket of this._sockets.clients) socket.terminate();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _refuse(socket: Duplex, request: IncomingMessage, status: number, reason: string): void {
    this._log(`refused connection from ${request.socket.remoteAddress}: ${reason}`);
    const text = status === 401 ? 'Unauthorized' : 'Forbidden';
    // An upgrade comes with a raw socket and no response object, so the refusal is written by
    // hand; the empty line ends the headers.
    socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  }

  private _upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    // A stream error without a listener is thrown and would end the process, for example when the
    // client resets the connection during a refusal.
    socket.on('error', () => {});
    const host = request.headers.host ?? '';
    const allowedHosts = [`${this.settings.host}:${this._port}`, `localhost:${this._port}`];
    if (!allowedHosts.includes(host)) {
      this._refuse(socket, request, 403, `Host "${host}" is not ${allowedHosts.join(' or ')}`);
      return;
    }
    const origin = request.headers.origin;
    if (origin === undefined) {
      if (!this.settings.allowNoOrigin) {
        this._refuse(
          socket,
          request,
          403,
          'no Origin header (start with --allow-no-origin to allow clients that are not browsers)',
        );
        return;
      }
    } else if (!this.settings.allowedOrigins.includes(origin)) {
      this._refuse(socket, request, 403, `Origin "${origin}" is not in the allow-list`);
      return;
    }
    // Browser script cannot set headers on a WebSocket, so the token travels as an offered
    // subprotocol: a list of wire protocol and prefixed token is split here, and the text after
    // the prefix is the token.
    const protocols = (request.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((entry) => entry.trim());
    const tokenEntry = protocols.find((entry) => entry.startsWith(tokenProtocolPrefix));
    const token = tokenEntry?.slice(tokenProtocolPrefix.length) ?? '';
    if (!protocols.includes(wireProtocol) || !sameText(token, this.token)) {
      this._refuse(socket, request, 401, tokenEntry ? 'wrong token' : 'no token');
      return;
    }
    this._sockets.handleUpgrade(request, socket, head, (webSocket) => {
      // handleUpgrade does not emit "connection" itself; without this line _serve would not run.
      this._sockets.emit('connection', webSocket, request);
    });
  }

  private _serve(socket: WebSocket): void {
    const listening = new Set<number>();
    this._listeners.set(socket, listening);
    this._log('client connected');
    const handlers = this._handlers();
    socket.on('message', (data, isBinary) => {
      const frame = isBinary ? undefined : parseClientFrame(String(data));
      if (!frame) {
        this._log('ignored a malformed frame from a client');
        return;
      }
      if (frame.kind === 'invoke') {
        this._log(`call ${frame.method}`);
        // Calls are not awaited, so several can be in progress and replies may come out of order;
        // the id pairs them up.
        void dispatchTunnelCall(
          handlers,
          frame.channel,
          methodChannelName,
          frame.method,
          frame.args,
        ).then((reply) => this._send(socket, { kind: 'reply', id: frame.id, reply }));
      } else if (frame.kind === 'listen') {
        if (frame.channel !== statusChannelName) return;
        listening.add(frame.id);
        // A new listener gets the current status at once instead of waiting for the next change;
        // if there is none yet, nothing is sent.
        const status = this.tunnel.currentStatus();
        if (status) this._send(socket, { kind: 'event', id: frame.id, event: status });
      } else {
        listening.delete(frame.id);
      }
    });
    socket.on('close', () => {
      // Ends broadcasts to this socket. The tunnel itself keeps running when a client disconnects.
      this._listeners.delete(socket);
      this._log('client disconnected');
    });
    socket.on('error', () => {});
  }

  /**
   * The table is built per socket, but its handlers act on the one shared tunnel, so a stop from
   * one client stops it for the others too.
   */
  private _handlers(): TunnelHandlers {
    return {
      initializeV2Ray: () => null,
      // Proxy-only on the desktop: there is no VPN permission to ask for.
      requestPermission: () => true,
      setServerURL: ({ workingServer }) => {
        this.tunnel.setServerURL(workingServer);
        return null;
      },
      startV2Ray: async ({ config }) => {
        await this.tunnel.start(config);
        return null;
      },
      stopV2Ray: async () => {
        await this.tunnel.stop();
        return null;
      },
    };
  }

  private _broadcast(event: StatusEvent): void {
    for (const [socket, ids] of this._listeners) {
      // One frame goes out per listen id: a socket listening with two ids gets the event twice.
      for (const id of ids) this._send(socket, { kind: 'event', id, event });
    }
  }

  private _send(socket: WebSocket, frame: unknown): void {
    // A reply can be ready after its client has gone; it is then dropped silently.
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
  }
}
