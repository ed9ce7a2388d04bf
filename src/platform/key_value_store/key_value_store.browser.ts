import { openDB, type IDBPDatabase } from 'idb';
import {
  checkBoxValue,
  type BoxValue,
  type KeyValueBox,
  type KeyValueStore,
} from './key_value_store.ts';

const STORE = 'entries';

/** A box kept in its own IndexedDB database, loaded into memory when opened. */
class IndexedDbBox implements KeyValueBox {
  constructor(
    readonly name: string,
    private readonly _db: IDBPDatabase,
    private readonly _live: Map<string, BoxValue>,
  ) {}

  containsKey(key: string): boolean {
    return this._live.has(key);
  }

  get(key: string): BoxValue | undefined {
    const value = this._live.get(key);
    return value instanceof Date ? new Date(value.getTime()) : value;
  }

  async put(key: string, value: BoxValue): Promise<void> {
    checkBoxValue(key, value);
    this._live.set(key, value instanceof Date ? new Date(value.getTime()) : value);
    // IndexedDB keeps strings, booleans, numbers and Dates with their types (structured clone).
    await this._db.put(STORE, value, key);
  }

  async delete(key: string): Promise<void> {
    this._live.delete(key);
    await this._db.delete(STORE, key);
  }

  keys(): string[] {
    return [...this._live.keys()];
  }
}

/** The browser's durable store: one IndexedDB database per box, under a common prefix. */
export class IndexedDbKeyValueStore implements KeyValueStore {
  private readonly _boxes = new Map<string, Promise<KeyValueBox>>();

  constructor(private readonly _prefix = 'nimbra.') {}

  openBox(name: string): Promise<KeyValueBox> {
    let box = this._boxes.get(name);
    if (!box) {
      box = this._open(name);
      this._boxes.set(name, box);
      box.catch(() => this._boxes.delete(name));
    }
    return box;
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
