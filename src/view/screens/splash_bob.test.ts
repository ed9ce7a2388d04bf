import { describe, expect, it } from 'vitest';
import { bobKeyframes, bobTiming, splashBobScript } from './splash_bob.ts';

interface Bob {
  readonly keyframes: Keyframe[];
  readonly timing: KeyframeAnimationOptions;
  startTime?: number;
}

/** Runs the page's script; what the logo's animate() was given, if it was called. */
function run(reducedMotion: boolean): Bob | undefined {
  let bob: Bob | undefined;
  const logo = {
    animate: (keyframes: Keyframe[], timing: KeyframeAnimationOptions) =>
      (bob = { keyframes, timing }),
  };
  const document = { getElementById: () => logo };
  new Function('document', 'matchMedia', splashBobScript())(document, () => ({
    matches: reducedMotion,
  }));
  return bob;
}

describe("the splash index.html draws before the app's scripts", () => {
  it('bobs the logo without end, on the document clock, unless motion is to be reduced', () => {
    expect(run(true)).toBeUndefined();
    const bob = run(false);
    expect(bob?.keyframes).toEqual(bobKeyframes);
    expect(bob?.timing).toEqual(bobTiming);
    expect(bob?.startTime).toBe(0);
  });
});
