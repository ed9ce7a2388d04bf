/*
 * Checks when AdmobManager loads, retries, shows and replaces its ads, against a test ad network
 * and a fake clock. Load and show outcomes are scripted per ad kind; tests then move the clock by
 * exact amounts and compare the number of load requests with the readiness flags. The handler is
 * created along with the manager because its adsAvailable value reveals whether change signals
 * arrive. A load finishes only after the clock has moved by the network's load delay, so tests
 * that need ready ads run initialized() first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../core/debug_print.ts';
import type {
  TestAdKind,
  TestAdNetwork,
} from '../../platform/ad_platform/ad_platform.test_network.ts';
import { installTestPlatform, type TestPlatform } from '../../platform/testing/test_platform.ts';
import { settings } from '../../settings.ts';
import { AdHandler } from './ad_handler.ts';
import { AdmobManager } from './admob_manager.ts';

let test: TestPlatform;
let network: TestAdNetwork;
let manager: AdmobManager;
let handler: AdHandler;
let debugLines: string[];

beforeEach(() => {
  // Faked before anything is built, so that timers set by the platform and the managers run on the
  // controlled clock.
  vi.useFakeTimers();
  test = installTestPlatform();
  network = test.adPlatform;
  // As in the app: the handler builds the managers and listens to their changes.
  handler = AdHandler.instance;
  // The handler's constructor has already created this instance, so both work on the same manager.
  manager = AdmobManager.instance;
  debugLines = [];
  // Vitest runs a function returned from beforeEach as cleanup after the test.
  return setDebugSink((line) => debugLines.push(line));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Read at call time, because beforeEach replaces the network for each test.
 */
const loadDelay = () => network.loadDelayMs;
/**
 * Counts load requests as they start, so failed and still running loads are included.
 */
const loads = (kind: TestAdKind) => network.loadsOf(kind).length;

type FullScreenKind = Exclude<TestAdKind, 'banner'>;

const readiness: Record<FullScreenKind, () => boolean> = {
  interstitial: () => manager.isInterstitialReady,
  rewarded: () => manager.isRewardedReady,
  rewardedInterstitial: () => manager.isRewardedInterstitialReady,
};

const show: Record<FullScreenKind, (action: () => void) => Promise<void>> = {
  interstitial: (action) => manager.showInterstitial(action),
  rewarded: (action) => manager.showRewarded(action),
  rewardedInterstitial: (action) => manager.showRewardedInterstitial(action),
};

/** Starts the platform and lets the first round of loads complete. */
async function initialized(): Promise<void> {
  // Resolves without waiting for the platform to start, so on its own it leaves nothing loaded.
  await manager.initialize();
  // Fires the zero-delay timer that signals the change and starts the preload.
  await vi.advanceTimersByTimeAsync(0);
  await vi.advanceTimersByTimeAsync(loadDelay());
}

describe('initialize', () => {
  it('lists the adapters, then preloads every kind right after the next frame', async () => {
    await manager.initialize();
    // One more microtask turn lets the platform's status arrive, while the zero-delay timer stays
    // pending because the fake clock has not moved.
    await Promise.resolve();
    expect(debugLines).toEqual(['[AdMob] adapters count 1', '[AdMob] NimbraTestAdNetwork: ready']);
    expect(manager.isReady).toBe(true);
    expect(network.loadRequests).toEqual([]);

    await vi.advanceTimersByTimeAsync(0);
    // The order is that of the calls in preload(), with the banner last.
    expect(network.loadRequests.map((load) => [load.kind, load.adUnitId])).toEqual([
      ['interstitial', settings.adUnits.interstitial],
      ['rewarded', settings.adUnits.rewarded],
      ['rewardedInterstitial', settings.adUnits.rewardedInterstitial],
      ['banner', settings.adUnits.banner],
    ]);
    expect(network.loadRequests.every((load) => Object.keys(load.request).length === 0)).toBe(true);

    await vi.advanceTimersByTimeAsync(loadDelay());
    expect([
      manager.isInterstitialReady,
      manager.isRewardedReady,
      manager.isRewardedInterstitialReady,
    ]).toEqual([true, true, true]);
    // Nothing here calls updateAdStatus, so the value must have come through the handler's change
    // listener.
    expect(handler.adsAvailable.value).toBe(true);
  });

  it('without a ready adapter stays not ready for good and preloads nothing itself', async () => {
    network.adapters = [
      { name: 'first', state: 'notReady', description: '' },
      { name: 'second', state: 'notReady', description: '' },
    ];
    await manager.initialize();
    // No timer is set when no adapter is ready; ten seconds would expose a preload that was merely
    // late.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(debugLines).toEqual([
      '[AdMob] adapters count 2',
      '[AdMob] first: notReady',
      '[AdMob] second: notReady',
      'AD MOB IS NOT READY',
    ]);
    expect(network.loadRequests).toEqual([]);

    // Loads still work, but the handler shows nothing of a source that is not ready.
    manager.preload();
    await vi.advanceTimersByTimeAsync(loadDelay());
    // The two flags are independent: isReady reflects the adapters at start-up, isRewardedReady
    // only the stored ad.
    expect([manager.isReady, manager.isRewardedReady]).toEqual([false, true]);
    handler.updateAdStatus();
    expect(handler.adsAvailable.value).toBe(false);
  });

  it('counts a platform that fails to start as not ready', async () => {
    // The manager looks the method up when it initializes, so replacing it after construction
    // still takes effect. The rejection is handled inside, which is why the awaited call below
    // does not throw.
    network.initialize = () => Promise.reject(new Error('plugin missing'));
    await manager.initialize();
    await vi.advanceTimersByTimeAsync(0);
    expect(debugLines).toEqual([
      '[AdMob] initialization failed: Error: plugin missing',
      'AD MOB IS NOT READY',
    ]);
    expect(manager.isReady).toBe(false);
  });
});

