export type Listener<T> = (value: T) => void;

/** A value holder whose writes notify the views and listeners that depend on it. */
export class Observable<T> {
  private _value: T;
  private readonly _listeners = new Set<Listener<T>>();
  private _version = 0;

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  /** Notifies only when the value really changes (by identity, NaN equal to itself). */
  set value(next: T) {
    if (Object.is(this._value, next)) return;
    this._value = next;
    this.refresh();
  }

  /** Notifies listeners without a new value, for holders whose contents were changed in place. */
  refresh(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener(this._value);
  }

  /** Returns the function that ends the subscription. */
  subscribe(listener: Listener<T>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Grows with every notification; lets views tell in-place changes apart. */
  get version(): number {
    return this._version;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
