import type { PermissionState } from '@capacitor/core';
import type {
  Channel,
  CreateChannelOptions,
  DeleteChannelOptions,
  FirebaseMessagingPlugin,
  GetDeliveredNotificationsResult,
  GetTokenResult,
  IsSupportedResult,
  ListChannelsResult,
  Notification,
  NotificationActionPerformedEvent,
  NotificationReceivedEvent,
  PermissionStatus,
  RemoveDeliveredNotificationsOptions,
  SubscribeToTopicOptions,
  TokenReceivedEvent,
  UnsubscribeFromTopicOptions,
} from '@capacitor-firebase/messaging';
import { FakePlugin, overTheBridge, rejection } from './fake_plugin.ts';
import { FakeFirebaseApp } from './firebase_app.ts';
import { FakeNotificationPermission } from './notification_permission.ts';

interface MessagingEvents {
  tokenReceived: TokenReceivedEvent;
  notificationReceived: NotificationReceivedEvent;
  notificationActionPerformed: NotificationActionPerformedEvent;
}

/** A push message as the messaging service hands it to the app. */
export interface FakeRemoteMessage {
  readonly id: string;
  readonly data?: Record<string, string>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

/**
 * `@capacitor-firebase/messaging` as on Android. Topic subscriptions resolve as soon as they are
 * handed to Firebase (a failure on Google's side is never reported back); `notificationReceived`
 * carries every message the messaging service receives while the app runs, which on Android
 * includes data messages that arrive in the background. Its events are kept until a listener
 * takes them; of the messages that came while the app's process had no web view, the plug-in
 * keeps the last one only.
 */
export class FakeFirebaseMessaging
  extends FakePlugin<FirebaseMessagingPlugin, MessagingEvents>
  implements FirebaseMessagingPlugin
{
  readonly firebase: FakeFirebaseApp;
  readonly permission: FakeNotificationPermission;
  readonly topics = new Set<string>();
  readonly channels = new Map<string, Channel>();
  token = 'fcm-registration-token';
  /** Messages shown in the shade by the system while the app was in the background. */
  readonly delivered: Notification[] = [];

  constructor(
    options: {
      firebase?: FakeFirebaseApp;
      permission?: FakeNotificationPermission;
      /** Messages received before the app's web view existed, oldest first. */
      receivedBeforeStart?: readonly FakeRemoteMessage[];
    } = {},
  ) {
    super(['tokenReceived', 'notificationReceived', 'notificationActionPerformed']);
    this.firebase = options.firebase ?? new FakeFirebaseApp();
    this.permission = options.permission ?? new FakeNotificationPermission();
    const last = options.receivedBeforeStart?.at(-1);
    if (last) this.receive(last);
  }

  async checkPermissions(): Promise<PermissionStatus> {
    this._enter('checkPermissions');
    return { receive: this._receive() };
  }

  async requestPermissions(): Promise<PermissionStatus> {
    this._enter('requestPermissions');
    this.permission.request();
    return { receive: this._receive() };
  }

  async isSupported(): Promise<IsSupportedResult> {
    this._enter('isSupported');
    return { isSupported: true };
  }

  async getToken(): Promise<GetTokenResult> {
    this._enter('getToken');
    this.firebase.require();
    return { token: this.token };
  }

  async deleteToken(): Promise<void> {
    this._enter('deleteToken');
    this.firebase.require();
  }

  async getDeliveredNotifications(): Promise<GetDeliveredNotificationsResult> {
    this._enter('getDeliveredNotifications');
    return { notifications: this.delivered.map((notification) => ({ ...notification })) };
  }

  async removeDeliveredNotifications(options: RemoveDeliveredNotificationsOptions): Promise<void> {
    this._enter('removeDeliveredNotifications', options);
    if (!Array.isArray(options.notifications)) throw rejection('notifications must be provided.');
    const ids = new Set(options.notifications.map((notification) => notification.id));
    this.delivered.splice(
      0,
      this.delivered.length,
      ...this.delivered.filter((notification) => !ids.has(notification.id)),
    );
  }

  async removeAllDeliveredNotifications(): Promise<void> {
    this._enter('removeAllDeliveredNotifications');
    this.delivered.length = 0;
  }

  async subscribeToTopic(options: SubscribeToTopicOptions): Promise<void> {
    this._enter('subscribeToTopic', options);
    if (typeof options.topic !== 'string') throw rejection('topic must be provided.');
    this.firebase.require();
    this.topics.add(options.topic);
  }

  async unsubscribeFromTopic(options: UnsubscribeFromTopicOptions): Promise<void> {
    this._enter('unsubscribeFromTopic', options);
    if (typeof options.topic !== 'string') throw rejection('topic must be provided.');
    this.firebase.require();
    this.topics.delete(options.topic);
  }

  async createChannel(options: CreateChannelOptions): Promise<void> {
    this._enter('createChannel', options);
    if (typeof options.id !== 'string' || typeof options.name !== 'string') {
      throw rejection('id and name must be provided.');
    }
    this.channels.set(options.id, overTheBridge(options));
  }

  async deleteChannel(options: DeleteChannelOptions): Promise<void> {
    this._enter('deleteChannel', options);
    if (typeof options.id !== 'string') throw rejection('id must be provided.');
    this.channels.delete(options.id);
  }

  async listChannels(): Promise<ListChannelsResult> {
    this._enter('listChannels');
    return { channels: [...this.channels.values()].map((channel) => ({ ...channel })) };
  }

  /** The messaging service receives a message while the app's web view is alive. */
  receive(message: FakeRemoteMessage): void {
    this.emit('notificationReceived', { notification: this._asNotification(message) });
  }

  /**
   * A message with a notification part arrives while the app is in the background: the system
   * shows it and the app hears nothing until the user taps it (`tapDelivered`).
   */
  deliverInBackground(message: FakeRemoteMessage): void {
    this.delivered.push(this._asNotification(message));
  }

  /** The user taps a notification the system showed; the app gets its id and data only. */
  tapDelivered(id: string): void {
    const index = this.delivered.findIndex((notification) => notification.id === id);
    if (index < 0) throw new Error(`No delivered push ${id}`);
    const [notification] = this.delivered.splice(index, 1);
    this.emit('notificationActionPerformed', {
      actionId: 'tap',
      notification: { id, data: notification?.data ?? {} },
    });
  }

  /** Firebase hands the app a new registration token. */
  refreshToken(token: string): void {
    this.token = token;
    this.emit('tokenReceived', { token });
  }

  private _receive(): PermissionState {
    return this.permission.hasRuntimePermission ? this.permission.state : 'granted';
  }

  private _asNotification(message: FakeRemoteMessage): Notification {
    return {
      id: message.id,
      data: { ...message.data },
      ...(message.notification === undefined
        ? {}
        : { title: message.notification.title, body: message.notification.body }),
    };
  }
}