describe('full-screen loads', () => {
  it.each<[FullScreenKind, number]>([
    ['interstitial', 2000],
    ['rewarded', 2000],
    ['rewardedInterstitial', 3000],
  ])(
    'a failed %s load is retried after %i ms, three failures stop it, a later preload loads again',
    async (kind, retryMs) => {
      // Outcomes are used up in order, one per load of this kind; once they run out, loads
      // succeed, as the fourth one below does.
      network.scriptLoads(kind, 'noFill', 'noFill', 'noFill');
      manager.preload();
      await vi.advanceTimersByTimeAsync(loadDelay());
      expect([loads(kind), readiness[kind]()]).toEqual([1, false]);
      // Stops one millisecond short of the retry, so that the next step pins the delay exactly:
      // 1999 then 2000 ms, or 2999 then 3000.
      await vi.advanceTimersByTimeAsync(retryMs - 1);
      expect(loads(kind)).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(loads(kind)).toBe(2);
      // Long enough for further retries, yet the count ends at 3: the first load and two retries.
      await vi.advanceTimersByTimeAsync(60_000);
      expect([loads(kind), readiness[kind]()]).toEqual([3, false]);

      manager.preload();
      await vi.advanceTimersByTimeAsync(loadDelay());
      expect([loads(kind), readiness[kind]()]).toEqual([4, true]);
    },
  );

  it('a success after two failures resets the count, so the next failures get two retries again', async () => {
    network.scriptLoads('interstitial', 'noFill', 'noFill', 'fill', 'noFill', 'noFill', 'noFill');
    manager.preload();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([loads('interstitial'), manager.isInterstitialReady]).toEqual([3, true]);

    // Loads 4, 5 and 6 fail. A limit of three failures counted across both rounds would have
    // stopped at load 4.
    manager.preload();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([loads('interstitial'), manager.isInterstitialReady]).toEqual([6, false]);
  });

  it('a failed reload clears the stored ad of its kind, and every change reaches the handler', async () => {
    const states: boolean[] = [];
    handler.adsAvailable.subscribe((available) => states.push(available));
    network.scriptLoads('interstitial', 'fill', 'noFill');
    // The other two full-screen kinds stay empty so that availability hinges on the interstitial
    // alone; a loaded banner does not count towards it.
    network.scriptLoads('rewarded', 'noFill', 'noFill', 'noFill');
    network.scriptLoads('rewardedInterstitial', 'noFill', 'noFill', 'noFill');
    await initialized();
    expect(manager.isInterstitialReady).toBe(true);
    // Reloads although an ad is stored, and the failure leaves none. This is why the handler's
    // periodic refresh skips sources that still have something to show.
    manager.preload();
    await vi.advanceTimersByTimeAsync(loadDelay());
    expect(manager.isInterstitialReady).toBe(false);
    // Recomputing the same value adds no entry, so only the two real changes appear.
    expect(states).toEqual([true, false]);
  });
});

