import { openDB, type IDBPDatabase } from 'idb';
import type { BoxValue, KeyValueBox, KeyValueStore } from './key_value_store.ts';
import { BoxOpener, LiveBox } from './live_box.ts';

const STORE = 'entries';

/** A box kept in its own IndexedDB database, loaded into memory when opened. */
class IndexedDbBox extends LiveBox {
  constructor(
    name: string,
    private readonly _db: IDBPDatabase,
    live: Map<string, BoxValue>,
  ) {
    super(name, live);
  }

  protected async _persist(key: string, value: BoxValue): Promise<void> {
    // IndexedDB keeps strings, booleans, numbers and Dates with their types (structured clone).
    await this._db.put(STORE, value, key);
  }

  protected async _remove(key: string): Promise<void> {
    await this._db.delete(STORE, key);
  }
}

/** The browser's durable store: one IndexedDB database per box, under a common prefix. */
export class IndexedDbKeyValueStore implements KeyValueStore {
  private readonly _opener = new BoxOpener((name) => this._open(name));

  constructor(private readonly _prefix = 'nimbra.') {}

  openBox(name: string): Promise<KeyValueBox> {
    return this._opener.open(name);
  }

  private async _open(name: string): Promise<KeyValueBox> {
    const db = await openDB(this._prefix + name, 1, {
      upgrade(database) {
        database.createObjectStore(STORE);
      },
    });
    const live = new Map<string, BoxValue>();
    const tx = db.transaction(STORE, 'readonly');
    let cursor = await tx.store.openCursor();
    while (cursor) {
      live.set(String(cursor.key), cursor.value as BoxValue);
      cursor = await cursor.continue();
    }
    await tx.done;
    return new IndexedDbBox(name, db, live);
  }
}
