/*
 * Imitates the local notifications plug-in in memory, so that tests can schedule notifications and
 * then act as the user who taps, presses or swipes them. A scheduled notification goes to the
 * pending map or, once reported, to the delivered one, and schedule keeps an id in at most one of
 * the two. User actions work on delivered notifications only and throw when the id is not there.
 * The permission object decides whether scheduling is accepted, and another fake may share it.
 */
import { ExceptionCode, type PermissionState } from '@capacitor/core';
import type {
  ActionPerformed,
  ActionType,
  CancelOptions,
  Channel,
  DeliveredNotifications,
  DeliveredNotificationSchema,
  EnabledResult,
  ListChannelsResult,
  LocalNotificationSchema,
  LocalNotificationsPlugin,
  PendingResult,
  PermissionStatus,
  RegisterActionTypesOptions,
  ScheduleOptions,
  ScheduleResult,
  SettingsPermissionStatus,
} from '@capacitor/local-notifications';
import { FakePlugin, overTheBridge, rejection } from './fake_plugin.ts';
import { FakeNotificationPermission } from './notification_permission.ts';

interface LocalNotificationsEvents {
  localNotificationReceived: LocalNotificationSchema;
  localNotificationActionPerformed: ActionPerformed;
}

/** The channel the plug-in creates for notifications that name none. */
export const defaultChannelId = 'default';
/** The action id of a tap on the notification itself. */
export const tapActionId = 'tap';

/**
 * Both bounds are allowed: 2147483647 passes, while 2 ** 31, which is 2147483648, does not.
 */
const int32 = { min: -(2 ** 31), max: 2 ** 31 - 1 };
/**
 * Six or eight hex digits in either case, with or without the leading "#"; the short form "#fff"
 * fails.
 */
const webColor = /^#?([0-9a-f]{6}|[0-9a-f]{8})$/i;
const colorError = 'Invalid color provided. Must be a hex string (ex: #ff0000';

/**
 * `@capacitor/local-notifications` as on Android 8 and later. A notification without a schedule
 * is reported to `localNotificationReceived` and then posted; one on a channel that was never
 * created is reported but never shown, as the system drops it. Tapping a notification or one of
 * its buttons reports the action and takes the notification away. Both events are kept until a
 * listener takes them: the tap that started the app reaches the first action listener.
 */
