/** How prominently the system presents a channel's notifications. */
export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

/** A notification channel, as the system settings list it. */
export interface NotificationChannel {
  readonly key: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
}

/** A button under a notification. */
export interface NotificationActionButton {
  readonly key: string;
  readonly label: string;
  readonly enabled: boolean;
  /** Pressing it brings the app to the foreground. */
  readonly bringsAppToForeground: boolean;
  /** Pressing it also removes the notification. */
  readonly autoDismissible: boolean;
}

/** Text payload carried by a notification and handed back when it is tapped. */
export type NotificationPayload = Readonly<Record<string, string | undefined>>;

/** What to post; a notification with the same id replaces the earlier one. */
export interface NotificationContent {
  readonly id: number;
  readonly channelKey: string;
  readonly title?: string;
  readonly body?: string;
  readonly payload?: NotificationPayload;
}

/** A notification the system has displayed. */
export type ReceivedNotification = NotificationContent;

/** A tap on a notification ("" as button key) or on one of its buttons. */
export interface ReceivedAction extends NotificationContent {
  readonly buttonKeyPressed: string;
}

export interface NotificationListeners {
  onNotificationDisplayed(notification: ReceivedNotification): void | Promise<void>;
  onActionReceived(action: ReceivedAction): void | Promise<void>;
}

/** The text form of a notification or action, for debug lines. */
export function describeNotification(notification: NotificationContent | ReceivedAction): string {
  return JSON.stringify(notification);
}

/** The phone's local notifications: channels, posting, dismissing, permission, listeners. */
export interface LocalNotifications {
  initialize(channels: readonly NotificationChannel[]): Promise<void>;
  setListeners(listeners: NotificationListeners): void;
  /** Resolves false when the notification could not be posted (for example, not allowed). */
  create(
    content: NotificationContent,
    buttons?: readonly NotificationActionButton[],
  ): Promise<boolean>;
  dismiss(id: number): Promise<void>;
  isNotificationAllowed(): Promise<boolean>;
  /** Asks the user; resolves whether notifications are allowed afterwards. */
  requestPermissionToSendNotifications(): Promise<boolean>;
}
