/** What the app reads about the device; the SDK level exists only on Android. */
export interface DeviceInfo {
  readonly sdkInt?: number;
}

export interface DeviceInfoSource {
  read(): Promise<DeviceInfo>;
}