describe('showing', () => {
  it.each<FullScreenKind>(['interstitial', 'rewarded', 'rewardedInterstitial'])(
    'a %s with none loaded does nothing and runs no action',
    async (kind) => {
      const action = vi.fn();
      // With an empty slot there is no ad to call show() on, so the promise simply resolves and no
      // load is started either.
      await show[kind](action);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(action).not.toHaveBeenCalled();
      expect(test.ui.overlays).toEqual([]);
      expect(network.loadRequests).toEqual([]);
    },
  );

  it('an interstitial runs its action once on screen, immersive, and is replaced after closing', async () => {
    await initialized();
    const action = vi.fn();
    await manager.showInterstitial(action);
    expect(action).toHaveBeenCalledTimes(1);
    // The ad leaves its slot when it is taken for showing, so it cannot be shown twice.
    expect(manager.isInterstitialReady).toBe(false);
    expect(test.ui.currentOverlay.description).toMatchObject({
      title: 'Test interstitial',
      immersive: true,
    });
    // The replacement is not requested while the ad is on screen; closing it starts the load at
    // once, without the clock moving.
    expect(loads('interstitial')).toBe(1);

    test.ui.closeOverlay();
    expect(loads('interstitial')).toBe(2);
    await vi.advanceTimersByTimeAsync(loadDelay());
    expect(manager.isInterstitialReady).toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it.each<Exclude<FullScreenKind, 'interstitial'>>(['rewarded', 'rewardedInterstitial'])(
    'a %s runs its action once the reward is earned, not when it appears',
    async (kind) => {
      await initialized();
      const action = vi.fn();
      await show[kind](action);
      expect(readiness[kind]()).toBe(false);
      expect(action).not.toHaveBeenCalled();
      // The reward falls due after this viewing time, and the action hangs on that event rather
      // than on show() resolving.
      await vi.advanceTimersByTimeAsync(network.rewardedViewMs);
      expect(action).toHaveBeenCalledTimes(1);
      test.ui.closeOverlay();
      expect(action).toHaveBeenCalledTimes(1);
      expect(loads(kind)).toBe(2);
    },
  );

  it('a rewarded ad dismissed before its reward releases it, loads the next and runs no action', async () => {
    await initialized();
    const action = vi.fn();
    await manager.showRewarded(action);
    // One millisecond short of the reward.
    await vi.advanceTimersByTimeAsync(network.rewardedViewMs - 1);
    test.ui.closeOverlay();
    expect(loads('rewarded')).toBe(2);
    // Gives a leftover reward timer time to fire wrongly, and lets the replacement finish loading.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(action).not.toHaveBeenCalled();
    expect(manager.isRewardedReady).toBe(true);

    // The released ad cannot come back: a second show takes the new one.
    await manager.showRewarded(action);
    expect(test.ui.openOverlays).toHaveLength(1);
  });

  it('an ad that fails to show is released and reloaded, and its action is not run', async () => {
    await initialized();
    network.scriptShows('interstitial', 'failToShow');
    const action = vi.fn();
    // A failure reported by the ad itself does not reject this promise, unlike the scripted throw
    // in the next test.
    await manager.showInterstitial(action);
    expect(test.ui.overlays).toEqual([]);
    expect(loads('interstitial')).toBe(2);
    await vi.advanceTimersByTimeAsync(loadDelay());
    expect(action).not.toHaveBeenCalled();
    expect(manager.isInterstitialReady).toBe(true);
  });

  it('passes on a platform failure of the show call', async () => {
    await initialized();
    network.scriptShows('rewardedInterstitial', 'throw');
    // The rejection must reach the caller: the handler's walk over the sources relies on it to
    // move on when an interstitial or rewarded ad fails.
    await expect(manager.showRewardedInterstitial(() => {})).rejects.toThrow('told to fail');
    // The ad was taken before show() threw, so it is not put back.
    expect(manager.isRewardedInterstitialReady).toBe(false);
  });
});

describe('banner', () => {
  it('retries a failed banner load every 5 seconds without limit', async () => {
    // Eight failures go well past the three at which full-screen loads give up.
    network.scriptLoads('banner', ...Array.from({ length: 8 }, () => 'noFill' as const));
    // This call finds no banner, so it starts load 1 and returns the empty view.
    expect(manager.buildBanner()).toEqual({ kind: 'empty' });
    for (let failures = 1; failures <= 8; failures += 1) {
      await vi.advanceTimersByTimeAsync(loadDelay());
      expect(loads('banner')).toBe(failures);
      await vi.advanceTimersByTimeAsync(4999);
      expect(loads('banner')).toBe(failures);
      await vi.advanceTimersByTimeAsync(1);
      // The failed banner was dropped, so the timer creates a new one: after failure 1 comes load
      // 2, and after failure 8 comes load 9, which succeeds.
      expect(loads('banner')).toBe(failures + 1);
    }
    await vi.advanceTimersByTimeAsync(loadDelay());
    const view = manager.buildBanner();
    expect(view.kind === 'banner' && view.ad.isLoaded).toBe(true);
    expect(loads('banner')).toBe(9);
  });

  it('builds the 300 × 250 box of the one banner once its load started', async () => {
    expect(manager.buildBanner()).toEqual({ kind: 'empty' });
    // The banner is stored as soon as its load starts, so the second call already gives the box,
    // before anything has loaded.
    const view = manager.buildBanner();
    expect(view).toMatchObject({ kind: 'banner', width: 300, height: 250 });
    await vi.advanceTimersByTimeAsync(loadDelay());
    expect(manager.buildBanner()).toEqual(view);
    // The view built before loading holds the live ad object, so it sees the loaded state without
    // being rebuilt.
    expect(view.kind === 'banner' && view.ad.isLoaded).toBe(true);
    expect(loads('banner')).toBe(1);
  });
});
