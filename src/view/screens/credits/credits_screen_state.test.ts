/*
 * Drives the credits screen's state with a fake clock and a canvas that records bursts, to check
 * when the confetti starts, how long it lasts and what ends it. `openScreen` mounts the canvas but
 * draws no frame; a test calls `firstFrameDrawn` itself and then advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConfettiBurst, ConfettiCanvas, FrameLoop } from './confetti_controller.ts';
import { CreditsScreenState } from './credits_screen_state.ts';

const frameMs = 16;

/** Frames every 16 ms on the fake clock. */
const frames: FrameLoop = (onFrame) => {
  // Holds the timer of the next frame only, replaced on each round, so the returned stop function
  // cancels whichever frame is pending.
  let timer: ReturnType<typeof setTimeout>;
  const next = () => {
    timer = setTimeout(() => {
      if (onFrame(Date.now())) next();
    }, frameMs);
  };
  next();
  return () => clearTimeout(timer);
};

/** A canvas that keeps the time of every burst. */
class RecordingCanvas implements ConfettiCanvas {
  readonly bursts: { atMs: number; burst: ConfettiBurst }[] = [];
  resets = 0;
  /**
   * Read from the fake clock, so a canvas has to be created inside a test, after `beforeEach` has
   * installed the timers.
   */
  private readonly _start = Date.now();
  burst(burst: ConfettiBurst): void {
    this.bursts.push({ atMs: Date.now() - this._start, burst });
  }
  reset(): void {
    this.resets += 1;
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function openScreen(showConfetti: boolean, reducedMotion = false) {
  const state = new CreditsScreenState(showConfetti, reducedMotion, frames);
  const canvas = new RecordingCanvas();
  state.mount(canvas);
  return { state, canvas };
}

describe('the credits screen confetti', () => {
  it('plays once for 3 seconds after the first frame, with bursts of 28 in every direction', () => {
    const { state, canvas } = openScreen(true);
    expect(canvas.bursts).toHaveLength(0);
    state.firstFrameDrawn();
    vi.advanceTimersByTime(frameMs);
    expect(canvas.bursts).toHaveLength(1);
    expect(canvas.bursts[0]?.burst).toEqual({
      particleCount: 28,
      minBlastForce: 8,
      maxBlastForce: 25,
      gravity: 0.15,
    });

    vi.advanceTimersByTime(10_000);
    expect(state.confettiController.playing).toBe(false);
    const times = canvas.bursts.map((burst) => burst.atMs);
    // The play counts from its first frame, at 16 ms, so the last burst must come before 3016 ms
    // on the canvas's clock.
    expect(Math.max(...times)).toBeLessThan(3000 + frameMs);
    // About one frame in ten bursts: far more than one burst, far fewer than one a frame.
    expect(times.length).toBeGreaterThan(5);
    // The chance is real randomness here, hence the wide limits. About 188 frames fit in 3
    // seconds: one sure burst and a tenth of the other 187 make some 20 on average.
    expect(times.length).toBeLessThan(60);

    // A second first-frame call must add nothing, because the state remembers that it has played.
    state.firstFrameDrawn();
    vi.advanceTimersByTime(10_000);
    expect(canvas.bursts.map((burst) => burst.atMs)).toEqual(times);
  });

  it.each([
    ['opened without confetti', false, false],
    ['opened with confetti where the user asked for less motion', true, true],
  ])('plays nothing when %s', (_case, showConfetti, reducedMotion) => {
    const { state, canvas } = openScreen(showConfetti, reducedMotion);
    state.firstFrameDrawn();
    vi.advanceTimersByTime(10_000);
    expect(canvas.bursts).toHaveLength(0);
  });

  it('plays once when React mounts, cleans up and mounts the screen again', () => {
    const { state, canvas } = openScreen(true);
    // Disposing before the first frame drops the canvas but does not count as a play, so mounting
    // again must attach it anew and still give the opening burst.
    state.dispose();
    state.mount(canvas);
    state.firstFrameDrawn();
    vi.advanceTimersByTime(frameMs);
    expect(canvas.bursts).toHaveLength(1);
  });

  it('stops bursting and clears the canvas when the screen closes mid-play', () => {
    const { state, canvas } = openScreen(true);
    state.firstFrameDrawn();
    vi.advanceTimersByTime(500);
    const before = canvas.bursts.length;
    state.dispose();
    vi.advanceTimersByTime(10_000);
    expect(canvas.bursts).toHaveLength(before);
    expect(canvas.resets).toBe(1);
  });
});
