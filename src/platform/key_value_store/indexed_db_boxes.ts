import { nativePlatformName } from '../native_shell.ts';

// A box's IndexedDB database opened and read whole with the browser's own API. The store uses
// it, and index.html runs the same function as soon as the page starts: on a slow phone the
// opening takes hundreds of milliseconds, which would otherwise begin only once the app's
// scripts have come and wait on the start-up's busy main thread.

/** Every box's database is named after the box, under this prefix. */
export const boxDatabasePrefix = 'nimbra.';
/** The one object store of a box's database. */
export const boxStoreName = 'entries';

/** A box's database, open, with what it held when it was read. */
export interface OpenedBoxDatabase {
  readonly db: IDBDatabase;
  readonly keys: IDBValidKey[];
  readonly values: unknown[];
}

/** Openings index.html started, by box name, for the store to take over. */
export type EarlyBoxOpenings = Partial<Record<string, Promise<OpenedBoxDatabase>>>;

declare global {
  interface Window {
    nimbraEarlyBoxes?: EarlyBoxOpenings;
  }
}

/** Opens (or makes) the database and reads it whole. Self-contained: index.html runs its text. */
export function openBoxDatabase(name: string, store: string): Promise<OpenedBoxDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(store);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction(store, 'readonly');
      // Two requests answered together, where a cursor would take a turn for every entry.
      const keys = tx.objectStore(store).getAllKeys();
      const values = tx.objectStore(store).getAll();
      tx.oncomplete = () => resolve({ db, keys: keys.result, values: values.result });
      tx.onabort = () => reject(tx.error);
    };
  });
}

/**
 * The script index.html runs before any of the app's: in a browser it starts opening the boxes
 * (the Android shell keeps them in its Preferences instead).
 */
export function earlyBoxesScript(names: readonly string[]): string {
  return `(function (shell, open, names) {
  if (shell() !== 'web' || !window.indexedDB) return;
  var boxes = (window.nimbraEarlyBoxes = {});
  names.forEach(function (name) {
    boxes[name] = open(${JSON.stringify(boxDatabasePrefix)} + name, ${JSON.stringify(boxStoreName)});
    // The store reports a failed opening when it takes it over.
    boxes[name].catch(function () {});
  });
})(${nativePlatformName.toString()}, ${openBoxDatabase.toString()}, ${JSON.stringify(names)});`;
}
