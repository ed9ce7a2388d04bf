import {
  checkBoxValue,
  type BoxValue,
  type KeyValueBox,
  type KeyValueStore,
} from './key_value_store.ts';

/** A box held in memory; `persisted` is what a reopened store would see. */
export class MemoryBox implements KeyValueBox {
  private readonly _live = new Map<string, BoxValue>();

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
    await Promise.resolve();
    this.persisted.set(key, copy(value));
  }

  async delete(key: string): Promise<void> {
    this._live.delete(key);
    await Promise.resolve();
    this.persisted.delete(key);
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

  /** Forgets the open boxes; the next openBox reads what was persisted. */
  reopen(): void {
    this._open = new Map();
  }
}
