import type { AdMobPlugin } from '@capacitor-community/admob';
import { describe, expect, it } from 'vitest';
import {
  FakeAdMob,
  googleTestAdUnits,
  noFill,
  type FullScreenFormat,
} from '../testing/plugin_fakes/index.ts';
import {
  defaultAdRequest,
  mediumRectangle,
  type AdError,
  type AdLoadCallback,
  type BannerAd,
  type FullScreenAd,
  type InterstitialAd,
  type RewardItem,
  type RewardedAd,
} from './ad_platform.ts';
import { CapacitorAdPlatform } from './ad_platform.capacitor.ts';

async function settled(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}

function network(): { fake: FakeAdMob; ads: CapacitorAdPlatform } {
  const fake = new FakeAdMob();
  const plugin: AdMobPlugin = fake;
  return { fake, ads: new CapacitorAdPlatform(plugin, () => {}) };
}

type AnyFullScreenAd = FullScreenAd & {
  show(onEarned?: (reward: RewardItem) => void): Promise<void>;
};

function load(
  ads: CapacitorAdPlatform,
  format: FullScreenFormat,
): Promise<{ ad?: AnyFullScreenAd; error?: AdError }> {
  return new Promise((resolve) => {
    const callback: AdLoadCallback<AnyFullScreenAd> = {
      onAdLoaded: (ad) => resolve({ ad }),
      onAdFailedToLoad: (error) => resolve({ error }),
    };
    const unit = googleTestAdUnits[format];
    if (format === 'interstitial') ads.loadInterstitial(unit, defaultAdRequest, callback);
    else if (format === 'rewarded') ads.loadRewarded(unit, defaultAdRequest, callback);
    else ads.loadRewardedInterstitial(unit, defaultAdRequest, callback);
  });
}

async function loaded(ads: CapacitorAdPlatform, format: FullScreenFormat) {
  const { ad } = await load(ads, format);
  if (!ad) throw new Error('no fill');
  const events: string[] = [];
  ad.fullScreenContentCallback = {
    onAdShowedFullScreenContent: () => events.push('shown'),
    onAdDismissedFullScreenContent: () => events.push('dismissed'),
    onAdFailedToShowFullScreenContent: (error) => events.push(`failed ${error.code}`),
  };
  return { ad, events };
}

describe('CapacitorAdPlatform: start and full-screen ads', () => {
  it('reports the started SDK as one ready adapter', async () => {
    const { fake, ads } = network();
    const status = await ads.initialize();
    expect(fake.initialized).toBe(true);
    expect(status.adapterStatuses.map((adapter) => adapter.state)).toEqual(['ready']);
  });

  it.each<[FullScreenFormat, boolean]>([
    ['interstitial', false],
    ['rewarded', true],
    ['rewardedInterstitial', true],
  ])(
    '%s: loads immersive, shows, earns where it rewards, and is dismissed',
    async (format, rewards) => {
      const { fake, ads } = network();
      const { ad, events } = await loaded(ads, format);
      expect(ad.adUnitId).toBe(googleTestAdUnits[format]);
      expect(fake.calls.at(-1)?.options).toMatchObject({
        adId: googleTestAdUnits[format],
        immersiveMode: true,
      });

      const earned: RewardItem[] = [];
      await ad.show((reward) => earned.push(reward));
      expect(events).toEqual(['shown']);
      if (rewards) fake.earnReward({ type: 'coins', amount: 1 });
      fake.close();
      await settled();
      expect(events).toEqual(['shown', 'dismissed']);
      expect(earned).toEqual(rewards ? [{ type: 'coins', amount: 1 }] : []);
    },
  );

  it('settles the show of a rewarded ad closed before its reward, and earns nothing', async () => {
    const { fake, ads } = network();
    const { ad, events } = await loaded(ads, 'rewarded');
    const earned: RewardItem[] = [];
    await ad.show((reward) => earned.push(reward));
    fake.close();
    await settled();
    expect(events).toEqual(['shown', 'dismissed']);
    expect(earned).toEqual([]);
  });

  it('fails to show an ad shown before, or one a newer load of its format replaced', async () => {
    const { fake, ads } = network();
    const first = await loaded(ads, 'interstitial');
    const second = await loaded(ads, 'interstitial');
    await first.ad.show();
    expect(first.events).toEqual(['failed 1']);
    await (second.ad as InterstitialAd).show();
    fake.close();
    await second.ad.show();
    expect(second.events).toEqual(['shown', 'dismissed', 'failed 1']);
  });

  it("passes the SDK's load error with its code", async () => {
    const { fake, ads } = network();
    fake.nextLoads('rewarded', noFill);
    expect(await load(ads, 'rewarded')).toEqual({ error: noFill });
  });

  it('rejects a show the plug-in refuses, as a platform error', async () => {
    const { fake, ads } = network();
    const { ad } = await loaded(ads, 'rewarded');
    fake.failNext('showRewardVideoAd', 'The ad activity could not start');
    await expect((ad as RewardedAd).show(() => {})).rejects.toThrow('could not start');
  });
});

describe('CapacitorAdPlatform: the banner', () => {
  function banner(ads: CapacitorAdPlatform, events: string[]): BannerAd {
    return ads.createBanner({
      adUnitId: googleTestAdUnits.banner,
      size: mediumRectangle,
      request: defaultAdRequest,
      listener: {
        onAdLoaded: () => events.push('loaded'),
        onAdFailedToLoad: (_ad, error) => events.push(`failed ${error.code}`),
      },
    });
  }

  it('loads the 300 × 250 banner out of sight, and loads a new one after the last is released', async () => {
    const { fake, ads } = network();
    const events: string[] = [];
    const first = banner(ads, events);
    await first.load();
    await settled();
    expect(events).toEqual(['loaded']);
    expect(first.isLoaded).toBe(true);
    expect(fake.banner).toMatchObject({ visible: false, options: { adSize: 'MEDIUM_RECTANGLE' } });

    fake.nextLoads('banner', noFill);
    await first.dispose();
    expect(fake.banner).toBeUndefined();
    const second = banner(ads, events);
    await second.load();
    await settled();
    expect(events).toEqual(['loaded', 'failed 3']);
    // A banner that failed is released and replaced; the next load must settle too.
    await second.dispose();
    await banner(ads, events).load();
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
