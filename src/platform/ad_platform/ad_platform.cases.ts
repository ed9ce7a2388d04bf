import { expect, it } from 'vitest';
import {
  defaultAdRequest,
  mediumRectangle,
  type AdError,
  type AdLoadCallback,
  type AdPlatform,
  type BannerAd,
  type FullScreenAd,
  type RewardItem,
} from './ad_platform.ts';

type FullScreenKind = 'interstitial' | 'rewarded' | 'rewardedInterstitial';

/** How a test plays the network and the user for one ad platform adapter. */
export interface AdNetworkDriver {
  readonly ads: AdPlatform;
  /** An ad unit the network serves, per kind. */
  readonly units: Readonly<Record<FullScreenKind | 'banner', string>>;
  /** The code of a load that found nothing to show. */
  readonly noFillCode: number;
  /** Lets the loads under way finish. */
  settle(): Promise<unknown>;
  /** The next load of the kind finds nothing to show. */
  noFillNext(kind: FullScreenKind | 'banner'): void;
  /** The user watches the rewarded ad on screen until it earns its reward. */
  watchToReward(): Promise<unknown>;
  /** The user closes the ad on screen. */
  close(): void;
}

type ShowableAd = FullScreenAd & { show(onEarned: (reward: RewardItem) => void): Promise<void> };

/** Loads one ad of the kind and lets the network answer. */
export async function loadAd(
  driver: AdNetworkDriver,
  kind: FullScreenKind,
): Promise<{ ad?: ShowableAd; error?: AdError }> {
  let outcome: { ad?: ShowableAd; error?: AdError } | undefined;
  const callback: AdLoadCallback<ShowableAd> = {
    onAdLoaded: (ad) => (outcome = { ad }),
    onAdFailedToLoad: (error) => (outcome = { error }),
  };
  const { ads, units } = driver;
  if (kind === 'interstitial') ads.loadInterstitial(units[kind], defaultAdRequest, callback);
  else if (kind === 'rewarded') ads.loadRewarded(units[kind], defaultAdRequest, callback);
  else ads.loadRewardedInterstitial(units[kind], defaultAdRequest, callback);
  await driver.settle();
  if (!outcome) throw new Error(`The ${kind} load did not end`);
  return outcome;
}

/** A loaded ad of the kind, with the moments it reports on screen in `events`. */
export async function loadedAd(driver: AdNetworkDriver, kind: FullScreenKind) {
  const { ad } = await loadAd(driver, kind);
  if (!ad) throw new Error(`No ${kind} ad`);
  const events: string[] = [];
  ad.fullScreenContentCallback = {
    onAdShowedFullScreenContent: () => events.push('shown'),
    onAdDismissedFullScreenContent: () => events.push('dismissed'),
    onAdFailedToShowFullScreenContent: () => events.push('failed to show'),
  };
  ad.setImmersiveMode(true);
  return { ad, events };
}

/** A 300 × 250 banner whose listener writes "loaded" or "failed CODE" to `events`. */
export function bannerAd(driver: AdNetworkDriver, events: string[]): BannerAd {
  return driver.ads.createBanner({
    adUnitId: driver.units.banner,
    size: mediumRectangle,
    request: defaultAdRequest,
    listener: {
      onAdLoaded: () => events.push('loaded'),
      onAdFailedToLoad: (_banner, error) => events.push(`failed ${error.code}`),
    },
  });
}

/** What every ad platform adapter promises the ad manager, for the adapter `driver` plays. */
export function adPlatformPortCases(driver: () => AdNetworkDriver): void {
  it('reports a ready adapter at start-up', async () => {
    const status = await driver().ads.initialize();
    expect(status.adapterStatuses.some((adapter) => adapter.state === 'ready')).toBe(true);
  });

  it.each<[FullScreenKind, boolean]>([
    ['interstitial', false],
    ['rewarded', true],
    ['rewardedInterstitial', true],
  ])(
    '%s: shown, earns where it rewards, dismissed on close, never shown twice',
    async (kind, rewards) => {
      const network = driver();
      const { ad, events } = await loadedAd(network, kind);
      expect(ad.adUnitId).toBe(network.units[kind]);
      const earned: RewardItem[] = [];
      await ad.show((reward) => earned.push(reward));
      expect(events).toEqual(['shown']);
      if (rewards) await network.watchToReward();
      network.close();
      await network.settle();
      expect(events).toEqual(['shown', 'dismissed']);
      expect(earned).toHaveLength(rewards ? 1 : 0);

      await ad.show(() => earned.push({ amount: 0, type: 'again' }));
      expect(events).toEqual(['shown', 'dismissed', 'failed to show']);
      expect(earned).toHaveLength(rewards ? 1 : 0);
    },
  );

  it.each<FullScreenKind>(['rewarded', 'rewardedInterstitial'])(
    '%s closed before its reward: the show settles, the ad is dismissed and earns nothing',
    async (kind) => {
      const network = driver();
      const { ad, events } = await loadedAd(network, kind);
      const earned: RewardItem[] = [];
      await ad.show((reward) => earned.push(reward));
      network.close();
      await network.settle();
      expect(events).toEqual(['shown', 'dismissed']);
      expect(earned).toEqual([]);
    },
  );

  it.each<FullScreenKind>(['interstitial', 'rewarded', 'rewardedInterstitial'])(
    '%s: a load that finds nothing ends in the no-fill error',
    async (kind) => {
      const network = driver();
      network.noFillNext(kind);
      const { error } = await loadAd(network, kind);
      expect(error?.code).toBe(network.noFillCode);
    },
  );

  it('loads the 300 × 250 banner, or tells that it found none', async () => {
    const network = driver();
    const events: string[] = [];
    const banner = () => bannerAd(network, events);
    const first = banner();
    await first.load();
    await network.settle();
    expect([events, first.isLoaded]).toEqual([['loaded'], true]);
    await first.dispose();

    network.noFillNext('banner');
    const second = banner();
    await second.load();
    await network.settle();
    expect([events, second.isLoaded]).toEqual([['loaded', `failed ${network.noFillCode}`], false]);
  });
}
