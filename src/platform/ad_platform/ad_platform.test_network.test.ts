/*
 * Exercises the test ad network on a fake clock, first through the shared port cases and then
 * through its own load timing, fill decisions, scripted outcomes, full-screen shows and banners.
 * Loads, countdowns and rewards run on timers, so a test starts an action, advances the clock and
 * only then looks at the outcome. The shell driver is rebuilt before each test and serves both as
 * the place where ads appear and as the way to inspect and close them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  defaultAdRequest,
  mediumRectangle,
  type AdError,
  type AdLoadCallback,
  type FullScreenContentCallback,
  type InterstitialAd,
  type RewardedAd,
} from './ad_platform.ts';
import {
  TestAdNetwork,
  testAdErrors,
  type TestAdNetworkOptions,
} from './ad_platform.test_network.ts';
import { PlatformException } from '../errors/platform_error.ts';
import { adPlatformPortCases } from './ad_platform.cases.ts';
import { ShellUi } from '../../shell/shell_ui.ts';
import { ShellUiDriver } from '../testing/shell_ui_driver.ts';

let ui: ShellUiDriver;

beforeEach(() => {
  // Fake timers go in before a test can start a load, so its delay is scheduled on the clock the
  // test advances.
  vi.useFakeTimers();
  ui = new ShellUiDriver(
    new ShellUi((error) => {
      // Rethrown so that an error handed to this handler is not silently dropped.
      throw error;
    }),
  );
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * With a fill rate of 1, a load of a valid unit fills unless a script says otherwise. The
 * overrides are spread last so they win. Call it inside a test, since it reads the current `ui`.
 */
function network(options: Partial<TestAdNetworkOptions> = {}): TestAdNetwork {
  return new TestAdNetwork({
    overlays: ui.shell,
    fillRate: 1,
    loadDelayMs: 500,
    rewardedViewMs: 5000,
    seed: 7,
    ...options,
  });
}

/** Loads one ad of a kind and resolves with it, or with the load error. */
function loaded<A>(
  start: (callback: AdLoadCallback<A>) => void,
): Promise<{ ad?: A; error?: AdError }> {
  // `start` runs at once inside the promise constructor, so the load is already scheduled when the
  // caller advances the clock. A load error resolves too, which lets tests inspect it without
  // catching.
  return new Promise((resolve) =>
    start({ onAdLoaded: (ad) => resolve({ ad }), onAdFailedToLoad: (error) => resolve({ error }) }),
  );
}

async function loadRewarded(ads: TestAdNetwork): Promise<RewardedAd> {
  const result = loaded<RewardedAd>((cb) =>
    ads.loadRewarded('nimbra-test/rewarded', defaultAdRequest, cb),
  );
  // The clock must move before the await; awaiting first would hang, because nothing else fires
  // the load timer.
  await vi.advanceTimersByTimeAsync(ads.loadDelayMs);
  const { ad } = await result;
  if (!ad) throw new Error('no fill');
  return ad;
}

/**
 * Both the callback and the caller hold the same array, so events recorded later show up in it, in
 * the order they happened.
 */
function recordingCallbacks(): { events: string[]; callback: FullScreenContentCallback } {
  const events: string[] = [];
  return {
    events,
    callback: {
      onAdShowedFullScreenContent: () => events.push('shown'),
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
      onAdFailedToShowFullScreenContent: (error) => events.push(`failed: ${error.message}`),
    },
  };
}

describe('the ad platform port', () => {
  adPlatformPortCases(() => {
    const ads = network();
    return {
      ads,
      units: {
        banner: 'nimbra-test/banner',
        interstitial: 'nimbra-test/interstitial',
        rewarded: 'nimbra-test/rewarded',
        rewardedInterstitial: 'nimbra-test/rewarded-interstitial',
      },
      noFillCode: testAdErrors.noFill,
      // Reads the delay from the network itself, so the wait matches the load it settles.
      settle: () => vi.advanceTimersByTimeAsync(ads.loadDelayMs),
      noFillNext: (kind) => ads.scriptLoads(kind, 'noFill'),
      watchToReward: () => vi.advanceTimersByTimeAsync(ads.rewardedViewMs),
      close: () => ui.closeOverlay(),
    };
  });
});

