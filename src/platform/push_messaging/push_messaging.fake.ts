import {
  TopicSubscriptionError,
  isValidTopicName,
  type BackgroundMessageHandler,
  type PushMessage,
  type PushMessageListener,
  type PushMessaging,
} from './push_messaging.ts';

/**
 * Scriptable push messaging for tests: token answers, failing topics, and delivery of messages
 * to the foreground listeners or, while `appInBackground`, to the background handler.
 */
export class FakePushMessaging implements PushMessaging {
  /** Answers of successive token queries; the last one repeats. */
  apnsTokens: Array<string | undefined> = [undefined];
  apnsQueries = 0;
  /** Every subscribe call in order, and those that succeeded. */
  readonly subscribeCalls: string[] = [];
  readonly subscribedTopics: string[] = [];
  /** Topics whose subscription rejects with the given error. */
  readonly failingTopics = new Map<string, Error>();
  appInBackground = false;
  backgroundHandler: BackgroundMessageHandler | undefined;
  private readonly _listeners = new Set<PushMessageListener>();

  get foregroundListenerCount(): number {
    return this._listeners.size;
  }

  onMessage(listener: PushMessageListener): () => void {
    // Each registration counts, as with the real stream; the returned function removes it.
    const entry: PushMessageListener = (message) => listener(message);
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  async getAPNSToken(): Promise<string | undefined> {
    const answer = this.apnsTokens[Math.min(this.apnsQueries, this.apnsTokens.length - 1)];
    this.apnsQueries += 1;
    return answer;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.subscribeCalls.push(topic);
    if (!isValidTopicName(topic)) throw new TopicSubscriptionError(`Invalid topic name: ${topic}`);
    const failure = this.failingTopics.get(topic);
    if (failure) throw failure;
    if (!this.subscribedTopics.includes(topic)) this.subscribedTopics.push(topic);
  }

  /** A message arrives; settles when the listeners (or the background handler) have finished. */
  async deliver(message: PushMessage): Promise<void> {
    if (this.appInBackground) {
      await this.backgroundHandler?.(message);
      return;
    }
    await Promise.all([...this._listeners].map((listener) => listener(message)));
  }
}
