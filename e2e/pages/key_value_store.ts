import { IndexedDbKeyValueStore } from '../../src/platform/key_value_store/key_value_store.browser.ts';
import { describeEntry } from '../../src/platform/key_value_store/key_value_store.cases.ts';
import type { BoxValue } from '../../src/platform/key_value_store/key_value_store.ts';

// Lets the browser test drive the real IndexedDB adapter from outside the page.
const store = new IndexedDbKeyValueStore();

declare global {
  interface Window {
    kv: {
      write(box: string, entries: ReadonlyArray<readonly [string, BoxValue]>): Promise<void>;
      read(box: string, keys: string[]): Promise<Array<ReturnType<typeof describeEntry>>>;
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
    return keys.map((key) => describeEntry(key, box.get(key)));
  },
};
document.title = 'ready';
