import type { NotificationActionButton, NotificationContent } from './local_notifications.ts';

/** The notification every adapter's tests post: the low-credit warning with its one button. */
export const lowCreditWarning: NotificationContent = {
  id: 301,
  channelKey: 'credit_channel',
  title: 'Nimbra VPN 1.5 Credits left',
  body: 'Tap here to add more and avoid disconnection.',
  payload: { action_type: 'credit_warning' },
};

export const topUpButton: NotificationActionButton = {
  key: 'TOP_UP',
  label: 'Top Up Now',
  enabled: true,
  bringsAppToForeground: true,
  autoDismissible: true,
};

/** A notification with neither title nor body: what a tap hands back must not gain any. */
export const updateNotification: NotificationContent = {
  id: 7,
  channelKey: 'default_channel',
  payload: { action_type: 'update' },
};
