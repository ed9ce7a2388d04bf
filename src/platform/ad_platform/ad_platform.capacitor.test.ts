import type { AdMobPlugin } from '@capacitor-community/admob';
import { describe, expect, it } from 'vitest';
import { FakeAdMob, googleTestAdUnits, noFill } from '../testing/plugin_fakes/index.ts';
import { defaultAdRequest, type InterstitialAd, type RewardedAd } from './ad_platform.ts';
import {
  adPlatformPortCases,
  bannerAd,
  loadedAd,
  type AdNetworkDriver,
} from './ad_platform.cases.ts';
import { CapacitorAdPlatform } from './ad_platform.capacitor.ts';
import { settled } from '../testing/waits.ts';

function network(): { fake: FakeAdMob; ads: CapacitorAdPlatform; driver: AdNetworkDriver } {
  const fake = new FakeAdMob();
  const plugin: AdMobPlugin = fake;
  const ads = new CapacitorAdPlatform(plugin, () => {});
  const driver: AdNetworkDriver = {
    ads,
    units: googleTestAdUnits,
    noFillCode: noFill.code,
    settle: settled,
    noFillNext: (kind) => fake.nextLoads(kind, noFill),
    watchToReward: async () => fake.earnReward(),
    close: () => fake.close(),
  };
  return { fake, ads, driver };
}

describe('the ad platform port', () => {
  adPlatformPortCases(() => network().driver);
});

describe('CapacitorAdPlatform on Android', () => {
  it('loads immersive, as the SDK takes the flag at load', async () => {
    const { fake, driver } = network();
    await loadedAd(driver, 'rewarded');
    expect(fake.optionsOf('prepareRewardVideoAd')).toEqual([
      { adId: googleTestAdUnits.rewarded, immersiveMode: true },
    ]);
  });

  it('fails to show an ad shown before, or one a newer load of its format replaced', async () => {
    const { fake, driver } = network();
    const first = await loadedAd(driver, 'interstitial');
    const second = await loadedAd(driver, 'interstitial');
    await (first.ad as InterstitialAd).show();
    expect(first.events).toEqual(['failed to show']);
    await (second.ad as InterstitialAd).show();
    fake.close();
    await (second.ad as InterstitialAd).show();
    expect(second.events).toEqual(['shown', 'dismissed', 'failed to show']);
  });

  it('rejects a show the plug-in refuses, as a platform error', async () => {
    const { fake, driver } = network();
    const { ad } = await loadedAd(driver, 'rewarded');
    fake.failNext('showRewardVideoAd', 'The ad activity could not start');
    await expect((ad as RewardedAd).show(() => {})).rejects.toThrow('could not start');
  });
});

describe('CapacitorAdPlatform: the banner', () => {
  it('loads the 300 × 250 banner out of sight, and loads a new one after the last is released', async () => {
    const { fake, driver } = network();
    const events: string[] = [];
    const first = bannerAd(driver, events);
    await first.load();
    await settled();
    expect(events).toEqual(['loaded']);
    expect(first.isLoaded).toBe(true);
    expect(fake.banner).toMatchObject({ visible: false, options: { adSize: 'MEDIUM_RECTANGLE' } });

    fake.nextLoads('banner', noFill);
    await first.dispose();
    expect(fake.banner).toBeUndefined();
    const second = bannerAd(driver, events);
    await second.load();
    await settled();
    expect(events).toEqual(['loaded', 'failed 3']);
    // A banner that failed is released and replaced; the next load must settle too.
    await second.dispose();
    await bannerAd(driver, events).load();
    await settled();
    expect(events).toEqual(['loaded', 'failed 3', 'loaded']);
  });

  it('refuses a size AdMob has no banner for', () => {
    const { ads } = network();
    expect(() =>
      ads.createBanner({
        adUnitId: googleTestAdUnits.banner,
        size: { width: 250, height: 250 },
        request: defaultAdRequest,
        listener: {},
      }),
    ).toThrow(RangeError);
  });
});
