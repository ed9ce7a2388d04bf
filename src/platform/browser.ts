import { BrowserAppLifecycle } from './app_lifecycle/app_lifecycle.browser.ts';
import { BrowserBackButton } from './back_button/back_button.browser.ts';
import { BrowserSystemUi } from './system_ui/system_ui.browser.ts';
import { TestAdNetwork } from './ad_platform/ad_platform.test_network.ts';
import { BrowserConnectivity } from './connectivity/connectivity.browser.ts';
import { BrowserCrashReporter } from './crash_reporter/crash_reporter.browser.ts';
import { recordUncaught } from './crash_reporter/crash_reporter.ts';
import { BrowserDeepLinks } from './deep_links/deep_links.browser.ts';
import { BrowserDeviceId } from './device_id/device_id.browser.ts';
import { BrowserEmbeddedWebView } from './embedded_web_view/embedded_web_view.browser.ts';
import { FixedDeviceInfo } from './device_info/device_info.fixed.ts';
import { BrowserDeviceLocale } from './device_locale/device_locale.browser.ts';
import { LocalFirebaseCore } from './firebase/firebase.local.ts';
import { FetchHttpClient } from './http_client/http_client.browser.ts';
import { IndexedDbKeyValueStore } from './key_value_store/key_value_store.browser.ts';
import { BrowserLocalNotifications } from './local_notifications/local_notifications.browser.ts';
import { FixedPackageInfo } from './package_info/package_info.fixed.ts';
import type { Platform } from './platform.ts';
import { BrowserPushMessaging } from './push_messaging/push_messaging.browser.ts';
import { BrowserRuntimePermissions } from './runtime_permissions/runtime_permissions.browser.ts';
import { BrowserShareSheet } from './share_sheet/share_sheet.browser.ts';
import { ShellUi } from '../shell/shell_ui.ts';
import { createBrowserTunnelEngine } from './tunnel_engine/tunnel_engine.browser.ts';
import { BrowserUrlLauncher } from './url_launcher/url_launcher.browser.ts';
import { settings } from '../settings.ts';

/** The platform for a browser, with the shell state its React shell renders. */
export interface BrowserPlatform extends Platform {
  readonly shellUi: ShellUi;
}

/**
 * The start-up sequence first asks the IP lookup and the backend right after its fixed wait;
 * their connections open meanwhile, so neither answer waits for a handshake.
 */
function preconnectStartupHosts(): void {
  const origins = [`http://${settings.ipLookupHost}`, ...settings.baseUrls.slice(0, 1)];
  for (const origin of new Set(origins.map((url) => new URL(url).origin))) {
    const hint = document.createElement('link');
    hint.rel = 'preconnect';
    hint.href = origin;
    // The app's requests carry no credentials, so the connection must not either.
    hint.crossOrigin = 'anonymous';
    document.head.append(hint);
  }
}

/** The adapters for a desktop or mobile browser. */
export function createBrowserPlatform(): BrowserPlatform {
  preconnectStartupHosts();
  const crashReporter = new BrowserCrashReporter();
  const shellUi = new ShellUi((error) => recordUncaught(crashReporter, error, 'uncaught error'));
  // First: it takes the engine token out of the address, which the launch link must not hold.
  const tunnelEngine = createBrowserTunnelEngine({
    url: settings.engineUrl,
    configuredToken: settings.engineToken,
  });
  return {
    keyValueStore: new IndexedDbKeyValueStore(window.localStorage, window.nimbraEarlyBoxes),
    deviceId: new BrowserDeviceId(),
    packageInfo: new FixedPackageInfo({ version: __APP_VERSION__, buildNumber: __APP_BUILD__ }),
    deviceInfo: new FixedDeviceInfo(),
    connectivity: new BrowserConnectivity(),
    crashReporter,
    firebase: new LocalFirebaseCore(),
    deviceLocale: new BrowserDeviceLocale(),
    httpClient: new FetchHttpClient(),
    shellUi,
    dialogPresenter: shellUi,
    snackBars: shellUi,
    navigator: shellUi,
    urlLauncher: new BrowserUrlLauncher(),
    // Packaged files are the app's own, beside its page.
    embeddedWebView: new BrowserEmbeddedWebView(
      new URL(import.meta.env.BASE_URL, window.location.href).href,
    ),
    localNotifications: new BrowserLocalNotifications(),
    pushMessaging: new BrowserPushMessaging({
      streamUrl: settings.pushStreamUrl,
      onProblem: (problem) => crashReporter.log(problem),
    }),
    permissions: new BrowserRuntimePermissions(),
    deepLinks: new BrowserDeepLinks(window.location.href),
    shareSheet: new BrowserShareSheet(shellUi),
    overlayPresenter: shellUi,
    // No real ad network runs in a browser; our own test network stands in for it.
    adPlatform: new TestAdNetwork({ overlays: shellUi, ...settings.testAdNetwork }),
    tunnelEngine,
    // A transparent bar shows the page's navy behind it.
    systemUi: new BrowserSystemUi(0xff01173a),
    appLifecycle: new BrowserAppLifecycle(),
    backButton: new BrowserBackButton(),
  };
}
