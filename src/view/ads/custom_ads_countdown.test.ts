/*
 * Checks the campaign screen's countdown on a fake clock: its ticks, its end, the growing length
 * and its link to the overlay's visibility. The screen state holds the seconds left and the badge,
 * while the manager holds the length of the next countdown and whether the campaign is showing.
 * Tests either call restart() directly or mount the state and open the overlay, which starts the
 * countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../platform/testing/test_platform.ts';
import { CustomAdsScreenState, type CountdownBadge } from './custom_ads_countdown.ts';
import { CustomAdsManager } from './custom_ads_manager.ts';

/**
 * Tests expect a first length of 30, so growth from one test must not carry over into the next.
 */
let manager: CustomAdsManager;

beforeEach(() => {
  vi.useFakeTimers();
  installTestPlatform();
  manager = CustomAdsManager.instance;
});

afterEach(() => {
  vi.useRealTimers();
});

/** Runs one whole countdown; gives the number the badge started from. */
function completeCountdown(state: CustomAdsScreenState): number {
  state.restart();
  // Read after the restart, which takes over the manager's current length.
  const start = state.secondsLeft;
  vi.advanceTimersByTime(start * 1000);
  expect(state.countingDown).toBe(false);
  return start;
}

describe('the campaign countdown', () => {
  it('starts with the badge at the initial length and no timer until the first restart', () => {
    const state = new CustomAdsScreenState(manager);
    vi.advanceTimersByTime(60_000);
    expect(state.badge.value).toEqual({ secondsLeft: 30, countingDown: true });
    expect(manager.countdownSeconds).toBe(30);
  });

  it('shows 30 at the start and 1 after 29 seconds, and ends after 30 with the back control', () => {
    const state = new CustomAdsScreenState(manager);
    const drawn: CountdownBadge[] = [];
    state.badge.subscribe((badge) => drawn.push(badge));
    state.restart();
    expect(state.badge.value).toEqual({ secondsLeft: 30, countingDown: true });
    vi.advanceTimersByTime(29_000);
    expect(state.badge.value).toEqual({ secondsLeft: 1, countingDown: true });
    // The length grows only when a countdown ends, not while it runs.
    expect(manager.countdownSeconds).toBe(30);
    vi.advanceTimersByTime(1000);
    expect(state.badge.value).toEqual({ secondsLeft: 0, countingDown: false });
    expect(manager.countdownSeconds).toBe(35);
    // The restart's redraw, one per tick, and the end.
    expect(drawn.map((b) => b.secondsLeft)).toEqual([
      ...Array.from({ length: 30 }, (_, i) => 30 - i),
      0,
    ]);
    // A timer still running after the end would lengthen the countdown again.
    vi.advanceTimersByTime(60_000);
    expect(manager.countdownSeconds).toBe(35);
  });

  it('lengthens each next countdown by 5 seconds: 30, 35, 40', () => {
    const state = new CustomAdsScreenState(manager);
    expect([1, 2, 3].map(() => completeCountdown(state))).toEqual([30, 35, 40]);
    expect(manager.countdownSeconds).toBe(45);
  });

  it('starts over on a restart during a countdown, without a second timer', () => {
    const state = new CustomAdsScreenState(manager);
    state.restart();
    vi.advanceTimersByTime(10_000);
    state.restart();
    expect(state.secondsLeft).toBe(30);
    // With the first timer still alive, two ticks would fall in this second and leave 28.
    vi.advanceTimersByTime(1000);
    expect(state.secondsLeft).toBe(29);
    vi.advanceTimersByTime(29_000);
    // The interrupted countdown adds nothing: 35, not 40.
    expect([state.countingDown, manager.countdownSeconds]).toEqual([false, 35]);
  });

  it('stops ticking once disposed', () => {
    const state = new CustomAdsScreenState(manager);
    state.restart();
    vi.advanceTimersByTime(5000);
    state.dispose();
    vi.advanceTimersByTime(60_000);
    // Disposing freezes the state at 30 - 5 = 25 without finishing it, so the length stays 30.
    expect([state.secondsLeft, state.countingDown, manager.countdownSeconds]).toEqual([
      25,
      true,
      30,
    ]);
  });

  it('back closes the campaign, prepares it again and then lets the tutorial go on', () => {
    const steps: string[] = [];
    const preload = vi.spyOn(manager, 'preload').mockImplementation(async () => {
      steps.push('preload');
    });
    const state = new CustomAdsScreenState(manager, () =>
      steps.push(`tutorial (showing ${manager.showing.value})`),
    );
    CustomAdsManager.showCustomAds();
    completeCountdown(state);
    state.back();
    expect(manager.showing.value).toBe(false);
    expect(steps).toEqual(['preload', 'tutorial (showing false)']);
    expect(preload).toHaveBeenCalledTimes(1);
  });
});

describe('mounting', () => {
  it('counts down on every opening of the overlay, even one before the mount', () => {
    // Opened before anything listens, so mount() has to notice the current state and not just
    // later changes.
    CustomAdsManager.showCustomAds();
    const state = new CustomAdsScreenState(manager);
    state.mount();
    vi.advanceTimersByTime(30_000);
    expect([state.countingDown, manager.countdownSeconds]).toEqual([false, 35]);
    state.back();
    CustomAdsManager.showCustomAds();
    // The second opening starts from the length the first one left in the manager.
    expect(state.badge.value).toEqual({ secondsLeft: 35, countingDown: true });
    state.dispose();
  });

  it('survives a remount (mount, dispose, mount) and ends with the last dispose', () => {
    const state = new CustomAdsScreenState(manager);
    // React's Strict Mode remounts effects in this same sequence during development.
    state.mount();
    state.dispose();
    state.mount();
    CustomAdsManager.showCustomAds();
    vi.advanceTimersByTime(1000);
    expect(state.secondsLeft).toBe(29);
    // Catches a subscription left over from the first mount, which the seconds alone might not
    // reveal.
    expect(manager.showing.listenerCount).toBe(1);
    state.dispose();
    expect(manager.showing.listenerCount).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(state.secondsLeft).toBe(29);
  });
});
