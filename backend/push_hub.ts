import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendStore } from './store.ts';

// Push delivery to the app's browser push layer: a server-sent event stream per client, one or
// more topics per stream. Messages are kept in the database with a sequence number, so a client
// that reconnects with Last-Event-ID gets what it missed.

/** A push message as the app reads it. */
export interface PushMessage {
  messageId: string;
  topic: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

/** Topic names as the push service accepts them. */
export const topicPattern = /^[A-Za-z0-9\-_.~%]{1,900}$/;
export const maxTopicsPerStream = 20;
const replayLimit = 100;

interface Subscriber {
  topics: ReadonlySet<string>;
  res: ServerResponse;
}

function frame(seq: number, payload: string): string {
  // JSON text has no raw line breaks, so one "data:" line carries the whole message.
  return `id: ${seq}\ndata: ${payload}\n\n`;
}

/** The open push streams and the delivery of messages to them. */
export class PushHub {
  private readonly _store: BackendStore;
  private readonly _subscribers = new Set<Subscriber>();
  private readonly _keepalive: ReturnType<typeof setInterval>;

  constructor(store: BackendStore, keepaliveMs = 15_000) {
    this._store = store;
    this._keepalive = setInterval(() => {
      for (const subscriber of this._subscribers) {
        if (!subscriber.res.writableEnded) subscriber.res.write(': keepalive\n\n');
      }
    }, keepaliveMs);
    this._keepalive.unref();
  }

  get subscriberCount(): number {
    return this._subscribers.size;
  }

  /** Opens a stream on `res` for `topics`, replaying what came after `lastEventId`. */
  subscribe(req: IncomingMessage, res: ServerResponse, topics: string[]): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    const subscriber: Subscriber = { topics: new Set(topics), res };
    this._subscribers.add(subscriber);
    res.once('close', () => this._subscribers.delete(subscriber));
    // A client that vanished mid-write is dropped on 'close'; its write error is of no interest.
    res.on('error', () => this._subscribers.delete(subscriber));

    res.write('retry: 3000\n\n');
    res.write(`event: subscribed\ndata: ${JSON.stringify({ topics })}\n\n`);
    const lastEventId = String(req.headers['last-event-id'] ?? '');
    if (/^\d{1,15}$/.test(lastEventId)) {
      for (const row of this._store.pushMessagesAfter(Number(lastEventId), topics, replayLimit)) {
        res.write(frame(row.seq, row.payload));
      }
    }
  }

  /** Stores and delivers a message; undefined when its identifier was used before. */
  publish(message: PushMessage, now: number): { delivered: number } | undefined {
    const payload = JSON.stringify(message);
    const seq = this._store.insertPushMessage(message.messageId, message.topic, payload, now);
    if (seq === undefined) return undefined;
    let delivered = 0;
    for (const subscriber of this._subscribers) {
      if (!subscriber.topics.has(message.topic) || subscriber.res.writableEnded) continue;
      subscriber.res.write(frame(seq, payload));
      delivered++;
    }
    return { delivered };
  }

  close(): void {
    clearInterval(this._keepalive);
    for (const subscriber of this._subscribers) subscriber.res.end();
    this._subscribers.clear();
  }
}
