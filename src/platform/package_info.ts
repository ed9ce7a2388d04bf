/** The installed app's version name and build number. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfoSource {
  fromPlatform(): Promise<PackageInfo>;
}

/** Fixed values: the build's own (browser) or whatever a test sets. */
export class FixedPackageInfo implements PackageInfoSource {
  constructor(public info: PackageInfo) {}

  async fromPlatform(): Promise<PackageInfo> {
    return { ...this.info };
  }
}
