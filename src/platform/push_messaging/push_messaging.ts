/** A push message as the app reads it. */
export interface PushMessage {
  /** Used only in debug lines. */
  readonly messageId: string;
  readonly notification?: { readonly title?: string; readonly body?: string };
  /** Possibly empty; senders usually give texts, but any value may arrive. */
  readonly data: Readonly<Record<string, unknown>>;
}

/** A listener for messages that arrive while the app is in the foreground. */
export type PushMessageListener = (message: PushMessage) => void | Promise<void>;

/** The handler for messages that arrive while the app is in the background. */
export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** Topic names as the push service accepts them. */
const topicPattern = /^[A-Za-z0-9\-_.~%]{1,900}$/;

export function isValidTopicName(topic: string): boolean {
  return topicPattern.test(topic);
}

/** A topic subscription the push service did not take. */
export class TopicSubscriptionError extends Error {
  override name = 'TopicSubscriptionError';
}

/** The push-messaging service: topics, foreground and background messages, the Apple token. */
export interface PushMessaging {
  /** Listens to foreground messages; returns the function that stops listening. */
  onMessage(listener: PushMessageListener): () => void;
  /** Registers the one background handler (a later call replaces it). */
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
  /** The Apple push-service token; undefined or "" while there is none (always, off Apple). */
  getAPNSToken(): Promise<string | undefined>;
  /** Resolves once the service has confirmed the subscription; rejects when it has not. */
  subscribeToTopic(topic: string): Promise<void>;
}
