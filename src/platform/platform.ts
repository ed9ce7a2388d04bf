import type { SystemUi } from './system_ui/system_ui.ts';
import type { AppLifecycle } from './app_lifecycle/app_lifecycle.ts';
import type { BackButton } from './back_button/back_button.ts';
import type { AdPlatform } from './ad_platform/ad_platform.ts';
import type { Connectivity } from './connectivity/connectivity.ts';
import { stackOf, type CrashReporter } from './crash_reporter/crash_reporter.ts';
import type { DeviceIdSource } from './device_id/device_id.ts';
import type { DeviceInfoSource } from './device_info/device_info.ts';
import type { DeviceLocale } from './device_locale/device_locale.ts';
import type { DialogPresenter } from '../shell/dialog_presenter.ts';
import type { EmbeddedWebView } from './embedded_web_view/embedded_web_view.ts';
import type { FirebaseCore } from './firebase/firebase.ts';
import type { HttpClient } from './http_client/http_client.ts';
import type { KeyValueStore } from './key_value_store/key_value_store.ts';
import type { LocalNotifications } from './local_notifications/local_notifications.ts';
import type { AppNavigator } from '../shell/navigation.ts';
import type { OverlayPresenter } from '../shell/overlay.ts';
import type { PackageInfoSource } from './package_info/package_info.ts';
import type { SnackBarPresenter } from '../shell/snack_bar.ts';
import type { TunnelEngine } from './tunnel_engine/tunnel_engine.ts';
import type { UrlLauncher } from './url_launcher/url_launcher.ts';
import type { PushMessaging } from './push_messaging/push_messaging.ts';
import type { RuntimePermissions } from './runtime_permissions/runtime_permissions.ts';
import type { DeepLinks } from './deep_links/deep_links.ts';
import type { ShareSheet } from './share_sheet/share_sheet.ts';

/** Every platform facility the app uses, as ports; one composition root builds each set. */
export interface Platform {
  readonly keyValueStore: KeyValueStore;
  /** The device identifier ("getAndroidId" on "com.vaze.nimbravpn/device_id" on Android). */
  readonly deviceId: DeviceIdSource;
  readonly packageInfo: PackageInfoSource;
  readonly deviceInfo: DeviceInfoSource;
  readonly connectivity: Connectivity;
  readonly crashReporter: CrashReporter;
  readonly firebase: FirebaseCore;
  readonly deviceLocale: DeviceLocale;
  /** The backend calls, the latency probes and later lookups. */
  readonly httpClient: HttpClient;
  readonly dialogPresenter: DialogPresenter;
  readonly snackBars: SnackBarPresenter;
  readonly navigator: AppNavigator;
  readonly urlLauncher: UrlLauncher;
  /** The in-app web view for documents, the maker's pages and campaigns. */
  readonly embeddedWebView: EmbeddedWebView;
  readonly localNotifications: LocalNotifications;
  readonly pushMessaging: PushMessaging;
  readonly permissions: RuntimePermissions;
  readonly deepLinks: DeepLinks;
  readonly shareSheet: ShareSheet;
  /** Full-screen layers above the app (the test network's ads). */
  readonly overlayPresenter: OverlayPresenter;
  readonly adPlatform: AdPlatform;
  /** The channel to the tunnel engine that the VPN service drives. */
  readonly tunnelEngine: TunnelEngine;
  /** Status and navigation bars, and the screen orientation. */
  readonly systemUi: SystemUi;
  /** Whether the app is on screen or put aside. */
  readonly appLifecycle: AppLifecycle;
  /** The system back action. */
  readonly backButton: BackButton;
}

let installed: Platform | undefined;

/** Installs the platform once at process entry (tests install a fresh one per case). */
export function installPlatform(next: Platform): void {
  installed = next;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform installed: call installPlatform first');
  return installed;
}

/** Sends a caught failure to the crash reporter, with its stack and the reason it is recorded. */
export function recordCaught(error: unknown, reason: string): void {
  platform().crashReporter.recordError(error, stackOf(error), reason);
}
