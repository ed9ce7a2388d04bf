import { FakeKorvoEngine } from 'korvo_v2ray/testing';
import { ShellUiDriver } from './shell_ui_driver.ts';
import { TestAdNetwork } from '../ad_platform/ad_platform.test_network.ts';
import { FakeConnectivity } from '../connectivity/connectivity.fake.ts';
import { RecordingCrashReporter } from '../crash_reporter/crash_reporter.recording.ts';
import { recordUncaught } from '../crash_reporter/crash_reporter.ts';
import { FakeDeepLinks } from '../deep_links/deep_links.fake.ts';
import { deviceIdChannelName } from '../device_id/device_id.ts';
import { FixedDeviceInfo } from '../device_info/device_info.fixed.ts';
import { FakeDeviceLocale } from '../device_locale/device_locale.fake.ts';
import { LocalFirebaseCore } from '../firebase/firebase.local.ts';
import { NodeHttpClient } from '../http_client/http_client.node.ts';
import type { HttpClient } from '../http_client/http_client.ts';
import { MemoryKeyValueStore } from '../key_value_store/key_value_store.memory.ts';
import { FakeLocalNotifications } from '../local_notifications/local_notifications.fake.ts';
import { LocalMethodChannel } from '../method_channel/method_channel.local.ts';
import type { MethodHandler } from '../method_channel/method_channel.ts';
import { FixedPackageInfo } from '../package_info/package_info.fixed.ts';
import { installPlatform, type Platform } from '../platform.ts';
import { FakePushMessaging } from '../push_messaging/push_messaging.fake.ts';
import { FakeRuntimePermissions } from '../runtime_permissions/runtime_permissions.fake.ts';
import { RecordingShareSheet } from '../share_sheet/share_sheet.fake.ts';
import { ShellUi } from '../shell_ui/shell_ui.ts';
import { RecordingUrlLauncher } from '../url_launcher/url_launcher.fake.ts';
import { wireLayers } from '../../app_wiring.ts';
import { ServiceRegistry } from '../../core/service_registry.ts';
import { resetAllSingletons } from '../../core/singletons.ts';

/** The test adapters, with their concrete types so that tests can script them. */
export interface TestPlatform extends Platform {
  readonly keyValueStore: MemoryKeyValueStore;
  readonly packageInfo: FixedPackageInfo;
  readonly deviceInfo: FixedDeviceInfo;
  readonly connectivity: FakeConnectivity;
  readonly crashReporter: RecordingCrashReporter;
  readonly firebase: LocalFirebaseCore;
  readonly deviceLocale: FakeDeviceLocale;
  /** What "getAndroidId" answers; a function may throw to simulate a platform failure. */
  deviceId: string | MethodHandler;
  /** Real HTTP through Node, so tests talk to servers they start on loopback; replaceable. */
  httpClient: HttpClient;
  /** The app's real shell state: dialogs, snack bars, routes and overlays, as the screens see them. */
  readonly shellUi: ShellUi;
  /** The user in front of the shell; the navigator is not mounted until a test mounts it. */
  readonly ui: ShellUiDriver;
  readonly urlLauncher: RecordingUrlLauncher;
  readonly localNotifications: FakeLocalNotifications;
  readonly pushMessaging: FakePushMessaging;
  readonly permissions: FakeRuntimePermissions;
  readonly deepLinks: FakeDeepLinks;
  readonly shareSheet: RecordingShareSheet;
  /** Fills every load after 100 ms unless scripted otherwise; seeded, so runs repeat. */
  readonly adPlatform: TestAdNetwork;
  /** A fresh in-process engine per test, reached through the real channel code. */
  readonly tunnelEngine: FakeKorvoEngine;
}

export function createTestPlatform(): TestPlatform {
  const crashReporter = new RecordingCrashReporter(1000);
  const shellUi = new ShellUi((error) => recordUncaught(crashReporter, error, 'uncaught error'));
  const test: TestPlatform = {
    keyValueStore: new MemoryKeyValueStore(),
    deviceIdChannel: new LocalMethodChannel(deviceIdChannelName, {
      getAndroidId: (args) =>
        typeof test.deviceId === 'function' ? test.deviceId(args) : test.deviceId,
    }),
    deviceId: 'test-device-id',
    packageInfo: new FixedPackageInfo({ version: '1.0.0', buildNumber: '1' }),
    deviceInfo: new FixedDeviceInfo(),
    connectivity: new FakeConnectivity(['wifi']),
    crashReporter,
    firebase: new LocalFirebaseCore(),
    deviceLocale: new FakeDeviceLocale(['en-US']),
    httpClient: new NodeHttpClient(),
    shellUi,
    ui: new ShellUiDriver(shellUi),
    dialogPresenter: shellUi,
    snackBars: shellUi,
    navigator: shellUi,
    urlLauncher: new RecordingUrlLauncher(),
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
  };
  return test;
}

/** A clean process for one test: no registered controllers, no singletons, fresh adapters. */
export function installTestPlatform(): TestPlatform {
  ServiceRegistry.reset();
  resetAllSingletons();
  const test = createTestPlatform();
  installPlatform(test);
  wireLayers();
  return test;
}
