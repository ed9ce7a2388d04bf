import type {
  ActionType,
  Importance,
  LocalNotificationSchema,
  LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import type {
  LocalNotifications,
  NotificationActionButton,
  NotificationChannel,
  NotificationContent,
  NotificationImportance,
  NotificationListeners,
  NotificationPayload,
} from './local_notifications.ts';

const importance: Record<NotificationImportance, Importance> = {
  min: 1,
  low: 2,
  default: 3,
  high: 4,
  max: 5,
};

/** The action id the plug-in gives a tap on the notification itself; the app's code for it is "". */
const tapActionId = 'tap';

/** One registered action type per set of buttons, named after their keys. */
function actionTypeId(buttons: readonly NotificationActionButton[]): string {
  return `nimbra:${buttons.map((button) => button.key).join(',')}`;
}

function payloadOf(extra: unknown): NotificationPayload | undefined {
  if (typeof extra !== 'object' || extra === null) return undefined;
  const entries = Object.entries(extra).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
  return Object.fromEntries(entries);
}

/**
 * A notification as the plug-in hands it back, in the app's terms. The plug-in needs a title and
 * a body, so an absent one is posted as "" and read back as absent.
 */
function contentOf(notification: LocalNotificationSchema): NotificationContent {
  const payload = payloadOf(notification.extra);
  return {
    id: notification.id,
    channelKey: notification.channelId ?? '',
    ...(notification.title ? { title: notification.title } : {}),
    ...(notification.body ? { body: notification.body } : {}),
    ...(payload === undefined ? {} : { payload }),
  };
}

/**
 * Android's notifications through the plug-in. Channels must exist before anything is posted
 * on them (the system drops the rest), buttons belong to a registered action type, and every
 * tap or button press brings the app forward and takes the notification away.
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  private _listeners: NotificationListeners | undefined;
  private _listening = false;
  private readonly _actionTypes = new Map<string, ActionType>();

  constructor(
    private readonly _plugin: LocalNotificationsPlugin,
    private readonly _onProblem: (problem: string) => void = console.warn,
  ) {}

  async initialize(channels: readonly NotificationChannel[]): Promise<void> {
    for (const channel of channels) {
      await this._plugin.createChannel({
        id: channel.key,
        name: channel.name,
        description: channel.description,
        importance: importance[channel.importance],
      });
    }
  }

  setListeners(listeners: NotificationListeners): void {
    this._listeners = listeners;
    if (this._listening) return;
    this._listening = true;
    const failed = (error: unknown) => this._onProblem(`No notification events: ${String(error)}`);
    this._plugin
      .addListener('localNotificationReceived', (notification) =>
        this._tell((current) => current.onNotificationDisplayed(contentOf(notification))),
      )
      .catch(failed);
    this._plugin
      .addListener('localNotificationActionPerformed', ({ actionId, notification }) =>
        this._tell((current) =>
          current.onActionReceived({
            ...contentOf(notification),
            buttonKeyPressed: actionId === tapActionId ? '' : actionId,
          }),
        ),
      )
      .catch(failed);
  }

  async create(
    content: NotificationContent,
    buttons: readonly NotificationActionButton[] = [],
  ): Promise<boolean> {
    if (!(await this.isNotificationAllowed())) return false;
    const shown = buttons.filter((button) => button.enabled);
    const typeId = shown.length > 0 ? await this._actionType(shown) : undefined;
    try {
      await this._plugin.schedule({
        notifications: [
          {
            id: content.id,
            channelId: content.channelKey,
            title: content.title ?? '',
            body: content.body ?? '',
            ...(content.payload === undefined ? {} : { extra: { ...content.payload } }),
            ...(typeId === undefined ? {} : { actionTypeId: typeId }),
          },
        ],
      });
    } catch (error) {
      // The user can turn notifications off between the check and the post.
      this._onProblem(`Notification not posted: ${String(error)}`);
      return false;
    }
    return true;
  }

  async dismiss(id: number): Promise<void> {
    await this._plugin.cancel({ notifications: [{ id }] });
  }

  async isNotificationAllowed(): Promise<boolean> {
    return (await this._plugin.areEnabled()).value;
  }

  async requestPermissionToSendNotifications(): Promise<boolean> {
    await this._plugin.requestPermissions();
    return this.isNotificationAllowed();
  }

  private async _actionType(buttons: readonly NotificationActionButton[]): Promise<string> {
    const id = actionTypeId(buttons);
    const type: ActionType = {
      id,
      actions: buttons.map((button) => ({
        id: button.key,
        title: button.label,
        foreground: button.bringsAppToForeground,
      })),
    };
    const known = this._actionTypes.get(id);
    // Labels follow the locale: a changed one is registered again under the same id.
    if (!known || JSON.stringify(known) !== JSON.stringify(type)) {
      await this._plugin.registerActionTypes({ types: [type] });
      this._actionTypes.set(id, type);
    }
    return id;
  }

  private _tell(call: (listeners: NotificationListeners) => void | Promise<void>): void {
    const listeners = this._listeners;
    if (!listeners) return;
    Promise.resolve()
      .then(() => call(listeners))
      .catch((error: unknown) => this._onProblem(`Notification listener failed: ${String(error)}`));
  }
}
