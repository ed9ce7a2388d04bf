/*
 * Asks the Capacitor App plug-in afresh on each call, keeping no copy, and passes its build on as
 * buildNumber.
 */
import type { AppPlugin } from '@capacitor/app';
import type { PackageInfo, PackageInfoSource } from './package_info.ts';

/** The installed APK's versionName and versionCode. */
export class CapacitorPackageInfo implements PackageInfoSource {
  constructor(private readonly _app: AppPlugin) {}

  async fromPlatform(): Promise<PackageInfo> {
    const { version, build } = await this._app.getInfo();
    return { version, buildNumber: build };
  }
}
