import type { DeviceInfo, DeviceInfoSource } from './device_info.ts';

/** Fixed values: nothing in a browser, whatever a test sets. */
export class FixedDeviceInfo implements DeviceInfoSource {
  constructor(public info: DeviceInfo = {}) {}

  async read(): Promise<DeviceInfo> {
    return { ...this.info };
  }
}