describe('start and loads', () => {
  it('reports its one adapter ready at start-up', async () => {
    const status = await network().initialize();
    expect(status.adapterStatuses).toEqual([
      expect.objectContaining({ name: 'NimbraTestAdNetwork', state: 'ready' }),
    ]);
  });

  it('completes a load after the load delay, not before', async () => {
    const ads = network();
    const outcomes: string[] = [];
    ads.loadInterstitial('nimbra-test/interstitial', defaultAdRequest, {
      onAdLoaded: (ad) => outcomes.push(ad.kind),
      onAdFailedToLoad: (error) => outcomes.push(error.message),
    });
    // 499 ms is one short of the 500 ms delay, so the next single millisecond must be what
    // completes the load.
    await vi.advanceTimersByTimeAsync(499);
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcomes).toEqual(['interstitial']);
    expect(ads.loadRequests).toEqual([
      { kind: 'interstitial', adUnitId: 'nimbra-test/interstitial', request: defaultAdRequest },
    ]);
  });

  it('fills by its fill rate, the same way for the same seed', async () => {
    async function fills(fillRate: number, seed: number): Promise<boolean[]> {
      const ads = network({ fillRate, seed, loadDelayMs: 0 });
      const results = Array.from({ length: 40 }, () =>
        loaded((cb) => ads.loadInterstitial('nimbra-test/interstitial', defaultAdRequest, cb)),
      );
      // Even a zero delay goes through a timer, so the loads end only when the clock is run.
      await vi.advanceTimersByTimeAsync(0);
      return (await Promise.all(results)).map((r) => r.ad !== undefined);
    }
    // The random draws lie from 0 up to but not including 1 and fill when below the rate, so 0 can
    // never fill and 1 always does.
    expect(await fills(0, 1)).not.toContain(true);
    expect(await fills(1, 1)).not.toContain(false);
    const half = await fills(0.5, 3);
    expect(half).toContain(true);
    expect(half).toContain(false);
    // A new network with the same seed repeats the same 40 draws in the same order.
    expect(await fills(0.5, 3)).toEqual(half);
  });

  it('takes scripted outcomes first, then the fill rate again', async () => {
    const ads = network({ loadDelayMs: 0 });
    // Three outcomes for four loads: the fourth finds the script empty and falls back to the fill
    // rate of 1, hence the final 'ad'.
    ads.scriptLoads('rewarded', 'noFill', 'fill', 'noFill');
    const results = Array.from({ length: 4 }, () =>
      loaded((cb) => ads.loadRewarded('nimbra-test/rewarded', defaultAdRequest, cb)),
    );
    await vi.advanceTimersByTimeAsync(0);
    const settled = await Promise.all(results);
    expect(settled.map((r) => r.error?.code ?? 'ad')).toEqual([
      testAdErrors.noFill,
      'ad',
      testAdErrors.noFill,
      'ad',
    ]);
    expect(settled[0]!.error?.message).toBe('No fill.');
  });

  it('refuses ad unit identifiers that are not its own', async () => {
    const ads = network({ loadDelayMs: 0 });
    // The identifier is checked before the script is consulted, so even a scripted fill cannot
    // rescue a foreign unit.
    ads.scriptLoads('interstitial', 'fill');
    const result = loaded((cb) =>
      ads.loadInterstitial('ca-app-pub-1234567890/111', defaultAdRequest, cb),
    );
    await vi.advanceTimersByTimeAsync(0);
    const { error } = await result;
    expect(error?.code).toBe(testAdErrors.invalidRequest);
    expect(error?.message).toContain('ca-app-pub-1234567890/111');
  });
});

