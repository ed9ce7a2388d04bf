/*
 * Follows the locale list through start-up, a language change made in the background and a return
 * without a change. The fakes play the system's language tag and the app's move between background
 * and foreground.
 */
import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import { describe, expect, it } from 'vitest';
import { FakeApp, FakeDevice } from '../testing/plugin_fakes/index.ts';
import { CapacitorDeviceLocale } from './device_locale.capacitor.ts';
import { settled } from '../testing/waits.ts';

describe('CapacitorDeviceLocale', () => {
  it("answers at once, takes the system's tag first, and follows a change made while away", async () => {
    const device = new FakeDevice();
    const app = new FakeApp();
    device.languageTag = 'pt-BR';
    const devicePlugin: DevicePlugin = device;
    const appPlugin: AppPlugin = app;
    const locale = new CapacitorDeviceLocale(devicePlugin, appPlugin, ['en-US', 'pt-BR']);
    // Read before anything is awaited, so the system's tag has not arrived and the web view's
    // order still stands.
    expect(locale.preferredLocales()).toEqual(['en-US', 'pt-BR']);
    const changes: string[][] = [];
    locale.onChange((locales) => changes.push(locales));
    await settled();
    // pt-BR moves to the front and its old place is removed, so it is not listed twice.
    expect(locale.preferredLocales()).toEqual(['pt-BR', 'en-US']);

    app.goToBackground();
    device.languageTag = 'de-DE';
    app.comeToForeground();
    await settled();
    expect(changes).toEqual([
      ['pt-BR', 'en-US'],
      ['de-DE', 'pt-BR', 'en-US'],
    ]);
    // Back again without a change: nobody is told.
    app.goToBackground();
    // The tag still equals the first locale, so the refresh returns before it reaches the
    // listeners.
    app.comeToForeground();
    await settled();
    expect(changes).toHaveLength(2);
  });
});
