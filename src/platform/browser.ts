import { BrowserConnectivity } from './connectivity.browser.ts';
import { BrowserCrashReporter } from './crash_reporter.browser.ts';
import { browserDeviceIdChannel } from './device_id.browser.ts';
import { FixedDeviceInfo } from './device_info.ts';
import { BrowserDeviceLocale } from './device_locale.browser.ts';
import { LocalFirebaseCore } from './firebase.ts';
import { IndexedDbKeyValueStore } from './key_value_store.browser.ts';
import { FixedPackageInfo } from './package_info.ts';
import type { Platform } from './platform.ts';

/** The adapters for a desktop or mobile browser. */
export function createBrowserPlatform(): Platform {
  return {
    keyValueStore: new IndexedDbKeyValueStore(),
    deviceIdChannel: browserDeviceIdChannel(),
    packageInfo: new FixedPackageInfo({ version: __APP_VERSION__, buildNumber: __APP_BUILD__ }),
    deviceInfo: new FixedDeviceInfo(),
    connectivity: new BrowserConnectivity(),
    crashReporter: new BrowserCrashReporter(),
    firebase: new LocalFirebaseCore(),
    deviceLocale: new BrowserDeviceLocale(),
  };
}
