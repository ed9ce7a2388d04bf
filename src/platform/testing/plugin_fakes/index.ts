export {
  type AdFormat,
  FakeAdMob,
  type FakeBannerView,
  type FullScreenFormat,
  googleTestAdUnits,
  type LoadOutcome,
  noFill,
} from './admob.ts';
export { FakeApp } from './app.ts';
export { FakeAppLauncher } from './app_launcher.ts';
export { FakeDevice } from './device.ts';
export { FakePlugin, type PluginMethodName, type RecordedPluginCall } from './fake_plugin.ts';
export { FakeFirebaseApp } from './firebase_app.ts';
export { FakeFirebaseCrashlytics } from './firebase_crashlytics.ts';
export { FakeFirebaseMessaging, type FakeRemoteMessage } from './firebase_messaging.ts';
export { defaultChannelId, FakeLocalNotifications, tapActionId } from './local_notifications.ts';
export { FakeNativeSettings } from './native_settings.ts';
export { FakeNavigationBar } from './navigation_bar.ts';
export { FakeNetwork } from './network.ts';
export { type FakeNativeView, FakeNimbraWebView } from './nimbra_web_view.ts';
export {
  FakeNotificationPermission,
  type FakeNotificationPermissionOptions,
  type PermissionAnswer,
} from './notification_permission.ts';
export { defaultPreferencesGroup, FakePreferences } from './preferences.ts';
export {
  type ActivityOrientation,
  FakeScreenOrientation,
  sensorPortrait,
} from './screen_orientation.ts';
export { FakeShare, type ShareAnswer } from './share.ts';
export { FakeStatusBar } from './status_bar.ts';
export { FakeTextZoom } from './text_zoom.ts';
