import {
  checkBoxValue,
  type BoxValue,
  type KeyValueBox,
  type KeyValueStore,
} from './key_value_store.ts';

/** A box held in memory; `persisted` is what a reopened store would see. */
export class MemoryBox implements KeyValueBox {
  private readonly _live = new Map<string, BoxValue>();
  private readonly _pending = new Set<Promise<void>>();

  constructor(
    readonly name: string,
    readonly persisted: Map<string, BoxValue>,
  ) {
    for (const [key, value] of persisted) this._live.set(key, copy(value));
  }

  containsKey(key: string): boolean {
    return this._live.has(key);
  }

  get(key: string): BoxValue | undefined {
    const value = this._live.get(key);
    return value === undefined ? undefined : copy(value);
  }

  async put(key: string, value: BoxValue): Promise<void> {
    checkBoxValue(key, value);
    this._live.set(key, copy(value));
    await this._later(() => this.persisted.set(key, copy(value)));
  }

  async delete(key: string): Promise<void> {
    this._live.delete(key);
    await this._later(() => this.persisted.delete(key));
  }

  /** Resolves when every write started so far has been persisted. */
  async idle(): Promise<void> {
    await Promise.all([...this._pending]);
  }

  // Persists after the caller has moved on, as a disk write would; microtasks, so that
  // fake timers in tests do not hold writes back.
  private _later(write: () => void): Promise<void> {
    const done = Promise.resolve()
      .then(() => undefined)
      .then(write);
    this._pending.add(done);
    return done.finally(() => this._pending.delete(done));
  }

  keys(): string[] {
    return [...this._live.keys()];
  }
}

function copy(value: BoxValue): BoxValue {
  return value instanceof Date ? new Date(value.getTime()) : value;
}

/** In-memory store for tests; `reopen()` simulates a restart of the app over the same data. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly _disk = new Map<string, Map<string, BoxValue>>();
  private _open = new Map<string, MemoryBox>();

  async openBox(name: string): Promise<KeyValueBox> {
    let box = this._open.get(name);
    if (!box) {
      let disk = this._disk.get(name);
      if (!disk) {
        disk = new Map();
        this._disk.set(name, disk);
      }
      box = new MemoryBox(name, disk);
      this._open.set(name, box);
    }
    return box;
  }

  /** Resolves when every write to every open box has been persisted. */
  async idle(): Promise<void> {
    await Promise.all([...this._open.values()].map((box) => box.idle()));
  }

  /** Forgets the open boxes; the next openBox reads what was persisted. */
  reopen(): void {
    this._open = new Map();
  }
}
