import { describe, expect, it } from 'vitest';
import {
  GlobeMotion,
  globeTurns,
  positionMs,
  sizeMs,
  vMs,
  type GlobeFrame,
} from './globe_state.ts';

const W = 400;
const restingTop = 44;
const off = { width: W, restingTop, connected: false };
const on = { width: W, restingTop, connected: true };

const rounded = (frame: GlobeFrame) => ({
  v: +frame.v.toFixed(4),
  inset: Math.round(frame.inset),
  top: Math.round(frame.top),
  earthSize: Math.round(frame.earthSize),
});

/** Draws every 16 ms from `from` to `to`, as the view does, and returns the last frame. */
function run(motion: GlobeMotion, from: number, to: number): GlobeFrame {
  for (let t = from; t <= to; t += 16) motion.frameAt(t);
  return motion.frameAt(to);
}

describe('GlobeMotion', () => {
  it('starts in place: small under the status bar, or large and raised', () => {
    expect(rounded(new GlobeMotion(off).frameAt(0))).toEqual({
      v: 0,
      inset: 0,
      top: restingTop,
      earthSize: 0.6 * W,
    });
    // v = 0.15: edges at −W·v, top at −W·(v + 0.55).
    expect(rounded(new GlobeMotion(on).frameAt(0))).toEqual({
      v: 0.15,
      inset: -60,
      top: -280,
      earthSize: 1.6 * W,
    });
  });

  it('moves v over 500 ms, the box after it over 700 ms, and the earth over 1200 ms', () => {
    const motion = new GlobeMotion(off);
    motion.update(on, 1000);
    const half = rounded(run(motion, 1000, 1000 + vMs / 2));
    expect(half.v).toBeCloseTo(0.075, 3);
    expect(half.earthSize).toBe(Math.round(0.6 * W + (W * (vMs / 2)) / sizeMs));

    const vDone = rounded(run(motion, 1000 + vMs / 2, 1000 + vMs));
    expect(vDone.v).toBe(0.15);
    // The box trails v: it is on its way, not there yet.
    expect(vDone.top).toBeGreaterThan(-280);
    expect(vDone.top).toBeLessThan(restingTop);
    expect(motion.isMovingAt(1000 + vMs)).toBe(true);

    // The box sets off for the last time when v arrives, so it arrives 700 ms later.
    const boxDone = 1000 + vMs + positionMs;
    expect(rounded(run(motion, 1000 + vMs, boxDone - 50)).top).toBeGreaterThan(-280);
    expect(rounded(run(motion, boxDone - 50, boxDone))).toEqual({
      v: 0.15,
      inset: -60,
      top: -280,
      earthSize: 1.6 * W,
    });
    expect(motion.isMovingAt(1000 + sizeMs)).toBe(false);
  });

  it('turns back from where it is when the state changes on the way', () => {
    const motion = new GlobeMotion(off);
    motion.update(on, 0);
    run(motion, 0, 250);
    motion.update(off, 250);
    const back = run(motion, 250, 250 + vMs + positionMs + 100);
    expect(rounded(back)).toEqual({ v: 0, inset: 0, top: restingTop, earthSize: 0.6 * W });
  });

  it('takes a new screen size at once, without motion', () => {
    const motion = new GlobeMotion({ ...off, width: 0 });
    motion.update(off, 500);
    expect(motion.isMovingAt(500)).toBe(false);
    expect(rounded(motion.frameAt(500)).earthSize).toBe(0.6 * W);
  });
});

describe('globeTurns', () => {
  it('turns from the first showing whatever the state, then stops and resumes with active', () => {
    // [was turning, was active, active now] → turning now
    const cases: [boolean, boolean, boolean, boolean][] = [
      [true, false, false, true], // first shown disconnected: turns all the same
      [true, true, true, true],
      [true, false, true, true],
      [true, true, false, false], // disconnected: stops
      [false, false, false, false],
      [false, false, true, true], // connected again: turns
    ];
    for (const [turning, wasActive, active, expected] of cases) {
      expect(globeTurns(turning, wasActive, active)).toBe(expected);
    }
  });
});
