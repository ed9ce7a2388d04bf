import type { BoxValue, KeyValueBox, KeyValueStore } from './key_value_store.ts';
import { copyBoxValue, LiveBox } from './live_box.ts';

/** A box held in memory; `persisted` is what a reopened store would see. */
export class MemoryBox extends LiveBox {
  private readonly _pending = new Set<Promise<void>>();

  constructor(
    name: string,
    readonly persisted: Map<string, BoxValue>,
  ) {
    super(name, new Map([...persisted].map(([key, value]) => [key, copyBoxValue(value)])));
  }

  protected _persist(key: string, value: BoxValue): Promise<void> {
    const kept = copyBoxValue(value);
    return this._later(() => this.persisted.set(key, kept));
  }

  protected _remove(key: string): Promise<void> {
    return this._later(() => this.persisted.delete(key));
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
