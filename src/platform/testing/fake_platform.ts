import { FakeKorvoEngine } from 'korvo_v2ray/testing';
import { ShellUiDriver } from './shell_ui_driver.ts';
import { TestAdNetwork } from '../ad_platform/ad_platform.test_network.ts';
import { FakeAppLifecycle } from '../app_lifecycle/app_lifecycle.fake.ts';
import { FakeBackButton } from '../back_button/back_button.fake.ts';
import { FakeSystemUi } from '../system_ui/system_ui.fake.ts';
import { FakeConnectivity } from '../connectivity/connectivity.fake.ts';
import { RecordingCrashReporter } from '../crash_reporter/crash_reporter.recording.ts';
import { recordUncaught } from '../crash_reporter/crash_reporter.ts';
import { FakeDeepLinks } from '../deep_links/deep_links.fake.ts';
import { FakeDeviceId } from '../device_id/device_id.fake.ts';
import { FixedDeviceInfo } from '../device_info/device_info.fixed.ts';
import { FakeEmbeddedWebView } from '../embedded_web_view/embedded_web_view.fake.ts';
import { FakeDeviceLocale } from '../device_locale/device_locale.fake.ts';
import { LocalFirebaseCore } from '../firebase/firebase.local.ts';
import type { HttpClient } from '../http_client/http_client.ts';
import { MemoryKeyValueStore } from '../key_value_store/key_value_store.memory.ts';
import { FakeLocalNotifications } from '../local_notifications/local_notifications.fake.ts';
import { FixedPackageInfo } from '../package_info/package_info.fixed.ts';
import type { Platform } from '../platform.ts';
import { FakePushMessaging } from '../push_messaging/push_messaging.fake.ts';
import { FakeRuntimePermissions } from '../runtime_permissions/runtime_permissions.fake.ts';
import { RecordingShareSheet } from '../share_sheet/share_sheet.fake.ts';
import { ShellUi } from '../../shell/shell_ui.ts';
import { RecordingUrlLauncher } from '../url_launcher/url_launcher.fake.ts';

/** The test adapters, with their concrete types so that tests can script them. */
export interface TestPlatform extends Platform {
  readonly keyValueStore: MemoryKeyValueStore;
  readonly packageInfo: FixedPackageInfo;
  readonly deviceInfo: FixedDeviceInfo;
  readonly connectivity: FakeConnectivity;
  readonly crashReporter: RecordingCrashReporter;
  readonly firebase: LocalFirebaseCore;
  readonly deviceLocale: FakeDeviceLocale;
  /** What the device identifier reads; a function may throw to simulate a platform failure. */
  readonly deviceId: FakeDeviceId;
  /** Real HTTP to servers the test starts on loopback; replaceable. */
  httpClient: HttpClient;
  /** The app's real shell state: dialogs, snack bars, routes and overlays, as the screens see them. */
  readonly shellUi: ShellUi;
  /** The user in front of the shell; the navigator is not mounted until a test mounts it. */
  readonly ui: ShellUiDriver;
  readonly urlLauncher: RecordingUrlLauncher;
  /** Shows nothing; tests play the page and the user's taps on it. */
  readonly embeddedWebView: FakeEmbeddedWebView;
  readonly localNotifications: FakeLocalNotifications;
  readonly pushMessaging: FakePushMessaging;
  readonly permissions: FakeRuntimePermissions;
  readonly deepLinks: FakeDeepLinks;
  readonly shareSheet: RecordingShareSheet;
  /** Fills every load after 100 ms unless scripted otherwise; seeded, so runs repeat. */
  readonly adPlatform: TestAdNetwork;
  /** A fresh in-process engine per test, reached through the real channel code. */
  readonly tunnelEngine: FakeKorvoEngine;
  readonly systemUi: FakeSystemUi;
  readonly appLifecycle: FakeAppLifecycle;
  readonly backButton: FakeBackButton;
}

/**
 * Scriptable adapters for every port, usable in Node and in a browser page alike; only HTTP is
 * real, through the client given.
 */
export function createFakePlatform(httpClient: HttpClient): TestPlatform {
  const crashReporter = new RecordingCrashReporter(1000);
  const shellUi = new ShellUi((error) => recordUncaught(crashReporter, error, 'uncaught error'));
  return {
    keyValueStore: new MemoryKeyValueStore(),
    deviceId: new FakeDeviceId(),
    packageInfo: new FixedPackageInfo({ version: '1.0.0', buildNumber: '1' }),
    deviceInfo: new FixedDeviceInfo(),
    connectivity: new FakeConnectivity(['wifi']),
    crashReporter,
    firebase: new LocalFirebaseCore(),
    deviceLocale: new FakeDeviceLocale(['en-US']),
    httpClient,
    shellUi,
    ui: new ShellUiDriver(shellUi),
    dialogPresenter: shellUi,
    snackBars: shellUi,
    navigator: shellUi,
    urlLauncher: new RecordingUrlLauncher(),
    embeddedWebView: new FakeEmbeddedWebView(),
    localNotifications: new FakeLocalNotifications(),
    pushMessaging: new FakePushMessaging(),
    permissions: new FakeRuntimePermissions(),
    deepLinks: new FakeDeepLinks(),
    shareSheet: new RecordingShareSheet(),
    overlayPresenter: shellUi,
    adPlatform: new TestAdNetwork({
      overlays: shellUi,
      fillRate: 1,
      loadDelayMs: 100,
      rewardedViewMs: 5000,
      seed: 1,
    }),
    tunnelEngine: new FakeKorvoEngine(),
    systemUi: new FakeSystemUi(),
    appLifecycle: new FakeAppLifecycle(),
    backButton: new FakeBackButton(),
  };
}
