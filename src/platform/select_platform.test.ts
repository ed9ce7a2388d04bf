// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { IndexedDbKeyValueStore } from './key_value_store/key_value_store.browser.ts';
import { PreferencesKeyValueStore } from './key_value_store/key_value_store.capacitor.ts';
import { createPlatform } from './select_platform.ts';
import { TestAdNetwork } from './ad_platform/ad_platform.test_network.ts';
import { CapacitorAdPlatform } from './ad_platform/ad_platform.capacitor.ts';

describe('createPlatform', () => {
  // Each row gives the answer of the injected shell check and the adapter classes it must lead to.
  // Injecting the check lets the Android branch run without a phone.
  it.each([
    ['inside the Android shell', true, PreferencesKeyValueStore, CapacitorAdPlatform],
    ['in a browser', false, IndexedDbKeyValueStore, TestAdNetwork],
  ])('builds the right adapters %s', async (_where, native, store, ads) => {
    const platform = await createPlatform(() => native);
    expect(platform.keyValueStore).toBeInstanceOf(store);
    expect(platform.adPlatform).toBeInstanceOf(ads);
    // Both hand the same shell state to the React shell.
    expect(platform.navigator).toBe(platform.shellUi);
  });

  // With no argument the default check decides. Under the simulated page it has to answer false,
  // or the store would be the Preferences one.
  it('asks Capacitor by default: a page outside the shell gets the browser adapters', async () => {
    expect((await createPlatform()).keyValueStore).toBeInstanceOf(IndexedDbKeyValueStore);
  });
});
