import { debugPrint } from '../core/debug_print.ts';
import { registerSingletonReset } from '../core/singletons.ts';
import { TimerSet } from '../core/timer_set.ts';
import { isBalanceUpdate } from '../core/wire_schema.ts';
import { ApiClient } from '../data/api/api_client.ts';
import { Pref } from '../data/pref.ts';
import type { NotificationPayload } from '../platform/local_notifications/local_notifications.ts';
import { platform, recordCaught } from '../platform/platform.ts';
import type { PushMessage } from '../platform/push_messaging/push_messaging.ts';
import { tr } from '../utils/text_util.ts';
import { VpnService } from './vpn_service.ts';

/** The broadcast topic every installation shares, named like the local credit channel. */
export const creditTopic = 'credit_channel';

const apnsTokenPauseMs = 2000;
const maxApnsTokenPauses = 10;

/** The topic shared by every installation of one app version: 1.4.2 → app_v1_4_2. */
export function versionTopic(versionName: string): string {
  return 'app_v' + versionName.replaceAll('.', '_');
}

// The text form of a data value; an absent value stays absent.
function dataText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function payloadOf(data: Readonly<Record<string, unknown>>): NotificationPayload | undefined {
  const entries = Object.entries(data);
  if (entries.length === 0) return undefined;
  return Object.fromEntries(entries.map(([key, value]) => [key, dataText(value)]));
}

/** The dialog the permission flow shows itself, outside the dialog queue. */
export interface PermissionDialogs {
  /** Resolves once the notification-required dialog has closed. */
  presentNotificationRequired(onConfirmed: () => void, onRetry: () => void): Promise<void>;
}

/**
 * Push messaging: the two broadcast topics, foreground messages as local notifications, and
 * the request for the notification permission before a connection.
 */
export class FCMService {
  private static _instance: FCMService | undefined;
  /** The dialog manager's part; set at process entry (`app_wiring.ts`). */
  static dialogs: PermissionDialogs;
  private readonly _timers = new TimerSet();

  private constructor() {}

  static get instance(): FCMService {
    FCMService._instance ??= new FCMService();
    return FCMService._instance;
  }

  /** Called once Firebase runs; completes after both subscriptions have been attempted. */
  async initializeFCM(): Promise<void> {
    const push = platform().pushMessaging;
    push.onMessage((message) => this._handleIncomingMessage(message));
    push.onBackgroundMessage(FCMService._firebaseMessagingBackgroundHandler);
    await this._subscribeToTopics();
  }

  private async _subscribeToTopics(): Promise<void> {
    const topic = versionTopic((await platform().packageInfo.fromPlatform()).version);
    // Apple delivers nothing to topics before its token exists; elsewhere it never comes, so
    // the subscriptions start after the full wait there.
    let token = await FCMService._apnsToken();
    let pauses = 0;
    while (!token && pauses < maxApnsTokenPauses) {
      await this._timers.wait(apnsTokenPauseMs);
      pauses += 1;
      token = await FCMService._apnsToken();
    }
    debugPrint(`Subscribing to FCM topic: ${topic} after ${pauses} getAPNSToken tries`);
    await FCMService._subscribe(topic);
    if ((await FCMService._subscribe(creditTopic)) && VpnService.isConnected()) {
      // A charge pushed before the topic was joined never arrives; the tunnel may already have
      // cost one, so the balance comes from the backend now rather than at the next charge.
      FCMService._refreshBalance('Balance refresh after joining the credit topic failed');
    }
  }

  private static _refreshBalance(failure: string): void {
    ApiClient.callUpdateEndpoint('update').catch((error: unknown) => recordCaught(error, failure));
  }

  private static async _apnsToken(): Promise<string | undefined> {
    try {
      return await platform().pushMessaging.getAPNSToken();
    } catch (error) {
      debugPrint(`getAPNSToken failed: ${String(error)}`);
      return undefined;
    }
  }

  // Each subscription stands alone: a failed one is recorded and the next is still tried.
  private static async _subscribe(topic: string): Promise<boolean> {
    const reporter = platform().crashReporter;
    try {
      await platform().pushMessaging.subscribeToTopic(topic);
      reporter.log(`Subscribed to FCM topics: ${topic}`);
      return true;
    } catch (error) {
      recordCaught(error, 'Topic subscription failed');
      return false;
    }
  }

  /**
   * A foreground message becomes a local notification on "default_channel". A credit warning
   * also asks the backend for the balance: while connected nothing else would fetch it, and the
   * backend's answer, not the message, is what the balance rules act on. The backend's balance
   * update (data only) ends there: the app's own low-credit rule says what matters, once. A
   * message that names another installation is that one's business and is dropped.
   */
  private async _handleIncomingMessage(message: PushMessage): Promise<void> {
    const addressee = dataText(message.data['installId']);
    if (addressee !== undefined && addressee !== Pref.installId) return;
    if (message.data['action_type'] === 'credit_warning') {
      FCMService._refreshBalance('Balance refresh after a credit warning failed');
    }
    if (isBalanceUpdate(message)) return;
    const title = message.notification?.title ?? 'Nimbra VPN';
    const body = message.notification?.body ?? 'You have received a new message.';
    // Two messages in the same millisecond share an id, so the second replaces the first.
    const id = Date.now() % 100000;
    const payload = payloadOf(message.data);
    try {
      await platform().localNotifications.create({
        id,
        channelKey: 'default_channel',
        title,
        body,
        ...(payload ? { payload } : {}),
      });
    } catch (error) {
      recordCaught(error, 'Push notification failed');
    }
  }

  private static async _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
    debugPrint(`Received background FCM message: ${message.messageId}`);
  }

  /** Before a connection: asks the user to allow notifications unless they are allowed. */
  async promptUserToEnablePushNotifications(): Promise<void> {
    const notifications = platform().localNotifications;
    if (await notifications.isNotificationAllowed()) return;
    await platform().dialogPresenter.present({
      title: tr('enable_notifications_title'),
      message: tr('enable_notifications_body'),
      dismissible: true,
      buttons: [
        { label: tr('later'), style: 'secondary', onPressed: (close) => close() },
        {
          label: tr('confirm_enable_now'),
          style: 'primary',
          onPressed: async (close) => {
            // Whatever fails here, the dialog closes so that the connection goes on.
            try {
              await this.ensureNotificationPermission();
              if (!(await notifications.isNotificationAllowed())) {
                await notifications.requestPermissionToSendNotifications();
              }
            } finally {
              close();
            }
          },
        },
      ],
    });
  }

  /** Asks for the notification permission while it may still be given. */
  async ensureNotificationPermission(): Promise<void> {
    const permissions = platform().permissions;
    const status = await permissions.notificationStatus();
    if (status !== 'denied' && status !== 'restricted') return;
    const result = await permissions.requestNotificationPermission();
    if (result === 'permanentlyDenied') {
      await permissions.openAppSettings();
    } else if (result !== 'granted') {
      await FCMService.dialogs.presentNotificationRequired(
        () => {},
        () => {
          // The new round runs on its own; this caller has already moved on.
          this.ensureNotificationPermission().catch((error: unknown) =>
            recordCaught(error, 'Notification permission request failed'),
          );
        },
      );
    }
  }

  static _resetForTests(): void {
    FCMService._instance?._timers.cancelAll();
    FCMService._instance = undefined;
  }
}

registerSingletonReset(() => FCMService._resetForTests());
