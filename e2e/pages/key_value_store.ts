import {
  boxStoreName,
  openBoxDatabase,
} from '../../src/platform/key_value_store/indexed_db_boxes.ts';
import { IndexedDbKeyValueStore } from '../../src/platform/key_value_store/key_value_store.browser.ts';
import { describeEntry } from '../../src/platform/key_value_store/key_value_store.cases.ts';
import type { BoxValue } from '../../src/platform/key_value_store/key_value_store.ts';

// Lets the browser test drive the real IndexedDB adapter from outside the page. With "?early" the
// boxes' openings start before the store exists, as index.html starts them for the app.
const early = new URLSearchParams(location.search).has('early')
  ? Object.fromEntries(
      ['data', 'settings'].map((name) => [name, openBoxDatabase(`nimbra.${name}`, boxStoreName)]),
    )
  : {};
const store = new IndexedDbKeyValueStore(window.localStorage, early);

declare global {
  interface Window {
    kv: {
      write(box: string, entries: ReadonlyArray<readonly [string, BoxValue]>): Promise<void>;
      read(box: string, keys: string[]): Promise<Array<ReturnType<typeof describeEntry>>>;
      /** Writes at once after opening, then reads: what the box shows before and after the write settles. */
      writeAtOnce(
        box: string,
        entry: readonly [string, BoxValue],
        keys: string[],
      ): Promise<{
        before: Array<ReturnType<typeof describeEntry>>;
        after: Array<ReturnType<typeof describeEntry>>;
      }>;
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
  async writeAtOnce(name, [key, value], keys) {
    const box = await store.openBox(name);
    const written = box.put(key, value);
    const before = keys.map((key) => describeEntry(key, box.get(key)));
    await written;
    return { before, after: keys.map((key) => describeEntry(key, box.get(key))) };
  },
};
document.title = 'ready';
