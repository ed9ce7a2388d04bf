/*
 * Builds the Android platform by handing each port an adapter over a Capacitor plug-in.
 * createCapacitorPlatform takes the plug-ins as one object, the registered ones by default, so a
 * test can swap them all without touching the adapters. The crash reporter comes first, because
 * the shell and many adapters send their errors or problem texts to it. One shell object and one
 * life-cycle object are shared between several users, so state changed through one is seen by the
 * others. The embedded web view alone depends on a question to the Capacitor runtime: whether its
 * plug-in is available.
 */
import { App, type AppPlugin } from '@capacitor/app';
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { Device, type DevicePlugin } from '@capacitor/device';
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { Network, type NetworkPlugin } from '@capacitor/network';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { ScreenOrientation, type ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { Share, type SharePlugin } from '@capacitor/share';
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar';
import { TextZoom, type TextZoomPlugin } from '@capacitor/text-zoom';
import { NavigationBar, type NavigationBarPlugin } from '@capgo/capacitor-navigation-bar';
import { Capacitor } from '@capacitor/core';
import { AdMob, type AdMobPlugin } from '@capacitor-community/admob';
import {
  FirebaseCrashlytics,
  type FirebaseCrashlyticsPlugin,
} from '@capacitor-firebase/crashlytics';
import { FirebaseMessaging, type FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { NativeSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import { KorvoV2ray, type KorvoV2rayPlugin } from 'korvo_v2ray/capacitor';
import { CapacitorAdPlatform } from './ad_platform/ad_platform.capacitor.ts';
import { CapacitorAppLifecycle } from './app_lifecycle/app_lifecycle.capacitor.ts';
import { CapacitorBackButton } from './back_button/back_button.capacitor.ts';
import { CapacitorConnectivity } from './connectivity/connectivity.capacitor.ts';
import { CapacitorCrashReporter } from './crash_reporter/crash_reporter.capacitor.ts';
import { recordUncaught } from './crash_reporter/crash_reporter.ts';
import { CapacitorDeepLinks } from './deep_links/deep_links.capacitor.ts';
import { CapacitorDeviceId } from './device_id/device_id.capacitor.ts';
import { CapacitorDeviceInfo } from './device_info/device_info.capacitor.ts';
import { CapacitorDeviceLocale } from './device_locale/device_locale.capacitor.ts';
import { CapacitorFirebaseCore } from './firebase/firebase.capacitor.ts';
import { BrowserEmbeddedWebView } from './embedded_web_view/embedded_web_view.browser.ts';
import { CapacitorEmbeddedWebView } from './embedded_web_view/embedded_web_view.capacitor.ts';
import type { EmbeddedWebView } from './embedded_web_view/embedded_web_view.ts';
import {
  NimbraWebView,
  nimbraWebViewPluginName,
  type NimbraWebViewPlugin,
} from './embedded_web_view/nimbra_web_view_plugin.ts';
import { FetchHttpClient } from './http_client/http_client.browser.ts';
import { PreferencesKeyValueStore } from './key_value_store/key_value_store.capacitor.ts';
import { CapacitorLocalNotifications } from './local_notifications/local_notifications.capacitor.ts';
import { CapacitorPackageInfo } from './package_info/package_info.capacitor.ts';
import type { Platform } from './platform.ts';
import { CapacitorPushMessaging } from './push_messaging/push_messaging.capacitor.ts';
import { CapacitorRuntimePermissions } from './runtime_permissions/runtime_permissions.capacitor.ts';
import { CapacitorShareSheet } from './share_sheet/share_sheet.capacitor.ts';
import { ShellUi } from '../shell/shell_ui.ts';
import { CapacitorSystemUi } from './system_ui/system_ui.capacitor.ts';
import { createCapacitorTunnelEngine } from './tunnel_engine/tunnel_engine.capacitor.ts';
import { CapacitorUrlLauncher } from './url_launcher/url_launcher.capacitor.ts';

/** The plug-ins behind the Android ports; tests hand in fakes of the same interfaces. */
export interface CapacitorPlugins {
  /**
   * Holds the key-value store's boxes, in groups whose names start with 'nimbra.'; another prefix
   * would no longer find the data already stored.
   */
  readonly preferences: PreferencesPlugin;
  /**
   * Shared by the device id, the device info and the locale adapters.
   */
  readonly device: DevicePlugin;
  /**
   * Shared by five adapters: package info, locale, deep links, life-cycle and back button. A fake
   * must therefore serve them all.
   */
  readonly app: AppPlugin;
  readonly network: NetworkPlugin;
  readonly share: SharePlugin;
  readonly appLauncher: AppLauncherPlugin;
  /**
   * Serves both the notifications adapter and the permissions adapter.
   */
  readonly localNotifications: LocalNotificationsPlugin;
  readonly nativeSettings: NativeSettingsPlugin;
  readonly messaging: FirebaseMessagingPlugin;
  /**
   * Behind both the crash reporter and the Firebase core adapter.
   */
  readonly crashlytics: FirebaseCrashlyticsPlugin;
  readonly admob: AdMobPlugin;
  /**
   * createCapacitorPlatform does not name this plug-in or the next three: they reach
   * CapacitorSystemUi inside the whole plug-ins object.
   */
  readonly statusBar: StatusBarPlugin;
  readonly screenOrientation: ScreenOrientationPlugin;
  readonly navigationBar: NavigationBarPlugin;
  readonly textZoom: TextZoomPlugin;
  readonly tunnel: KorvoV2rayPlugin;
  /**
   * Must be present even where the app was built without it; whether it is used is decided by
   * isPluginAvailable, not by this field.
   */
  readonly webView: NimbraWebViewPlugin;
}

/** The registered plug-ins: native on the phone. */
export const nativePlugins: CapacitorPlugins = {
  preferences: Preferences,
  device: Device,
  app: App,
  network: Network,
  share: Share,
  appLauncher: AppLauncher,
  localNotifications: LocalNotifications,
  nativeSettings: NativeSettings,
  messaging: FirebaseMessaging,
  crashlytics: FirebaseCrashlytics,
  admob: AdMob,
  statusBar: StatusBar,
  screenOrientation: ScreenOrientation,
  navigationBar: NavigationBar,
  textZoom: TextZoom,
  tunnel: KorvoV2ray,
  webView: NimbraWebView,
};

/** The platform on Android, with the shell state its React shell renders (the browser's shell). */
export interface CapacitorPlatform extends Platform {
  /**
   * The same object as dialogPresenter, snackBars, navigator and overlayPresenter, so what the app
   * shows through those ports is in the state that the shell renders.
   */
  readonly shellUi: ShellUi;
}

/**
 * The adapters for the Android app. HTTP is the web view's fetch, as in a browser: it keeps the
 * answers' bytes as they came (the backend's JSON is read exactly) and aborts at the time-out,
 * where the native HTTP plug-in parses JSON bodies itself and cannot cancel a request.
 */
export function createCapacitorPlatform(
  plugins: CapacitorPlugins = nativePlugins,
  isPluginAvailable: (name: string) => boolean = (name) => Capacitor.isPluginAvailable(name),
): CapacitorPlatform {
  // Made before everything else, since the callbacks below close over it.
  const crashReporter = new CapacitorCrashReporter(plugins.crashlytics);
  // The one place where adapters report trouble: the text becomes a line in the crash log and
  // nothing is thrown to the caller. Adapters without this argument, such as connectivity, have no
  // such way to report.
  const problem = (text: string) => crashReporter.log(text);
  // Errors that the shell passes on are recorded as uncaught, with the same reason text as in the
  // browser's platform.
  const shellUi = new ShellUi((error) => recordUncaught(crashReporter, error, 'uncaught error'));
  // Held in a variable because two places need the same instance: push messaging, which is built
  // with it, and the platform's own appLifecycle field. With two instances, the state the app sees
  // and the state messaging goes by would be separate objects.
  const appLifecycle = new CapacitorAppLifecycle(plugins.app, problem);
  // Each call builds a new set of adapters over the given plug-ins. With the default plug-ins a
  // second call would put two sets on the same native side, for example two back button adapters,
  // each with its own handlers.
  return {
    keyValueStore: new PreferencesKeyValueStore(plugins.preferences, 'nimbra.', problem),
    deviceId: new CapacitorDeviceId(plugins.device),
    packageInfo: new CapacitorPackageInfo(plugins.app),
    deviceInfo: new CapacitorDeviceInfo(plugins.device),
    connectivity: new CapacitorConnectivity(plugins.network),
    crashReporter,
    firebase: new CapacitorFirebaseCore(plugins.crashlytics),
    deviceLocale: new CapacitorDeviceLocale(plugins.device, plugins.app),
    httpClient: new FetchHttpClient(),
    shellUi,
    dialogPresenter: shellUi,
    snackBars: shellUi,
    navigator: shellUi,
    urlLauncher: new CapacitorUrlLauncher(plugins.appLauncher, problem),
    embeddedWebView: embeddedWebView(plugins.webView, isPluginAvailable, problem),
    localNotifications: new CapacitorLocalNotifications(plugins.localNotifications, problem),
    pushMessaging: new CapacitorPushMessaging(plugins.messaging, appLifecycle, problem),
    permissions: new CapacitorRuntimePermissions(
      plugins.localNotifications,
      plugins.nativeSettings,
      problem,
    ),
    deepLinks: new CapacitorDeepLinks(plugins.app),
    shareSheet: new CapacitorShareSheet(plugins.share),
    overlayPresenter: shellUi,
    adPlatform: new CapacitorAdPlatform(plugins.admob, problem),
    tunnelEngine: createCapacitorTunnelEngine(plugins.tunnel),
    // The system bars let the page's navy show through.
    systemUi: new CapacitorSystemUi(plugins, 0xff01173a),
    appLifecycle,
    backButton: new CapacitorBackButton(plugins.app, problem),
  };
}

/**
 * Our native web view where the app was built with it; otherwise frames inside the app's web
 * view, as in a browser, which decide the links of packaged documents only.
 */
function embeddedWebView(
  plugin: NimbraWebViewPlugin,
  isPluginAvailable: (name: string) => boolean,
  problem: (text: string) => void,
): EmbeddedWebView {
  // Asked once, while the platform is built, so the choice holds for the platform's whole life.
  // With the default check, a plug-in that is not available leads to the frames below instead of
  // to calls that fail.
  if (isPluginAvailable(nimbraWebViewPluginName)) {
    return new CapacitorEmbeddedWebView(plugin, problem);
  }
  // Gets the page's own address as its base. The problem callback is not passed on, so this path
  // writes nothing to the crash log through it.
  return new BrowserEmbeddedWebView(window.location.href);
}
