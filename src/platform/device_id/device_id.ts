import type { MethodChannel } from '../method_channel/method_channel.ts';

/** The channel on the platform side of the app that answers "getAndroidId". */
export const deviceIdChannelName = 'com.vaze.nimbravpn/device_id';

/** The platform's identifier of this device for this app (Android's ANDROID_ID). */
export interface DeviceIdSource {
  /** Rejects with the platform's error, or with a `TypeError` when its answer is not text. */
  read(): Promise<string>;
}

/** Asks the channel for "getAndroidId"; only a string is an identifier. */
export async function readDeviceId(channel: MethodChannel): Promise<string> {
  const id = await channel.invokeMethod('getAndroidId');
  if (typeof id !== 'string') {
    throw new TypeError(`getAndroidId answered ${id === null ? 'null' : typeof id}, not a string`);
  }
  return id;
}
