/** Hooks a controller may implement; the registry runs them. */
export interface Lifecycle {
  /** Runs when the controller is registered (or first built, for a lazy registration). */
  onStart?(): void;
  /** Runs when the controller is removed from the registry. */
  onClose?(): void;
}

// Any class works as a key; its name appears in the error for a missing registration.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: object;
  factory?: () => object;
}

/** The process-wide registry of controllers: register now, register lazily, find. */
export class ServiceRegistry {
  private static readonly _entries = new Map<ServiceType<object>, Entry>();

  /** Registers `instance` now and runs its start hook. */
  static put<T extends object>(type: ServiceType<T>, instance: T): T {
    ServiceRegistry.delete(type);
    ServiceRegistry._entries.set(type, { instance });
    (instance as Lifecycle).onStart?.();
    return instance;
  }

  /** Registers a factory; the instance is built, and started, on the first `find`. */
  static lazyPut<T extends object>(type: ServiceType<T>, factory: () => T): void {
    ServiceRegistry.delete(type);
    ServiceRegistry._entries.set(type, { factory });
  }

  static isRegistered<T extends object>(type: ServiceType<T>): boolean {
    return ServiceRegistry._entries.has(type);
  }

  static find<T extends object>(type: ServiceType<T>): T {
    const entry = ServiceRegistry._entries.get(type);
    if (!entry) {
      throw new Error(`${type.name} is not registered in the ServiceRegistry`);
    }
    if (!entry.instance) {
      const factory = entry.factory as () => T;
      entry.instance = factory();
      entry.factory = undefined;
      (entry.instance as Lifecycle).onStart?.();
    }
    return entry.instance as T;
  }

  /** Removes a registration, running the close hook of a built instance. */
  static delete<T extends object>(type: ServiceType<T>): void {
    const entry = ServiceRegistry._entries.get(type);
    if (!entry) return;
    ServiceRegistry._entries.delete(type);
    (entry.instance as Lifecycle | undefined)?.onClose?.();
  }

  /** Closes and removes everything (process end, or between tests). */
  static reset(): void {
    for (const type of [...ServiceRegistry._entries.keys()]) ServiceRegistry.delete(type);
  }
}
