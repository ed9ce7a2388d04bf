import type { PackageInfo, PackageInfoSource } from './package_info.ts';

/** Fixed values: the build's own (browser) or whatever a test sets. */
export class FixedPackageInfo implements PackageInfoSource {
  constructor(public info: PackageInfo) {}

  async fromPlatform(): Promise<PackageInfo> {
    return { ...this.info };
  }
}
