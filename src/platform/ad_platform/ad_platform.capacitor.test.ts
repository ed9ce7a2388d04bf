import type { AdMobPlugin } from '@capacitor-community/admob';
import { describe, expect, it } from 'vitest';
import {
  FakeAdMob,
  googleTestAdUnits,
  type LoadOutcome,
  noFill,
} from '../testing/plugin_fakes/index.ts';
import { defaultAdRequest, type InterstitialAd, type RewardedAd } from './ad_platform.ts';
import {
  adPlatformPortCases,
  bannerAd,
  loadedAd,
  type AdNetworkDriver,
} from './ad_platform.cases.ts';
import { CapacitorAdPlatform } from './ad_platform.capacitor.ts';
import { settled } from '../testing/waits.ts';

/**
 * Lets the fake's UI thread take its turns (it runs its work on zero-delay timers unless held),
 * and the adapter its awaits between them.
 */
async function uiThreadTurns(): Promise<void> {
  for (let turn = 0; turn < 3; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Lets the adapter run until the plug-in has received `method` (after `after`), then at once,
 * before the adapter takes its next step, runs `act`.
 */
async function onceCalled(
  fake: FakeAdMob,
  method: string,
  after: string | undefined,
  act: () => void,
): Promise<void> {
  for (let turn = 0; turn < 50; turn += 1) {
    const methods = fake.calls.map((call) => call.method);
    if (methods.lastIndexOf(method) > (after === undefined ? -1 : methods.indexOf(after))) {
      act();
      return;
    }
    await Promise.resolve();
  }
  throw new Error(`The plug-in never received ${method}`);
}

/** Runs the held UI thread until `promise` settles; false when it never does. */
async function runUiUntilSettled(fake: FakeAdMob, promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let step = 0; step < 50 && !done; step += 1) {
    await settled();
    fake.runUiTask();
  }
  await settled();
  return done;
}

function network(): { fake: FakeAdMob; ads: CapacitorAdPlatform; driver: AdNetworkDriver } {
  const fake = new FakeAdMob();
  const plugin: AdMobPlugin = fake;
  const ads = new CapacitorAdPlatform(plugin, () => {});
  const driver: AdNetworkDriver = {
    ads,
    units: googleTestAdUnits,
    noFillCode: noFill.code,
    settle: uiThreadTurns,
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
    await uiThreadTurns();
    expect(events).toEqual(['loaded']);
    expect(first.isLoaded).toBe(true);
    expect(fake.banner).toMatchObject({ visible: false, options: { adSize: 'MEDIUM_RECTANGLE' } });

    fake.nextLoads('banner', noFill);
    await first.dispose();
    expect(fake.banner).toBeUndefined();
    const second = bannerAd(driver, events);
    await second.load();
    await uiThreadTurns();
    expect(events).toEqual(['loaded', 'failed 3']);
    // A banner that failed is released and replaced; the next load must settle too.
    await second.dispose();
    await bannerAd(driver, events).load();
    await uiThreadTurns();
    expect(events).toEqual(['loaded', 'failed 3', 'loaded']);
  });

  // The plug-in answers removeBanner before its UI thread has removed the view, hideBanner
  // rejects once a failed load has destroyed it, and a showBanner that finds a view never answers.
  it.each<{
    order: string;
    /** Outcomes of the first and the second banner's loads. */
    loads: LoadOutcome[];
    /** Whether the first banner's load has finished when the second begins. */
    firstFinished: boolean;
    releaseFirst: boolean;
    events: string[];
    /** Whether the plug-in holds a (hidden, loaded) view at the end. */
    view: boolean;
  }>([
    {
      order: 'released, then reloaded before the removal ran',
      loads: ['fill', 'fill'],
      firstFinished: true,
      releaseFirst: true,
      events: ['loaded', 'loaded'],
      view: true,
    },
    {
      order: 'a second banner over a loaded one',
      loads: ['fill', 'fill'],
      firstFinished: true,
      releaseFirst: false,
      events: ['loaded', 'loaded'],
      view: true,
    },
    {
      order: 'a second banner while the first still loads, whose load then fails',
      loads: [noFill, 'fill'],
      firstFinished: false,
      releaseFirst: false,
      events: ['loaded'],
      view: true,
    },
    {
      order: 'released while it still loads, then reloaded',
      loads: ['fill', 'fill'],
      firstFinished: false,
      releaseFirst: true,
      events: ['loaded'],
      view: true,
    },
    {
      order: 'released after its failure, then reloaded and failing again',
      loads: [noFill, noFill],
      firstFinished: true,
      releaseFirst: true,
      events: ['failed 3', 'failed 3'],
      view: false,
    },
  ])('settles a reload: $order', async ({ loads, firstFinished, releaseFirst, ...expected }) => {
    const { fake, driver } = network();
    fake.holdUiThread = true;
    fake.nextLoads('banner', ...loads);
    const events: string[] = [];
    const first = bannerAd(driver, events);
    const firstLoad = first.load();
    await settled();
    if (firstFinished) {
      await runUiUntilSettled(fake, firstLoad);
      fake.runUiThread();
      await settled();
    } else {
      // Shown and asked to hide; the view is added and its load under way.
      await onceCalled(fake, 'hideBanner', 'showBanner', () => fake.runUiTask());
    }
    if (releaseFirst) void first.dispose();
    const second = bannerAd(driver, events);
    const loaded = Promise.all([firstLoad, second.load()]);
    expect(await runUiUntilSettled(fake, loaded)).toBe(true);
    fake.runUiThread();
    await settled();
    expect(events).toEqual(expected.events);
    expect(fake.crash).toBeUndefined();
    expect(fake.banner).toEqual(
      expected.view ? expect.objectContaining({ visible: false, loaded: true }) : undefined,
    );
  });

  it('reports a load that failed before the banner was hidden once, and settles the load', async () => {
    const { fake, ads, driver } = network();
    await ads.initialize();
    fake.holdUiThread = true;
    fake.nextLoads('banner', noFill);
    const events: string[] = [];
    const banner = bannerAd(driver, events);
    const load = banner.load();
    // The view's load fails on the UI thread before the adapter asks to hide it.
    await onceCalled(fake, 'showBanner', undefined, () => {
      fake.runUiTask();
      fake.runUiTask();
    });
    expect(fake.banner).toBeUndefined();
    expect(await runUiUntilSettled(fake, load)).toBe(true);
    await expect(load).resolves.toBeUndefined();
    expect(events).toEqual(['failed 3']);
    expect(banner.isLoaded).toBe(false);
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
