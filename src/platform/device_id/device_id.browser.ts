import type { DeviceIdSource } from './device_id.ts';

const STORAGE_KEY = 'nimbra.device_id';

/** A random 64-bit identifier in hex, created on first use and kept, like Android's per-app id. */
export class BrowserDeviceId implements DeviceIdSource {
  constructor(private readonly _storage: Storage = window.localStorage) {}

  async read(): Promise<string> {
    let id = this._storage.getItem(STORAGE_KEY);
    if (!id) {
      const bytes = crypto.getRandomValues(new Uint8Array(8));
      id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      this._storage.setItem(STORAGE_KEY, id);
    }
    return id;
  }
}
