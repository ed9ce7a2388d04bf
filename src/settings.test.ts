/*
 * Checks the values settings takes while its module loads: the default ad units in a browser and
 * in the Android shell, overrides from build variables, and the refusal of bad numbers. Since they
 * are computed once, during import, a test puts its stubs in place first and then loads a new copy
 * through freshSettings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

async function freshSettings() {
  // Without the reset, import would return the cached module, with values computed under earlier
  // stubs.
  vi.resetModules();
  return (await import('./settings.ts')).settings;
}

describe('ad settings', () => {
  it('default to the test network: its own ad units, every load filled', async () => {
    const settings = await freshSettings();
    expect(Object.values(settings.adUnits).every((id) => id.startsWith('nimbra-test/'))).toBe(true);
    expect(new Set(Object.values(settings.adUnits)).size).toBe(4);
    expect(settings.testAdNetwork).toEqual({ fillRate: 1, loadDelayMs: 800, rewardedViewMs: 5000 });
  });

  it("default to Google's public test units inside the Android shell", async () => {
    // What Capacitor's Android bridge puts on the page.
    vi.stubGlobal('androidBridge', {});
    const settings = await freshSettings();
    // The unit set was chosen during import, so the stub can go before the assertions.
    vi.unstubAllGlobals();
    expect(settings.adUnits).toEqual({
      banner: 'ca-app-pub-3940256099942544/6300978111',
      interstitial: 'ca-app-pub-3940256099942544/1033173712',
      rewarded: 'ca-app-pub-3940256099942544/5224354917',
      rewardedInterstitial: 'ca-app-pub-3940256099942544/5354046379',
    });
  });

  it('take the build variables', async () => {
    vi.stubEnv('VITE_AD_UNIT_REWARDED', 'ca-app-pub-1/2');
    vi.stubEnv('VITE_TEST_ADS_FILL_RATE', '0.25');
    // Zero is the lower bound and is kept; it does not fall back to 5000.
    vi.stubEnv('VITE_TEST_ADS_REWARDED_VIEW_MS', '0');
    const settings = await freshSettings();
    expect(settings.adUnits.rewarded).toBe('ca-app-pub-1/2');
    expect(settings.testAdNetwork).toMatchObject({ fillRate: 0.25, rewardedViewMs: 0 });
  });

  // 1.5 exceeds the maximum of 1, "half" parses to NaN, and -1 lies below the minimum of 0.
  it.each([
    ['VITE_TEST_ADS_FILL_RATE', '1.5'],
    ['VITE_TEST_ADS_FILL_RATE', 'half'],
    ['VITE_TEST_ADS_LOAD_DELAY_MS', '-1'],
  ])('refuse %s=%s with a clear error', async (name, value) => {
    vi.stubEnv(name, value);
    await expect(freshSettings()).rejects.toThrow(`${name} must be a number from`);
  });
});
