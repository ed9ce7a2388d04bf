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

/**
 * Firebase Cloud Messaging through its plug-in. The plug-in hands over every message the
 * messaging service receives while the app's process runs, data messages in the background
 * included; the life-cycle tells the foreground listeners' messages from the background
 * handler's. Messages with a notification part that arrive in the background are shown by the
 * system and reach the app only when tapped, which this port does not carry.
 */
export class CapacitorPushMessaging implements PushMessaging {
  private readonly _listeners = new Set<PushMessageListener>();
  private _backgroundHandler: BackgroundMessageHandler | undefined;
  private _listening = false;

  constructor(
    private readonly _messaging: FirebaseMessagingPlugin,
    private readonly _lifecycle: AppLifecycle,
    private readonly _onProblem: (problem: string) => void = console.warn,
  ) {}

  onMessage(listener: PushMessageListener): () => void {
    const entry: PushMessageListener = (message) => listener(message);
    this._listeners.add(entry);
    this._listen();
    return () => this._listeners.delete(entry);
  }

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this._backgroundHandler = handler;
    this._listen();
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

  private _listen(): void {
    if (this._listening) return;
    this._listening = true;
    this._messaging
      .addListener('notificationReceived', ({ notification }) => this._receive(notification))
      .catch((error: unknown) => this._onProblem(`No push messages: ${String(error)}`));
  }

  private _receive(notification: Notification): void {
    const message = messageOf(notification);
    if (this._lifecycle.state.value === 'resumed') {
      for (const listener of [...this._listeners]) this._run(() => listener(message));
    } else {
      this._run(() => this._backgroundHandler?.(message));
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
