/*
 * Asks the device plug-in for its details on each read and passes on the Android SDK level alone.
 */
import type { DevicePlugin } from '@capacitor/device';
import type { DeviceInfo, DeviceInfoSource } from './device_info.ts';

/** The SDK level of the phone (Build.VERSION.SDK_INT). */
export class CapacitorDeviceInfo implements DeviceInfoSource {
  constructor(private readonly _device: DevicePlugin) {}

  async read(): Promise<DeviceInfo> {
    const { androidSDKVersion } = await this._device.getInfo();
    // Without a level the key is left out, not set to undefined.
    return androidSDKVersion === undefined ? {} : { sdkInt: androidSDKVersion };
  }
}
