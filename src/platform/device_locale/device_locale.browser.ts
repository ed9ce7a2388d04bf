/*
 * Reports the browser's languages and signals their changes.
 */
import type { DeviceLocale } from './device_locale.ts';

export class BrowserDeviceLocale implements DeviceLocale {
  preferredLocales(): string[] {
    return navigator.languages.length > 0 ? [...navigator.languages] : [navigator.language];
  }

  onChange(listener: (locales: string[]) => void): () => void {
    // One shared closure, because removeEventListener needs the same function that was added; it
    // rereads the languages at each event.
    const notify = () => listener(this.preferredLocales());
    window.addEventListener('languagechange', notify);
    return () => window.removeEventListener('languagechange', notify);
  }
}
