import { CapacitorException, type ExceptionCode, type PluginListenerHandle } from '@capacitor/core';

/** A call as a plug-in fake received it. */
export interface RecordedPluginCall {
  readonly method: string;
  readonly options: unknown;
}

/** The methods of a plug-in interface, without the listener plumbing. */
export type PluginMethodName<Plugin> = Exclude<keyof Plugin, 'addListener' | 'removeAllListeners'> &
  string;

type Listener = (payload: never) => void;

/** The payload an event carries; `void` for events that carry none. */
type EventArgs<Payload> = [Payload] extends [void] ? [] : [Payload];

/**
 * What every plug-in fake shares: the calls it received, rejections scripted by the test, and
 * listeners that behave like Capacitor's (`remove()` on the handle, `removeAllListeners`).
 * Events reach listeners synchronously, in the order they were added. An event the native side
 * sends with "retain until consumed" while nobody listens is held, every one of them, and handed
 * to the first listener added for it, a moment after it was added.
 */
export class FakePlugin<Plugin, Events extends object> {
  /** Every call, in order. */
  readonly calls: RecordedPluginCall[] = [];
  private readonly _failures = new Map<string, CapacitorException[]>();
  private readonly _listeners = new Map<keyof Events, Listener[]>();
  private readonly _retained: ReadonlySet<keyof Events>;
  private readonly _held = new Map<keyof Events, unknown[][]>();

  /** `retained`: the events the native side keeps until a listener takes them. */
  constructor(retained: readonly (keyof Events)[] = []) {
    this._retained = new Set(retained);
  }

  /**
   * Makes the next call of `method` reject as the native side does: with the message and,
   * where the plug-in gives one, the code.
   */
  failNext(method: PluginMethodName<Plugin>, message: string, code?: string): void {
    const queue = this._failures.get(method) ?? [];
    queue.push(new CapacitorException(message, code as ExceptionCode | undefined));
    this._failures.set(method, queue);
  }

  /** The recorded options of every call of `method`, in order. */
  optionsOf(method: PluginMethodName<Plugin>): unknown[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.options);
  }

  // Typed loosely so that it fits every overload of the plug-in's own addListener; through the
  // plug-in's interface type callers get the precise listener types.
  async addListener(
    eventName: keyof Events & string,
    listenerFunc: Listener,
  ): Promise<PluginListenerHandle> {
    const listeners = this._listeners.get(eventName) ?? [];
    listeners.push(listenerFunc);
    this._listeners.set(eventName, listeners);
    const held = listeners.length === 1 ? this._held.get(eventName) : undefined;
    if (held) {
      this._held.delete(eventName);
      // They cross the bridge after the call that added the listener.
      queueMicrotask(() => {
        for (const payload of held) (listenerFunc as (...args: unknown[]) => void)(...payload);
      });
    }
    return {
      remove: async () => {
        const current = this._listeners.get(eventName) ?? [];
        this._listeners.set(
          eventName,
          current.filter((listener) => listener !== listenerFunc),
        );
      },
    };
  }

  async removeAllListeners(): Promise<void> {
    this._listeners.clear();
  }

  listenerCount(eventName: keyof Events): number {
    return this._listeners.get(eventName)?.length ?? 0;
  }

  /** Delivers an event to its listeners, as the native side does, or holds a retained one. */
  emit<E extends keyof Events>(eventName: E, ...payload: EventArgs<Events[E]>): void {
    const listeners = this._listeners.get(eventName) ?? [];
    if (listeners.length === 0 && this._retained.has(eventName)) {
      this._held.set(eventName, [...(this._held.get(eventName) ?? []), payload]);
      return;
    }
    for (const listener of [...listeners]) {
      (listener as (...args: unknown[]) => void)(...payload);
    }
  }

  /** Records a call and throws its scripted rejection; every method of a fake starts with it. */
  protected _enter(method: PluginMethodName<Plugin>, options?: unknown): void {
    this.calls.push({ method, options });
    const failure = this._failures.get(method)?.shift();
    if (failure) throw failure;
  }
}

/** A rejection without a code, the way most native plug-in methods reject. */
export function rejection(message: string, code?: ExceptionCode): CapacitorException {
  return new CapacitorException(message, code);
}

/** Copies a value the way it crosses the bridge: as JSON. */
export function overTheBridge<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
