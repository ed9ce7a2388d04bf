/*
 * Wraps the device plug-in in a local method channel and reads the identifier back through it.
 * Failures of the plug-in are converted inside the channel's handler, while the check that the
 * answer is a string happens afterwards in readDeviceId.
 */
import type { DevicePlugin } from '@capacitor/device';
import { channelError } from '../errors/plugin_error.ts';
import type { MethodChannel } from '../method_channel/method_channel.ts';
import { LocalMethodChannel } from '../method_channel/method_channel.local.ts';
import { deviceIdChannelName, readDeviceId, type DeviceIdSource } from './device_id.ts';

/** "getAndroidId" answers Settings.Secure.ANDROID_ID, which the device plug-in reads. */
export function capacitorDeviceIdChannel(device: DevicePlugin): MethodChannel {
  return new LocalMethodChannel(deviceIdChannelName, {
    getAndroidId: async () => {
      try {
        // The await keeps a rejected getId inside this try, so it is converted below; the value
        // itself passes on unchecked.
        return (await device.getId()).identifier;
      } catch (error) {
        throw channelError(error);
      }
    },
  });
}

/** The device identifier on Android, asked of the "com.vaze.nimbravpn/device_id" channel. */
export class CapacitorDeviceId implements DeviceIdSource {
  private readonly _channel: MethodChannel;

  constructor(device: DevicePlugin) {
    this._channel = capacitorDeviceIdChannel(device);
  }

  read(): Promise<string> {
    return readDeviceId(this._channel);
  }
}
