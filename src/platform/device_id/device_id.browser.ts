import type { MethodChannel } from '../method_channel/method_channel.ts';
import { LocalMethodChannel } from '../method_channel/method_channel.local.ts';
import { deviceIdChannelName } from './device_id.ts';

const STORAGE_KEY = 'nimbra.device_id';

/** A random 64-bit identifier in hex, created on first use and kept, like Android's per-app id. */
export function browserDeviceIdChannel(storage: Storage = window.localStorage): MethodChannel {
  return new LocalMethodChannel(deviceIdChannelName, {
    getAndroidId: () => {
      let id = storage.getItem(STORAGE_KEY);
      if (!id) {
        const bytes = crypto.getRandomValues(new Uint8Array(8));
        id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
        storage.setItem(STORAGE_KEY, id);
      }
      return id;
    },
  });
}
