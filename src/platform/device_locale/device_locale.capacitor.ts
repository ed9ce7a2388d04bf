import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { DeviceLocale } from './device_locale.ts';

/**
 * The phone's locale. The answer must be synchronous, so it starts from the web view's
 * languages and is confirmed from the system's own language tag (java.util.Locale) at start and
 * whenever the app comes back to the front, where a change in the system settings shows.
 */
export class CapacitorDeviceLocale implements DeviceLocale {
  private _locales: string[];
  private readonly _listeners = new Set<(locales: string[]) => void>();

  constructor(
    private readonly _device: DevicePlugin,
    app: AppPlugin,
    webViewLocales: readonly string[] = navigator.languages,
  ) {
    this._locales = [...webViewLocales];
    void this._refresh();
    app
      .addListener('appStateChange', ({ isActive }) => {
        if (isActive) void this._refresh();
      })
      .catch(() => {});
  }

  preferredLocales(): string[] {
    return [...this._locales];
  }

  onChange(listener: (locales: string[]) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private async _refresh(): Promise<void> {
    let tag: string;
    try {
      tag = (await this._device.getLanguageTag()).value;
    } catch {
      return;
    }
    if (tag === '' || tag === this._locales[0]) return;
    this._locales = [tag, ...this._locales.filter((locale) => locale !== tag)];
    for (const listener of [...this._listeners]) listener(this.preferredLocales());
  }
}
