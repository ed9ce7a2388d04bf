import * as v from 'valibot';
import {
  TopicSubscriptionError,
  isValidTopicName,
  type BackgroundMessageHandler,
  type PushMessage,
  type PushMessageListener,
  type PushMessaging,
} from './push_messaging.ts';

// A frame of the backend's push stream; anything else is dropped where it enters.
const wireMessage = v.object({
  messageId: v.pipe(v.string(), v.minLength(1)),
  topic: v.string(),
  notification: v.optional(
    v.object({ title: v.optional(v.string()), body: v.optional(v.string()) }),
  ),
  data: v.optional(
    v.record(v.string(), v.union([v.string(), v.number(), v.boolean(), v.null()])),
    {},
  ),
});

const subscribedEvent = v.object({ topics: v.array(v.string()) });

interface PendingSubscription {
  readonly topic: string;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/** How the browser push layer is reached and reports. */
export interface BrowserPushOptions {
  /** The backend's server-sent-event stream; topics are added as "topic" query parameters. */
  readonly streamUrl: string;
  /** How long a subscription may wait for the stream's confirmation before it counts as failed. */
  readonly confirmTimeoutMs?: number;
  /** Told about frames that are not push messages, and about listeners that failed. */
  readonly onProblem?: (problem: string) => void;
}

/**
 * Push messages from the local backend's stream, one EventSource for all topics. Subscribing
 * opens a new stream with every topic and closes the old one once the new one is confirmed, so
 * nothing sent in between is lost; the stream's sequence numbers drop the frames both carried.
 * EventSource reconnects by itself with Last-Event-ID, and the backend replays what was missed.
 *
 * A message that arrives while the page is hidden goes to the background handler, the way a
 * phone hands messages for an app that is not on screen to its background handler.
 */
export class BrowserPushMessaging implements PushMessaging {
  private readonly _streamUrl: string;
  private readonly _confirmTimeoutMs: number;
  private readonly _onProblem: (problem: string) => void;
  private readonly _topics = new Set<string>();
  private readonly _listeners = new Set<PushMessageListener>();
  private _backgroundHandler: BackgroundMessageHandler | undefined;
  private _pending: PendingSubscription[] = [];
  private _current: EventSource | undefined;
  private readonly _superseded = new Set<EventSource>();
  private _lastSeq = -1;

  constructor(options: BrowserPushOptions) {
    this._streamUrl = options.streamUrl;
    this._confirmTimeoutMs = options.confirmTimeoutMs ?? 15_000;
    this._onProblem = options.onProblem ?? (() => {});
  }

  /** The topics the stream is asked for (confirmed or still waiting). */
  get topics(): readonly string[] {
    return [...this._topics];
  }

  onMessage(listener: PushMessageListener): () => void {
    const entry: PushMessageListener = (message) => listener(message);
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this._backgroundHandler = handler;
  }

  async getAPNSToken(): Promise<string | undefined> {
    return undefined;
  }

  subscribeToTopic(topic: string): Promise<void> {
    if (!isValidTopicName(topic)) {
      return Promise.reject(new TopicSubscriptionError(`Invalid topic name: ${topic}`));
    }
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        // The topic stays on the stream, which keeps reconnecting; only this call gives up.
        this._settle(topic, new TopicSubscriptionError(`No confirmation for topic ${topic}`));
      }, this._confirmTimeoutMs);
      this._pending.push({ topic, resolve, reject, timer });
      this._topics.add(topic);
      this._open();
    });
  }

  /** Closes every stream (the page is going away, or a test is done). */
  close(): void {
    for (const source of [this._current, ...this._superseded]) source?.close();
    this._superseded.clear();
    this._current = undefined;
    for (const pending of this._pending) {
      this._settle(pending.topic, new TopicSubscriptionError('Push stream closed'));
    }
  }

  private _open(): void {
    const url = new URL(this._streamUrl);
    for (const topic of this._topics) url.searchParams.append('topic', topic);
    const source = new EventSource(url.href);
    if (this._current) this._superseded.add(this._current);
    this._current = source;
    const topics = new Set(this._topics);

    source.addEventListener('subscribed', (event) => {
      const parsed = v.safeParse(subscribedEvent, this._json(event.data));
      const confirmed = parsed.success ? parsed.output.topics : [...topics];
      for (const topic of confirmed) this._settle(topic);
      if (source === this._current) {
        for (const old of this._superseded) old.close();
        this._superseded.clear();
      }
    });
    source.addEventListener('message', (event) => this._receive(event));
    source.addEventListener('error', () => {
      // A refused stream (an error status, a wrong type, a CORS refusal) is not retried by
      // EventSource; a lost connection is, and then only the waiting calls time out.
      if (source.readyState !== EventSource.CLOSED) return;
      this._superseded.delete(source);
      if (source !== this._current) return;
      this._current = undefined;
      const refused = this._pending.filter((p) => topics.has(p.topic)).map((p) => p.topic);
      for (const topic of refused) {
        this._topics.delete(topic);
        this._settle(topic, new TopicSubscriptionError(`Push stream refused topic ${topic}`));
      }
      if (refused.length > 0 && this._topics.size > 0) this._open();
      else if (this._topics.size > 0) this._onProblem('Push stream closed by the server');
    });
  }

  private _settle(topic: string, error?: Error): void {
    const matching = this._pending.filter((p) => p.topic === topic);
    this._pending = this._pending.filter((p) => p.topic !== topic);
    for (const pending of matching) {
      clearTimeout(pending.timer);
      if (error) pending.reject(error);
      else pending.resolve();
    }
  }

  private _json(text: unknown): unknown {
    try {
      return JSON.parse(String(text));
    } catch {
      return undefined;
    }
  }

  private _receive(event: MessageEvent): void {
    const seq = Number(event.lastEventId);
    if (event.lastEventId !== '' && Number.isSafeInteger(seq)) {
      if (seq <= this._lastSeq) return;
      this._lastSeq = seq;
    }
    const parsed = v.safeParse(wireMessage, this._json(event.data));
    if (!parsed.success) {
      this._onProblem(`Push frame dropped: ${v.summarize(parsed.issues)}`);
      return;
    }
    const { messageId, notification, data } = parsed.output;
    const message: PushMessage = notification
      ? { messageId, notification, data }
      : { messageId, data };
    if (document.visibilityState === 'hidden') {
      this._run(() => this._backgroundHandler?.(message));
    } else {
      for (const listener of this._listeners) this._run(() => listener(message));
    }
  }

  private _run(call: () => void | Promise<void> | undefined): void {
    try {
      Promise.resolve(call()).catch((error: unknown) =>
        this._onProblem(`Push listener failed: ${String(error)}`),
      );
    } catch (error) {
      this._onProblem(`Push listener failed: ${String(error)}`);
    }
  }
}
