import { checkBoxValue, type BoxValue, type KeyValueBox } from './key_value_store.ts';

export function copyBoxValue(value: BoxValue): BoxValue {
  return value instanceof Date ? new Date(value.getTime()) : value;
}

/**
 * A box read from memory, loaded when it was opened: a write is visible at once and kept in the
 * background by the adapter's `_persist` / `_remove`.
 */
export abstract class LiveBox implements KeyValueBox {
  constructor(
    readonly name: string,
    protected readonly _live: Map<string, BoxValue>,
  ) {}

  containsKey(key: string): boolean {
    return this._live.has(key);
  }

  get(key: string): BoxValue | undefined {
    const value = this._live.get(key);
    return value === undefined ? undefined : copyBoxValue(value);
  }

  async put(key: string, value: BoxValue): Promise<void> {
    checkBoxValue(key, value);
    this._live.set(key, copyBoxValue(value));
    await this._persist(key, value);
  }

  async delete(key: string): Promise<void> {
    this._live.delete(key);
    await this._remove(key);
  }

  keys(): string[] {
    return [...this._live.keys()];
  }

  protected abstract _persist(key: string, value: BoxValue): Promise<void>;
  protected abstract _remove(key: string): Promise<void>;
}

/** Opens each box once; an open that failed is forgotten, so the next call tries again. */
export class BoxOpener {
  private readonly _boxes = new Map<string, Promise<KeyValueBox>>();

  constructor(private readonly _open: (name: string) => Promise<KeyValueBox>) {}

  open(name: string): Promise<KeyValueBox> {
    let box = this._boxes.get(name);
    if (!box) {
      box = this._open(name);
      this._boxes.set(name, box);
      box.catch(() => this._boxes.delete(name));
    }
    return box;
  }
}
