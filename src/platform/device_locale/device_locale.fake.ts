/*
 * Stands in for the device's locales: reads give copies of the public list, and emit replaces it
 * and tells the subscribers.
 */
import type { DeviceLocale } from './device_locale.ts';

/** Settable locales for tests. */
export class FakeDeviceLocale implements DeviceLocale {
  private readonly _listeners = new Set<(locales: string[]) => void>();

  constructor(public locales: string[] = ['en-US']) {}

  preferredLocales(): string[] {
    return [...this.locales];
  }

  onChange(listener: (locales: string[]) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(locales: string[]): void {
    this.locales = locales;
    // Loops over a copy of the set, so a listener may unsubscribe during the round; each gets its
    // own array.
    for (const listener of [...this._listeners]) listener([...locales]);
  }
}
