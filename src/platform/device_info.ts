/** What the app reads about the device; the SDK level exists only on Android. */
export interface DeviceInfo {
  readonly sdkInt?: number;
}

export interface DeviceInfoSource {
  read(): Promise<DeviceInfo>;
}

/** Fixed values: nothing in a browser, whatever a test sets. */
export class FixedDeviceInfo implements DeviceInfoSource {
  constructor(public info: DeviceInfo = {}) {}

  async read(): Promise<DeviceInfo> {
    return { ...this.info };
  }
}
