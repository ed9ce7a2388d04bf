import { debugPrint } from '../core/debug_print.ts';
import { registerSingletonReset } from '../core/singletons.ts';
import { Pref } from '../data/pref.ts';
import { lowCreditWarning, shouldDisconnect, shouldWarn } from '../model/credit_rules.ts';
import {
  describeNotification,
  type NotificationActionButton,
  type NotificationChannel,
  type NotificationContent,
  type ReceivedAction,
  type ReceivedNotification,
} from '../platform/local_notifications/local_notifications.ts';
import type { AppNavigator } from '../shell/navigation.ts';
import { platform, recordCaught } from '../platform/platform.ts';
import { VpnService } from './vpn_service.ts';

/** The channel of app-update and push-generated notifications. */
export const defaultChannelKey = 'default_channel';
/** The channel of the low-credit warning. */
export const creditChannelKey = 'credit_channel';
/** The identifier of the low-credit warning; a new warning replaces the shown one. */
export const lowCreditNotificationId = 301;
/** The key of the low-credit warning's button. */
export const topUpButtonKey = 'TOP_UP';

/** The app's notification channels, as the system settings list them. */
export const notificationChannels: readonly NotificationChannel[] = [
  {
    key: defaultChannelKey,
    name: 'App Updates',
    description: 'Notifies about critical app updates for VPN stability',
    importance: 'high',
  },
  {
    key: creditChannelKey,
    name: 'Credit Alerts',
    description: 'Notifies when VPN credits are running low to prevent disconnection',
    importance: 'default',
  },
];

const topUpButton: NotificationActionButton = {
  key: topUpButtonKey,
  label: 'Top Up Now',
  enabled: true,
  bringsAppToForeground: true,
  autoDismissible: true,
};

/** The dialog a notification tap may ask for. */
export interface NotificationDialogs {
  showUpdateRequiredDialog(): void;
}

/** Posts the low-credit warning and turns notification taps into screens and dialogs. */
export class NotificationService {
  private static _instance: NotificationService | undefined;
  /** The dialog manager's part; set at process entry (`app_wiring.ts`). */
  static dialogs: NotificationDialogs;

  /**
   * The balance notification (`Pref.credits.version`) the warning was last posted for. Its own
   * display checks the balance again; without a change in between it must not post once more.
   */
  private _warnedAtVersion: number | undefined;
  /** The balance notification that last took the tunnel down. */
  private _disconnectedAtVersion: number | undefined;
  private _unsubscribe: Array<() => void> = [];
  private _awaitingNavigator: (() => void) | undefined;

  private constructor() {}

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  /** The application's navigator, the one the shell shows every screen in. */
  static get navigatorKey(): AppNavigator {
    return platform().navigator;
  }

  /**
   * Creates the channels, registers the listeners, and watches the balance: a balance from the
   * backend while the tunnel is connected, and the tunnel coming up, check it. The connection
   * fee's own drop is only an estimate until the backend confirms it, so it checks nothing.
   * Called once by start-up.
   */
  async startListeningNotificationEvents(): Promise<void> {
    const notifications = platform().localNotifications;
    await notifications.initialize(notificationChannels);
    notifications.setListeners({
      onActionReceived: (action) => NotificationService.onActionMethod(action),
      onNotificationDisplayed: (received) => NotificationService.onNotificationMethod(received),
    });
    if (this._unsubscribe.length > 0) return;
    this._unsubscribe = [
      Pref.onCreditsAccepted(() => {
        if (VpnService.isConnected()) void this._handleCreditNotification();
      }),
      VpnService.connectionStatus.subscribe((status) => {
        if (status === 'connected') void this._handleCreditNotification();
      }),
    ];
  }

  /** The listener for a notification the system has displayed. */
  static async onNotificationMethod(received: ReceivedNotification): Promise<void> {
    debugPrint(`Notification Created: ${describeNotification(received)}`);
    if (received.channelKey === creditChannelKey) {
      await NotificationService.instance._handleCreditNotification();
    }
  }

  /** The listener for a tap on a notification or on one of its buttons. */
  static async onActionMethod(action: ReceivedAction): Promise<void> {
    if (action.buttonKeyPressed === topUpButtonKey) {
      await platform().localNotifications.dismiss(lowCreditNotificationId);
      NotificationService._openCreditsScreen();
      return;
    }
    await NotificationService.instance._handleNotificationAction(action);
  }

  // A tap that launched the app arrives before the shell has mounted its navigator: the
  // screen opens once it is mounted, however many taps came before.
  private static _openCreditsScreen(): void {
    const navigator = NotificationService.navigatorKey;
    const open = () => navigator.push({ name: 'credits', showConfetti: false });
    if (navigator.available.value) {
      open();
      return;
    }
    const service = NotificationService.instance;
    if (service._awaitingNavigator) return;
    service._awaitingNavigator = navigator.available.subscribe((available) => {
      if (!available) return;
      service._stopAwaitingNavigator();
      open();
    });
  }

  private _stopAwaitingNavigator(): void {
    this._awaitingNavigator?.();
    this._awaitingNavigator = undefined;
  }

  private async _handleCreditNotification(): Promise<void> {
    const credits = Pref.credits;
    // The warning's own display checks again; one balance disconnects once.
    if (shouldDisconnect(credits.value) && credits.version !== this._disconnectedAtVersion) {
      this._disconnectedAtVersion = credits.version;
      VpnService.instance.disconnect();
    }
    if (!shouldWarn(credits.value) || credits.version === this._warnedAtVersion) return;
    // Marked before posting: the display can arrive before create resolves.
    const version = credits.version;
    this._warnedAtVersion = version;
    let posted = false;
    try {
      posted = await this._sendLowCreditNotification();
    } catch (error) {
      recordCaught(error, 'Low-credit notification failed');
    }
    if (!posted && this._warnedAtVersion === version) this._warnedAtVersion = undefined;
  }

  /** Posts (or replaces) the warning; false when the system did not take it. */
  private _sendLowCreditNotification(): Promise<boolean> {
    const content: NotificationContent = {
      id: lowCreditNotificationId,
      channelKey: creditChannelKey,
      ...lowCreditWarning(Pref.credits.value),
      payload: { action_type: 'credit_warning' },
    };
    return platform().localNotifications.create(content, [topUpButton]);
  }

  private async _handleNotificationAction(action: ReceivedAction): Promise<void> {
    switch (action.payload?.['action_type']) {
      case 'update':
        NotificationService.dialogs.showUpdateRequiredDialog();
        return;
      case 'credit_warning':
        NotificationService._openCreditsScreen();
        return;
      default:
        if (action.channelKey === creditChannelKey) await this._handleCreditNotification();
        else debugPrint(`Unhandled notification action: ${describeNotification(action)}`);
    }
  }

  static _resetForTests(): void {
    for (const unsubscribe of NotificationService._instance?._unsubscribe ?? []) unsubscribe();
    NotificationService._instance?._stopAwaitingNavigator();
    NotificationService._instance = undefined;
  }
}

registerSingletonReset(() => NotificationService._resetForTests());
