import { wrap, type IDBPDatabase } from 'idb';
import {
  boxDatabasePrefix,
  boxStoreName,
  openBoxDatabase,
  type EarlyBoxOpenings,
} from './indexed_db_boxes.ts';
import type { BoxValue, KeyValueBox, KeyValueStore } from './key_value_store.ts';
import { BoxOpener, LiveBox } from './live_box.ts';

interface Loaded {
  readonly db: IDBPDatabase;
  readonly entries: Map<string, BoxValue>;
}

/** A box kept in its own IndexedDB database, loaded into memory when opened. */
class IndexedDbBox extends LiveBox {
  // Keys written or deleted before the database was open: what they hold now is the newer.
  private readonly _touched = new Set<string>();
  private _open = false;

  constructor(
    name: string,
    live: Map<string, BoxValue>,
    private readonly _db: Promise<IDBPDatabase>,
  ) {
    super(name, live);
  }

  /** Takes in what the database held once it is open, beneath what was written meanwhile. */
  adopt(entries: ReadonlyMap<string, BoxValue>): void {
    for (const [key, value] of entries) if (!this._touched.has(key)) this._live.set(key, value);
    this._open = true;
  }

  protected async _persist(key: string, value: BoxValue): Promise<void> {
    if (!this._open) this._touched.add(key);
    // IndexedDB keeps strings, booleans, numbers and Dates with their types (structured clone).
    await (await this._db).put(boxStoreName, value, key);
  }

  protected async _remove(key: string): Promise<void> {
    if (!this._open) this._touched.add(key);
    await (await this._db).delete(boxStoreName, key);
  }
}

/**
 * The browser's durable store: one IndexedDB database per box, under a common prefix. A
 * profile's first IndexedDB open takes hundreds of milliseconds on a slow phone; where the page's
 * local storage holds nothing under the prefix, nothing of the app was ever stored here, so a box
 * opens at once, empty, and its writes reach its database once that is open. `marks` is where
 * the store notes that it has made its databases; `early` holds the openings index.html started.
 */
export class IndexedDbKeyValueStore implements KeyValueStore {
  private readonly _opener = new BoxOpener((name) => this._open(name));

  constructor(
    private readonly _marks: Storage,
    private readonly _early: EarlyBoxOpenings = {},
    private readonly _prefix = boxDatabasePrefix,
  ) {}

  openBox(name: string): Promise<KeyValueBox> {
    return this._opener.open(name);
  }

  /** Whether anything of the app may be stored here: what is kept under the prefix says. */
  private _mayHoldData(): boolean {
    try {
      for (let index = 0; index < this._marks.length; index++) {
        if (this._marks.key(index)?.startsWith(this._prefix)) return true;
      }
      return false;
    } catch {
      // Storage that cannot be read tells nothing: wait for the database.
      return true;
    }
  }

  private async _open(name: string): Promise<KeyValueBox> {
    const fresh = !this._mayHoldData();
    const loading = this._load(name);
    if (!fresh) {
      const { db, entries } = await loading;
      return new IndexedDbBox(name, entries, Promise.resolve(db));
    }
    const db = loading.then(({ db, entries }) => {
      box.adopt(entries);
      return db;
    });
    // A database that cannot be opened fails each write, which its caller reports.
    db.catch(() => {});
    const box = new IndexedDbBox(name, new Map(), db);
    return box;
  }

  private async _load(name: string): Promise<Loaded> {
    // An opening index.html started is taken once: after a failure the next one starts anew.
    const early = this._prefix === boxDatabasePrefix ? this._early[name] : undefined;
    delete this._early[name];
    const opened = await (early ?? openBoxDatabase(this._prefix + name, boxStoreName));
    try {
      this._marks.setItem(`${this._prefix}stored`, 'true');
    } catch {
      // Without the mark the next start waits for the database, as it would have anyway.
    }
    const entries = new Map(
      opened.keys.map((key, index) => [String(key), opened.values[index] as BoxValue]),
    );
    return { db: wrap(opened.db), entries };
  }
}
