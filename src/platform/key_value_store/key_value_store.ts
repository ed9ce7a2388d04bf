/** The value types a box keeps, each read back with its own type. */
export type BoxValue = string | boolean | number | Date;

/** One named persistent key-value box. Reads are synchronous from memory. */
export interface KeyValueBox {
  readonly name: string;
  containsKey(key: string): boolean;
  get(key: string): BoxValue | undefined;
  /** Visible to `get` at once; the promise settles when the value is durable. */
  put(key: string, value: BoxValue): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): string[];
}

/** Opens boxes by name; opening the same name twice gives the same box. */
export interface KeyValueStore {
  openBox(name: string): Promise<KeyValueBox>;
}

function typed<T>(
  box: KeyValueBox,
  key: string,
  fallback: T,
  check: (v: BoxValue) => v is BoxValue & T,
  kind: string,
): T {
  const value = box.get(key);
  if (value === undefined) return fallback;
  if (!check(value)) {
    throw new TypeError(`Value under "${key}" in box "${box.name}" is not a ${kind}`);
  }
  return value;
}

export function readString(box: KeyValueBox, key: string, fallback: string): string {
  return typed(box, key, fallback, (v): v is string => typeof v === 'string', 'text');
}

export function readBool(box: KeyValueBox, key: string, fallback: boolean): boolean {
  return typed(box, key, fallback, (v): v is boolean => typeof v === 'boolean', 'boolean');
}

export function readDouble(box: KeyValueBox, key: string, fallback: number): number {
  return typed(box, key, fallback, (v): v is number => typeof v === 'number', 'double');
}

export function readDate(box: KeyValueBox, key: string, fallback: Date): Date {
  return typed(box, key, fallback, (v): v is Date => v instanceof Date, 'date-time');
}

/** Rejects what a box cannot keep, the same way in every adapter. */
export function checkBoxValue(key: string, value: unknown): asserts value is BoxValue {
  const ok =
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    (value instanceof Date && !Number.isNaN(value.getTime()));
  if (!ok) throw new TypeError(`Cannot store a value of this type under "${key}"`);
}
