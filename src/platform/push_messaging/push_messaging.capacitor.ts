import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import type { AppLifecycle } from '../app_lifecycle/app_lifecycle.ts';
import {
  TopicSubscriptionError,
  isValidTopicName,
  type BackgroundMessageHandler,
  type PushMessage,
  type PushMessageListener,
  type PushMessaging,
} from './push_messaging.ts';

function messageOf(notification: Notification): PushMessage {
  const { data } = notification;
  const fields =
    typeof data === 'object' && data !== null && !Array.isArray(data)
      ? (data as Record<string, unknown>)
      : {};
  const hasNotification = notification.title !== undefined || notification.body !== undefined;
  return {
    messageId: notification.id ?? '',
    ...(hasNotification
      ? {
          notification: {
            ...(notification.title === undefined ? {} : { title: notification.title }),
            ...(notification.body === undefined ? {} : { body: notification.body }),
          },
        }
      : {}),
    data: fields,
  };
}

const maxWaiting = 50;

/** A message that came before anyone of the app listened, with the app's state when it came. */
interface WaitingMessage {
  readonly message: PushMessage;
  readonly foreground: boolean;
}

/**
 * Firebase Cloud Messaging through its plug-in. The plug-in hands over every message the
 * messaging service receives while the app's process runs, data messages in the background
 * included; the life-cycle tells the foreground listeners' messages from the background
 * handler's. Messages with a notification part that arrive in the background are shown by the
 * system and reach the app only when tapped, which this port does not carry.
 *
 * The adapter listens from its creation, so that each message is told foreground or background
 * by the state the app was in when it came, also one that comes before the app's listeners:
 * such a message waits for them. (A message the plug-in kept from before the page started is
 * handed over at once and counts with the state at start.)
 */
export class CapacitorPushMessaging implements PushMessaging {
  private readonly _listeners = new Set<PushMessageListener>();
  private _backgroundHandler: BackgroundMessageHandler | undefined;
  private readonly _waiting: WaitingMessage[] = [];

  constructor(
    private readonly _messaging: FirebaseMessagingPlugin,
    private readonly _lifecycle: AppLifecycle,
    private readonly _onProblem: (problem: string) => void = console.warn,
  ) {
    this._messaging
      .addListener('notificationReceived', ({ notification }) => this._receive(notification))
      .catch((error: unknown) => this._onProblem(`No push messages: ${String(error)}`));
  }

  onMessage(listener: PushMessageListener): () => void {
    const entry: PushMessageListener = (message) => listener(message);
    this._listeners.add(entry);
    this._deliverWaiting();
    return () => this._listeners.delete(entry);
  }

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this._backgroundHandler = handler;
    this._deliverWaiting();
  }

  /** Android has no Apple push token. */
  async getAPNSToken(): Promise<string | undefined> {
    return '';
  }

  /** Resolves once Firebase has taken the request; the service never reports a refusal later. */
  async subscribeToTopic(topic: string): Promise<void> {
    if (!isValidTopicName(topic)) throw new TopicSubscriptionError(`Invalid topic name: ${topic}`);
    try {
      await this._messaging.subscribeToTopic({ topic });
    } catch (error) {
      throw new TopicSubscriptionError(
        `Topic ${topic} not subscribed: ${error instanceof Error ? error.message : String(error)}`,
        { cause: error },
      );
    }
  }

  private _receive(notification: Notification): void {
    const waiting = {
      message: messageOf(notification),
      foreground: this._lifecycle.state.value === 'resumed',
    };
    if (this._deliver(waiting)) return;
    this._waiting.push(waiting);
    // Without a Firebase start nobody ever listens: keep the newest only.
    if (this._waiting.length > maxWaiting) this._waiting.shift();
  }

  private _deliverWaiting(): void {
    const waiting = this._waiting.splice(0);
    this._waiting.push(...waiting.filter((entry) => !this._deliver(entry)));
  }

  /** Hands the message to those it is for; false while none of them listens yet. */
  private _deliver({ message, foreground }: WaitingMessage): boolean {
    if (foreground) {
      if (this._listeners.size === 0) return false;
      for (const listener of [...this._listeners]) this._run(() => listener(message));
      return true;
    }
    const handler = this._backgroundHandler;
    if (!handler) return false;
    this._run(() => handler(message));
    return true;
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
