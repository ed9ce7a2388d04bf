import type {
  LocalNotifications,
  NotificationActionButton,
  NotificationChannel,
  NotificationContent,
  NotificationListeners,
} from './local_notifications.ts';

/** A posted notification as the fake keeps it. */
export interface PostedNotification {
  readonly content: NotificationContent;
  readonly buttons: readonly NotificationActionButton[];
}

/**
 * Scriptable notifications for tests: records what is posted, displays it (telling the displayed
 * listener) unless told not to, and lets tests tap a notification or one of its buttons.
 */
export class FakeLocalNotifications implements LocalNotifications {
  channels: readonly NotificationChannel[] = [];
  listeners: NotificationListeners | undefined;
  allowed = true;
  /** What the permission request answers (the user's choice). */
  grantOnRequest = true;
  permissionRequests = 0;
  /** Whether a posted notification is reported as displayed. */
  autoDisplay = true;
  /** Every create call, in order, including replaced ones. */
  readonly posted: PostedNotification[] = [];
  /** What is on screen now, by id. */
  readonly shown = new Map<number, PostedNotification>();
  readonly dismissed: number[] = [];

  async initialize(channels: readonly NotificationChannel[]): Promise<void> {
    this.channels = channels;
  }

  setListeners(listeners: NotificationListeners): void {
    this.listeners = listeners;
  }

  async create(
    content: NotificationContent,
    buttons: readonly NotificationActionButton[] = [],
  ): Promise<boolean> {
    if (!this.allowed) return false;
    const posted = { content, buttons };
    this.posted.push(posted);
    this.shown.set(content.id, posted);
    if (this.autoDisplay)
      queueMicrotask(() => void this.listeners?.onNotificationDisplayed({ ...content }));
    return true;
  }

  async dismiss(id: number): Promise<void> {
    this.dismissed.push(id);
    this.shown.delete(id);
  }

  async isNotificationAllowed(): Promise<boolean> {
    return this.allowed;
  }

  async requestPermissionToSendNotifications(): Promise<boolean> {
    this.permissionRequests += 1;
    if (this.grantOnRequest) this.allowed = true;
    return this.allowed;
  }

  /** The user taps the notification (buttonKey "") or one of its buttons. */
  async tap(id: number, buttonKey = ''): Promise<void> {
    const posted = this.shown.get(id);
    if (!posted) throw new Error(`No notification ${id} on screen`);
    const button = posted.buttons.find((b) => b.key === buttonKey);
    if (button?.autoDismissible) this.shown.delete(id);
    await this.listeners?.onActionReceived({ ...posted.content, buttonKeyPressed: buttonKey });
  }
}