describe('full-screen ads', () => {
  it('shows an interstitial as an overlay and reports shown, then dismissed on close', async () => {
    const ads = network();
    const pending = loaded<InterstitialAd>((cb) =>
      ads.loadInterstitial('nimbra-test/interstitial', defaultAdRequest, cb),
    );
    await vi.advanceTimersByTimeAsync(500);
    const { ad } = await pending;
    if (!ad) throw new Error('no fill');
    const { events, callback } = recordingCallbacks();
    ad.fullScreenContentCallback = callback;
    // Must precede `show`, which copies the flag into the overlay description as it opens.
    ad.setImmersiveMode(true);

    await ad.show();
    expect(events).toEqual(['shown']);
    expect(ui.currentOverlay.description).toMatchObject({
      title: 'Test interstitial',
      closeLabel: 'Close',
      immersive: true,
    });
    ui.closeOverlay();
    expect(events).toEqual(['shown', 'dismissed']);
    expect(ui.openOverlays).toEqual([]);

    // A repeated show still resolves; the refusal arrives only through the callback, and no second
    // overlay is opened.
    await ad.show();
    expect(events.at(-1)).toBe('failed: The ad has already been shown.');
    expect(ui.overlays).toHaveLength(1);
  });

  it('earns a rewarded ad its reward only after the view time, counting down on screen', async () => {
    const ads = network();
    const ad = await loadRewarded(ads);
    const { events, callback } = recordingCallbacks();
    ad.fullScreenContentCallback = callback;
    const rewards: number[] = [];
    await ad.show((reward) => rewards.push(reward.amount));

    // 5000 ms gives 5 seconds to count. The tick at 1000 ms leaves 4, and the reward comes at
    // exactly 5000 ms, so 1000 + 3999 is still too early.
    expect(ui.currentOverlay.description.message).toBe('Watch for 5 s more to earn the reward.');
    await vi.advanceTimersByTimeAsync(1000);
    expect(ui.currentOverlay.description.message).toBe('Watch for 4 s more to earn the reward.');
    await vi.advanceTimersByTimeAsync(3999);
    expect(rewards).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(rewards).toEqual([1]);
    expect(ui.currentOverlay.description.message).toBe('Reward earned. You may close the ad.');
    ui.closeOverlay();
    expect(events).toEqual(['shown', 'dismissed']);
  });

  it('closed before its view time, a rewarded ad is dismissed and never earns', async () => {
    const ads = network();
    const ad = await loadRewarded(ads);
    const { events, callback } = recordingCallbacks();
    ad.fullScreenContentCallback = callback;
    const rewards: number[] = [];
    await ad.show((reward) => rewards.push(reward.amount));
    await vi.advanceTimersByTimeAsync(4999);
    ui.closeOverlay();
    // Closing cancels the countdown and reward timers, so running far past the 5000 ms mark must
    // add nothing.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rewards).toEqual([]);
    expect(events).toEqual(['shown', 'dismissed']);
  });

  it('fails to show as scripted: by its callback, or by a rejected show call', async () => {
    const ads = network();
    // Shows take these in order: the first ad reports through its callback and resolves, the
    // second rejects. Neither reaches the overlay.
    ads.scriptShows('rewarded', 'failToShow', 'throw');
    const first = await loadRewarded(ads);
    const { events, callback } = recordingCallbacks();
    first.fullScreenContentCallback = callback;
    await first.show(() => {});
    expect(events).toEqual(['failed: The test network was told not to show this ad.']);

    const second = await loadRewarded(ads);
    await expect(second.show(() => {})).rejects.toBeInstanceOf(PlatformException);
    expect(ui.overlays).toEqual([]);
  });

  it('takes a released ad off screen and refuses to show it', async () => {
    const ads = network();
    const ad = await loadRewarded(ads);
    const { events, callback } = recordingCallbacks();
    ad.fullScreenContentCallback = callback;
    const rewards: number[] = [];
    await ad.show((reward) => rewards.push(reward.amount));
    // Releasing removes the overlay and cancels the reward, but reports no dismissal, which is why
    // the final list has no 'dismissed'.
    await ad.dispose();
    expect(ui.openOverlays).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rewards).toEqual([]);

    const released = await loadRewarded(ads);
    released.fullScreenContentCallback = callback;
    await released.dispose();
    await released.show(() => {});
    expect(events).toEqual(['shown', 'failed: The ad has been released.']);
  });
});

describe('banners', () => {
  it('loads, fails as scripted, and stays silent once released', async () => {
    const ads = network();
    ads.scriptLoads('banner', 'fill', 'noFill');
    const events: string[] = [];
    const make = () =>
      ads.createBanner({
        adUnitId: 'nimbra-test/banner',
        size: mediumRectangle,
        request: defaultAdRequest,
        listener: {
          onAdLoaded: (ad) => events.push(`loaded ${ad.size.width}x${ad.size.height}`),
          onAdFailedToLoad: (_ad, error) => events.push(error.message),
        },
      });

    const banner = make();
    // The promise does not wait for the load to end; the listener reports the outcome once the
    // delay has passed.
    void banner.load();
    await vi.advanceTimersByTimeAsync(500);
    expect([events, banner.isLoaded]).toEqual([['loaded 300x250'], true]);

    void make().load();
    await vi.advanceTimersByTimeAsync(500);
    expect(events.at(-1)).toBe('No fill.');

    const released = make();
    // Loading comes before the release, since a released banner ignores `load` and would record no
    // request. The script is used up, so this load would fill, yet the listener hears nothing: two
    // events, but three recorded loads.
    void released.load();
    await released.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(events).toHaveLength(2);
    expect(ads.loadsOf('banner')).toHaveLength(3);
  });
});
