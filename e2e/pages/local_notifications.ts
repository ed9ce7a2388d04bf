import { BrowserLocalNotifications } from '../../src/platform/local_notifications/local_notifications.browser.ts';
import type {
  NotificationActionButton,
  NotificationContent,
  ReceivedAction,
  ReceivedNotification,
} from '../../src/platform/local_notifications/local_notifications.ts';

// Lets the browser test drive the real notifications adapter and read what its listeners got.
declare global {
  interface Window {
    notes: {
      adapter: BrowserLocalNotifications;
      displayed: ReceivedNotification[];
      actions: ReceivedAction[];
      /** Sets the listeners (as the app does after initialising). */
      listen(): void;
      create(
        content: NotificationContent,
        buttons?: readonly NotificationActionButton[],
      ): Promise<boolean>;
    };
  }
}

const adapter = new BrowserLocalNotifications();
const displayed: ReceivedNotification[] = [];
const actions: ReceivedAction[] = [];

window.notes = {
  adapter,
  displayed,
  actions,
  listen() {
    adapter.setListeners({
      onNotificationDisplayed: (notification) => void displayed.push(notification),
      onActionReceived: (action) => void actions.push(action),
    });
  },
  create: (content, buttons) => adapter.create(content, buttons),
};
document.title = 'ready';
