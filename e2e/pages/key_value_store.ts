import { IndexedDbKeyValueStore } from '../../src/platform/key_value_store/key_value_store.browser.ts';
import type { BoxValue } from '../../src/platform/key_value_store/key_value_store.ts';

// Lets the browser test drive the real IndexedDB adapter from outside the page.
const store = new IndexedDbKeyValueStore();

declare global {
  interface Window {
    kv: {
      write(box: string, entries: Array<[string, BoxValue]>): Promise<void>;
      read(box: string, keys: string[]): Promise<Array<[string, string, unknown]>>;
    };
  }
}

window.kv = {
  async write(name, entries) {
    const box = await store.openBox(name);
    await Promise.all(entries.map(([key, value]) => box.put(key, value)));
  },
  async read(name, keys) {
    const box = await store.openBox(name);
    return keys.map((key) => {
      const value = box.get(key);
      const kind = value instanceof Date ? 'date' : typeof value;
      return [key, kind, value instanceof Date ? value.toISOString() : value];
    });
  },
};
document.title = 'ready';
