/*
 * Shows notifications through a service worker registration, or as plain page notifications when
 * no worker can be had. Everything the app needs on a click travels in the notification's data, so
 * the worker can hand it back to a page that did not create the notification. The registration is
 * made once and shared by all calls. Worker clicks that come before the listeners are queued and
 * handed over when they are set.
 */
import * as v from 'valibot';
import type {
  LocalNotifications,
  NotificationActionButton,
  NotificationChannel,
  NotificationContent,
  NotificationListeners,
  ReceivedAction,
} from './local_notifications.ts';

/** The service worker that shows notifications with buttons and relays their clicks. */
export const notificationWorkerUrl = `${import.meta.env.BASE_URL}notification_worker.js`;

// The messages of public/notification_worker.js.
const actionMessage = 'nimbra-notification-action';
const readyMessage = 'nimbra-notification-ready';

const buttonSchema = v.object({
  key: v.string(),
  label: v.string(),
  enabled: v.boolean(),
  bringsAppToForeground: v.boolean(),
  autoDismissible: v.boolean(),
});

/** What a worker notification carries as its data, and the worker hands back on a click. */
const recordSchema = v.object({
  id: v.number(),
  channelKey: v.string(),
  title: v.optional(v.string()),
  body: v.optional(v.string()),
  payload: v.optional(v.record(v.string(), v.optional(v.string()))),
  buttons: v.array(buttonSchema),
});
type NotificationRecord = v.InferOutput<typeof recordSchema>;

/**
 * Messages from the worker are untyped data; one that does not match this shape is ignored, as
 * other messages may arrive on the same channel.
 */
const actionMessageSchema = v.object({
  type: v.literal(actionMessage),
  notification: recordSchema,
  buttonKeyPressed: v.string(),
});

// Buttons are part of the Notifications API but not of TypeScript's DOM types.
type WorkerNotificationOptions = NotificationOptions & {
  actions?: Array<{ action: string; title: string }>;
};

/**
 * Resolves at once when a worker is already active, even if a newer one is waiting. Otherwise it
 * follows the new worker until it is activated, or rejects when it becomes redundant, which makes
 * the caller fall back to plain notifications.
 */
function whenActive(registration: ServiceWorkerRegistration): Promise<void> {
  const worker = registration.installing ?? registration.waiting;
  if (registration.active || !worker) return Promise.resolve();
  return new Promise((resolve, reject) => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated') resolve();
      if (worker.state === 'redundant') reject(new Error('The notification worker did not start'));
    });
  });
}

/**
 * Absent fields are left out rather than set to undefined: content with just id 7 and a channel
 * gives id, channelKey and an empty buttons list. Payload and buttons are copied, so the record
 * shares no objects with the caller's.
 */
function recordOf(
  content: NotificationContent,
  buttons: readonly NotificationActionButton[],
): NotificationRecord {
  return {
    id: content.id,
    channelKey: content.channelKey,
    ...(content.title === undefined ? {} : { title: content.title }),
    ...(content.body === undefined ? {} : { body: content.body }),
    ...(content.payload === undefined ? {} : { payload: { ...content.payload } }),
    buttons: buttons.map((button) => ({ ...button })),
  };
}

function contentOf(record: NotificationRecord): NotificationContent {
  const { buttons: _buttons, ...content } = record;
  return content;
}

