/*
 * Shows notifications through the page's own Notification objects and reports their display and
 * clicks to one set of listeners. The objects are kept by id in memory, so dismissing by id
 * reaches just those created through this instance. Creation depends on permission already
 * granted; asking for it is a separate call.
 */
import type {
  LocalNotifications,
  NotificationActionButton,
  NotificationChannel,
  NotificationContent,
  NotificationListeners,
} from './local_notifications.ts';

/** The browser's Notification API; the tag makes a notification with the same id replace the last. */
export class BrowserLocalNotifications implements LocalNotifications {
  private _listeners: NotificationListeners | undefined;
  private readonly _open = new Map<number, Notification>();

  async initialize(_channels: readonly NotificationChannel[]): Promise<void> {
    // Browsers have no channels; every notification goes through the one permission.
  }

  setListeners(listeners: NotificationListeners): void {
    this._listeners = listeners;
  }

  async create(
    content: NotificationContent,
    _buttons: readonly NotificationActionButton[] = [],
  ): Promise<boolean> {
    // The 'in' check comes first because reading Notification.permission would throw where the API
    // is missing.
    if (!('Notification' in window) || Notification.permission !== 'granted') return false;
    this._open.get(content.id)?.close();
    const notification = new Notification(content.title ?? '', {
      body: content.body ?? '',
      tag: String(content.id),
      data: content.payload ?? null,
    });
    this._open.set(content.id, notification);
    // Listeners are looked up when the event fires, so ones set after creation still hear it; with
    // none set, the event is dropped.
    notification.addEventListener(
      'show',
      () => void this._listeners?.onNotificationDisplayed({ ...content }),
    );
    notification.addEventListener('click', () => {
      window.focus();
      // An empty key means the notification itself was clicked, not a button.
      void this._listeners?.onActionReceived({ ...content, buttonKeyPressed: '' });
    });
    notification.addEventListener('close', () => this._open.delete(content.id));
    return true;
  }

  async dismiss(id: number): Promise<void> {
    this._open.get(id)?.close();
    this._open.delete(id);
  }

  async isNotificationAllowed(): Promise<boolean> {
    return 'Notification' in window && Notification.permission === 'granted';
  }

  async requestPermissionToSendNotifications(): Promise<boolean> {
    if (!('Notification' in window)) return false;
    return (await Notification.requestPermission()) === 'granted';
  }
}
