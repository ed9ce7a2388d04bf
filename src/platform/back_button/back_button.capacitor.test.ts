/*
 * Presses the back button of a fake App plug-in and checks which handlers run as they come and go.
 * The waits let unawaited plug-in promises finish before their effects are read.
 */
import type { AppPlugin } from '@capacitor/app';
import { describe, expect, it } from 'vitest';
import { FakeApp } from '../testing/plugin_fakes/index.ts';
import { CapacitorBackButton } from './back_button.capacitor.ts';
import { settled } from '../testing/waits.ts';

describe('CapacitorBackButton', () => {
  it("is the app's back action while it has handlers, and leaves the app on exitApp", async () => {
    const fake = new FakeApp();
    fake.canGoBack = true;
    const app: AppPlugin = fake;
    const button = new CapacitorBackButton(app);
    const presses: string[] = [];
    const stopFirst = button.onBack(() => presses.push('first'));
    const stopSecond = button.onBack(() => presses.push('second'));
    await settled();
    fake.pressBack();
    expect(presses).toEqual(['first', 'second']);
    // The web view's own history is not walked behind the app's back.
    expect(fake.webViewBackSteps).toBe(0);

    // Only 'second' is added by the next press, so the list grows from two entries to three.
    stopFirst();
    fake.pressBack();
    expect(presses).toEqual(['first', 'second', 'second']);

    button.exitApp();
    await settled();
    expect(fake.exited).toBe(true);

    // With the last handler gone the plug-in's listener goes too, but through a promise, hence the
    // wait.
    stopSecond();
    await settled();
    expect(fake.listenerCount('backButton')).toBe(0);
  });
});