/**
 * The browser's Notifications API. Notifications are shown through a service worker, the only
 * way to give them buttons; its clicks come back as messages. Where service workers are missing
 * (an insecure origin), plain notifications without buttons are shown instead. The tag makes a
 * notification with the same id replace the last one.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  private _listeners: NotificationListeners | undefined;
  /**
   * Holds the promise, not the result, so calls made while registration is running wait for the
   * same one. An undefined outcome is kept too: after a failure this instance stays with plain
   * notifications.
   */
  private _registration: Promise<ServiceWorkerRegistration | undefined> | undefined;
  private readonly _plain = new Map<number, Notification>();
  /** Clicks relayed before the app set its listeners (the click that opened the page). */
  private readonly _undelivered: ReceivedAction[] = [];

  constructor(private readonly _workerUrl = notificationWorkerUrl) {}

  async initialize(_channels: readonly NotificationChannel[]): Promise<void> {
    // Browsers have no channels; every notification goes through the one permission.
    await this._worker();
  }

  setListeners(listeners: NotificationListeners): void {
    this._listeners = listeners;
    // splice(0) empties the queue as it hands it over, so setting listeners again does not replay
    // old clicks. The listeners must be stored first, because _tell reads them from the field.
    for (const action of this._undelivered.splice(0)) {
      this._tell((current) => current.onActionReceived(action));
    }
  }

  async create(
    content: NotificationContent,
    buttons: readonly NotificationActionButton[] = [],
  ): Promise<boolean> {
    if (!(await this.isNotificationAllowed())) return false;
    const registration = await this._worker();
    if (!registration) return this._createPlain(content);
    // Disabled buttons are not shown, but they stay in the record. The tag is the id as text, so
    // id 301 becomes "301", and dismiss searches by the same text.
    const options: WorkerNotificationOptions = {
      body: content.body ?? '',
      tag: String(content.id),
      data: recordOf(content, buttons),
      actions: buttons
        .filter((button) => button.enabled)
        .map((button) => ({ action: button.key, title: button.label })),
    };
    try {
      await registration.showNotification(content.title ?? '', options);
    } catch (error) {
      // The permission can be withdrawn between the check and the show.
      console.warn('Notification not shown', error);
      return false;
    }
    // Reported here because showNotification resolves once the notification is shown; the page
    // gets no show event for it.
    this._tell((listeners) => listeners.onNotificationDisplayed({ ...content }));
    return true;
  }

  /**
   * Covers both ways of showing. Plain notifications are known only to this instance, while the
   * registration also finds those an earlier page load left on screen.
   */
  async dismiss(id: number): Promise<void> {
    this._plain.get(id)?.close();
    this._plain.delete(id);
    const registration = await this._worker();
    for (const shown of (await registration?.getNotifications({ tag: String(id) })) ?? []) {
      shown.close();
    }
  }

  async isNotificationAllowed(): Promise<boolean> {
    return 'Notification' in window && Notification.permission === 'granted';
  }

  async requestPermissionToSendNotifications(): Promise<boolean> {
    if (!('Notification' in window)) return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  private _worker(): Promise<ServiceWorkerRegistration | undefined> {
    this._registration ??= this._registerWorker();
    return this._registration;
  }

  private async _registerWorker(): Promise<ServiceWorkerRegistration | undefined> {
    if (!('serviceWorker' in navigator)) return undefined;
    const container = navigator.serviceWorker;
    try {
      // The listener must be in place before the ready message goes out, or the clicks sent in
      // answer could be missed.
      container.addEventListener('message', (event: MessageEvent<unknown>) =>
        this._onWorkerMessage(event.data),
      );
      // With addEventListener, the browser may hold worker messages back until the document is
      // parsed; this starts delivery now.
      container.startMessages();
      const registration = await container.register(this._workerUrl, {
        scope: import.meta.env.BASE_URL,
      });
      await whenActive(registration);
      // Clicks that arrived while no page was open.
      registration.active?.postMessage({ type: readyMessage });
      return registration;
    } catch (error) {
      // Failure is turned into undefined rather than thrown, so initialize and create still
      // complete without a worker.
      console.warn('Notification worker unavailable; notifications show without buttons', error);
      return undefined;
    }
  }

  private _onWorkerMessage(data: unknown): void {
    const parsed = v.safeParse(actionMessageSchema, data);
    if (!parsed.success) return;
    const action: ReceivedAction = {
      ...contentOf(parsed.output.notification),
      buttonKeyPressed: parsed.output.buttonKeyPressed,
    };
    // Only clicks are queued. _tell would silently drop this one while no listeners are set.
    if (this._listeners) this._tell((listeners) => listeners.onActionReceived(action));
    else this._undelivered.push(action);
  }

  private _createPlain(content: NotificationContent): boolean {
    this._plain.get(content.id)?.close();
    const notification = new Notification(content.title ?? '', {
      body: content.body ?? '',
      tag: String(content.id),
      data: content.payload ?? null,
    });
    this._plain.set(content.id, notification);
    notification.addEventListener('show', () =>
      this._tell((listeners) => listeners.onNotificationDisplayed({ ...content })),
    );
    notification.addEventListener('click', () => {
      window.focus();
      notification.close();
      this._tell((listeners) => listeners.onActionReceived({ ...content, buttonKeyPressed: '' }));
    });
    // When a notification is replaced, the old one's close event arrives after the new one is
    // stored under the same id. Without the identity check, it would remove the new entry and
    // dismiss could no longer reach it.
    notification.addEventListener('close', () => {
      if (this._plain.get(content.id) === notification) this._plain.delete(content.id);
    });
    return true;
  }

  /**
   * Runs the listener in a later microtask inside a promise chain, so a synchronous throw and a
   * rejected promise both end as a warning and never reach the code that reported the event.
   */
  private _tell(call: (listeners: NotificationListeners) => void | Promise<void>): void {
    const listeners = this._listeners;
    if (!listeners) return;
    Promise.resolve()
      .then(() => call(listeners))
      .catch((error: unknown) => console.warn('Notification listener failed', error));
  }
}
