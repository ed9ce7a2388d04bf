import { errorReply } from './channel/bridge_reply.ts';
import type { ChannelTransport } from './channel/channel_transport.ts';
import { PlatformException } from '../../src/platform/errors/platform_error.ts';
import {
  type ClientFrame,
  parseEngineFrame,
  tokenProtocolPrefix,
  wireProtocol,
} from './channel/wire.ts';

/** The part of a WebSocket this transport uses; both the browser's and the `ws` package's fit. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  // Handlers are only assigned here, never called, so their event types stay open.
  onopen: ((event: never) => unknown) | null;
  onmessage: ((event: never) => unknown) | null;
  onclose: ((event: never) => unknown) | null;
  onerror: ((event: never) => unknown) | null;
}

/** A WebSocket constructor: the browser's global one, or `ws`'s in Node. */
export type WebSocketConstructor = new (url: string, protocols: string[]) => WebSocketLike;

/** Where the desktop engine listens and the per-launch token it was started with. */
export interface WebSocketTransportOptions {
  readonly url: string;
  readonly token: string;
  readonly WebSocket: WebSocketConstructor;
}

interface Subscription {
  readonly channel: string;
  readonly onEvent: (event: unknown) => void;
  readonly onError: ((error: Error) => void) | undefined;
}

const openState = 1;

/**
 * Channel traffic to the desktop engine over one WebSocket, opened on first use and again after
 * it closes. The token travels as a subprotocol, so a refused connection never opens.
 */
export class WebSocketTransport implements ChannelTransport {
  private readonly _url: string;
  private readonly _token: string;
  private readonly _WebSocket: WebSocketConstructor;
  private _socket: WebSocketLike | undefined;
  private _opening: Promise<WebSocketLike> | undefined;
  private _nextId = 1;
  private readonly _pending = new Map<number, (reply: unknown) => void>();
  private readonly _subscriptions = new Map<number, Subscription>();

  constructor(options: WebSocketTransportOptions) {
    this._url = options.url;
    this._token = options.token;
    this._WebSocket = options.WebSocket;
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    let socket: WebSocketLike;
    try {
      socket = await this._open();
    } catch (error) {
      return errorReply('unavailable', (error as Error).message);
    }
    const id = this._nextId++;
    return new Promise((resolve) => {
      this._pending.set(id, resolve);
      this._send(socket, { kind: 'invoke', id, channel, method, args });
    });
  }

  listen(
    channel: string,
    onEvent: (event: unknown) => void,
    onError?: (error: Error) => void,
  ): () => void {
    const id = this._nextId++;
    this._subscriptions.set(id, { channel, onEvent, onError });
    const socket = this._socket;
    if (socket?.readyState === openState) {
      this._send(socket, { kind: 'listen', id, channel });
    } else {
      // The open handler subscribes every listener, this one included.
      this._open().catch((error: unknown) => onError?.(error as Error));
    }
    return () => {
      if (!this._subscriptions.delete(id)) return;
      const current = this._socket;
      if (current?.readyState === openState) this._send(current, { kind: 'cancel', id });
    };
  }

  /** Closes the connection; pending calls get an "unavailable" error reply. */
  close(): void {
    this._subscriptions.clear();
    this._socket?.close(1000, 'closed by client');
  }

  private _open(): Promise<WebSocketLike> {
    const socket = this._socket;
    if (socket?.readyState === openState) return Promise.resolve(socket);
    this._opening ??= new Promise<WebSocketLike>((resolve, reject) => {
      let next: WebSocketLike;
      try {
        next = new this._WebSocket(this._url, [wireProtocol, tokenProtocolPrefix + this._token]);
      } catch (error) {
        this._opening = undefined;
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      let opened = false;
      this._socket = next;
      next.onopen = () => {
        opened = true;
        this._opening = undefined;
        for (const [id, subscription] of this._subscriptions) {
          this._send(next, { kind: 'listen', id, channel: subscription.channel });
        }
        resolve(next);
      };
      next.onmessage = (event: { data: unknown }) => this._onMessage(event.data);
      next.onerror = () => {};
      next.onclose = () => {
        if (this._socket === next) this._socket = undefined;
        if (!opened) {
          this._opening = undefined;
          reject(new Error(`The tunnel engine at ${this._url} refused or did not answer`));
          return;
        }
        this._onClosed();
      };
    });
    return this._opening;
  }

  // The engine went away (or closed this connection): pending calls fail, and every listener
  // hears of it at once. The next call opens a new connection and subscribes them again.
  private _onClosed(): void {
    const message = 'The connection to the tunnel engine closed';
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const resolve of pending) resolve(errorReply('unavailable', message));
    const error = new PlatformException('unavailable', message);
    for (const subscription of [...this._subscriptions.values()]) subscription.onError?.(error);
  }

  private _onMessage(data: unknown): void {
    const frame = parseEngineFrame(typeof data === 'string' ? data : String(data));
    if (!frame) return;
    if (frame.kind === 'reply') {
      const resolve = this._pending.get(frame.id);
      this._pending.delete(frame.id);
      resolve?.(frame.reply);
    } else {
      this._subscriptions.get(frame.id)?.onEvent(frame.event);
    }
  }

  private _send(socket: WebSocketLike, frame: ClientFrame): void {
    socket.send(JSON.stringify(frame));
  }
}