export class FakeLocalNotifications
  extends FakePlugin<LocalNotificationsPlugin, LocalNotificationsEvents>
  implements LocalNotificationsPlugin
{
  readonly permission: FakeNotificationPermission;
  readonly channels = new Map<string, Channel>();
  readonly actionTypes = new Map<string, ActionType>();
  /** What the notification shade shows, by id. */
  readonly delivered = new Map<number, LocalNotificationSchema>();
  /** Notifications with a schedule, waiting for their time. */
  readonly pending = new Map<number, LocalNotificationSchema>();

  constructor(permission = new FakeNotificationPermission()) {
    super(['localNotificationReceived', 'localNotificationActionPerformed']);
    this.permission = permission;
    this.channels.set(defaultChannelId, {
      id: defaultChannelId,
      name: 'Default',
      description: 'Default',
      importance: 3,
    });
  }

  async schedule(options: ScheduleOptions): Promise<ScheduleResult> {
    this._enter('schedule', options);
    if (!Array.isArray(options.notifications)) {
      throw rejection('Must provide notifications array as notifications option');
    }
    // Ids are checked for the whole list before the permission and before anything is stored, so
    // one bad id leaves the maps as they were.
    for (const notification of options.notifications) {
      const id = notification.id as unknown;
      if (typeof id !== 'number' || !Number.isInteger(id)) {
        throw rejection('Invalid JSON object sent to NotificationPlugin');
      }
      if (id < int32.min || id > int32.max) throw rejection('The identifier should be a Java int');
    }
    if (!this.permission.notificationsEnabled) {
      throw rejection('Notifications not enabled on this device');
    }
    const ids: { id: number }[] = [];
    // Colours are checked one notification at a time: if the second of three has a bad one, the
    // call rejects with the first already handled and the third untouched.
    for (const notification of options.notifications) {
      if (notification.iconColor !== undefined && !webColor.test(notification.iconColor)) {
        throw rejection(colorError);
      }
      const source = overTheBridge(notification);
      // An id used again replaces the earlier notification, whether that one was pending or
      // delivered. Deleting first also puts the new one last in the map's order.
      this.delivered.delete(source.id);
      this.pending.delete(source.id);
      if (source.schedule) {
        this.pending.set(source.id, source);
      } else {
        // This comes before the channel check, which is what lets a notification on an unknown
        // channel reach the listener and still stay out of the delivered map.
        this.emit('localNotificationReceived', overTheBridge(source));
        if (this.channels.has(source.channelId ?? defaultChannelId)) {
          this.delivered.set(source.id, source);
        }
      }
      // The id is returned even when a missing channel kept the notification out of the delivered
      // map.
      ids.push({ id: source.id });
    }
    return { notifications: ids };
  }

  /**
   * Picks five fields of each waiting notification; others, such as channelId and actionTypeId,
   * are left out of the answer.
   */
  async getPending(): Promise<PendingResult> {
    this._enter('getPending');
    return {
      notifications: [...this.pending.values()].map(({ id, title, body, schedule, extra }) => ({
        id,
        title,
        body,
        schedule,
        extra,
      })),
    };
  }

  async registerActionTypes(options: RegisterActionTypesOptions): Promise<void> {
    this._enter('registerActionTypes', options);
    for (const type of options.types) this.actionTypes.set(type.id, overTheBridge(type));
  }

  /**
   * Takes an id out of both maps, unlike removeDeliveredNotifications, which leaves a pending one
   * waiting. Unknown ids are ignored.
   */
  async cancel(options: CancelOptions): Promise<void> {
    this._enter('cancel', options);
    for (const { id } of options.notifications) {
      this.pending.delete(id);
      this.delivered.delete(id);
    }
  }

  async areEnabled(): Promise<EnabledResult> {
    this._enter('areEnabled');
    return { value: this.permission.notificationsEnabled };
  }

  async getDeliveredNotifications(): Promise<DeliveredNotifications> {
    this._enter('getDeliveredNotifications');
    const notifications: DeliveredNotificationSchema[] = [...this.delivered.values()].map(
      (notification) => ({
        id: notification.id,
        title: notification.title,
        body: notification.body,
        ...(notification.group === undefined ? {} : { group: notification.group }),
        groupSummary: notification.groupSummary ?? false,
        data: {},
      }),
    );
    return { notifications };
  }

  async removeDeliveredNotifications(delivered: DeliveredNotifications): Promise<void> {
    this._enter('removeDeliveredNotifications', delivered);
    for (const { id } of delivered.notifications) this.delivered.delete(id);
  }

  async removeAllDeliveredNotifications(): Promise<void> {
    this._enter('removeAllDeliveredNotifications');
    this.delivered.clear();
  }

  async createChannel(channel: Channel): Promise<void> {
    this._enter('createChannel', channel);
    if (this.permission.sdkLevel < 26) throw rejection('not available', ExceptionCode.Unavailable);
    if (typeof channel.id !== 'string') throw rejection('Channel missing identifier');
    if (typeof channel.name !== 'string') throw rejection('Channel missing name');
    // The system keeps a channel's importance once created; only texts can change.
    const existing = this.channels.get(channel.id);
    // The order of the fields matters. Defaults come first so that the caller's values win over
    // them, and importance comes last so that the stored one wins over the caller's: creating
    // "default" again with importance 5 leaves it at 3.
    this.channels.set(channel.id, {
      description: '',
      visibility: 1,
      vibration: false,
      lights: false,
      ...overTheBridge(channel),
      importance: existing?.importance ?? channel.importance ?? 3,
    });
  }

  async deleteChannel(args: { id: string }): Promise<void> {
    this._enter('deleteChannel', args);
    // This forgets the importance too, so a channel created again under the id takes the new one.
    // Deleting "default" keeps later notifications that name no channel out of the shade.
    this.channels.delete(args.id);
  }

  async listChannels(): Promise<ListChannelsResult> {
    this._enter('listChannels');
    return { channels: [...this.channels.values()].map((channel) => ({ ...channel })) };
  }

  async checkPermissions(): Promise<PermissionStatus> {
    this._enter('checkPermissions');
    return { display: this._display() };
  }

  /**
   * After a first refusal on SDK 34 the shared state is "prompt-with-rationale": this method
   * answers "denied", while checkPermissions reports the state itself.
   */
  async requestPermissions(): Promise<PermissionStatus> {
    this._enter('requestPermissions');
    this.permission.request();
    // After the dialog the plug-in reports only whether notifications are on.
    return { display: this.permission.notificationsEnabled ? 'granted' : 'denied' };
  }

  async changeExactNotificationSetting(): Promise<SettingsPermissionStatus> {
    this._enter('changeExactNotificationSetting');
    return { exact_alarm: 'granted' };
  }

  async checkExactNotificationSetting(): Promise<SettingsPermissionStatus> {
    this._enter('checkExactNotificationSetting');
    return { exact_alarm: 'granted' };
  }

  /** The user taps a posted notification. */
  tap(id: number): void {
    this._perform(id, tapActionId);
  }

  /** The user presses one of a posted notification's buttons. */
  pressAction(id: number, actionId: string): void {
    const notification = this._posted(id);
    const type = this.actionTypes.get(notification.actionTypeId ?? '');
    // A notification without a registered action type, or a type without buttons, ends in the same
    // error, and the notification stays in the shade.
    if (!type?.actions?.some((action) => action.id === actionId)) {
      throw new Error(`Notification ${id} has no button ${actionId}`);
    }
    this._perform(id, actionId);
  }

  /** The user swipes a posted notification away; the plug-in reports nothing. */
  swipeAway(id: number): void {
    // Called only for its check: swiping away an id that is not in the shade throws instead of
    // passing silently.
    this._posted(id);
    this.delivered.delete(id);
  }

  private _display(): PermissionState {
    if (this.permission.hasRuntimePermission) return this.permission.state;
    return this.permission.notificationsEnabled ? 'granted' : 'denied';
  }

  private _posted(id: number): LocalNotificationSchema {
    const notification = this.delivered.get(id);
    if (!notification) throw new Error(`Notification ${id} is not in the shade`);
    return notification;
  }

  private _perform(id: number, actionId: string): void {
    const notification = this._posted(id);
    // Removed before the event goes out, so a listener that looks at the shade no longer finds it,
    // and a second tap on the same id throws.
    this.delivered.delete(id);
    this.emit('localNotificationActionPerformed', {
      actionId,
      notification: overTheBridge(notification),
    });
  }
}
