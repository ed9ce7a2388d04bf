/*
 * Runs the generated splash script through `new Function` with hand-made `document`, `matchMedia`
 * and `window` arguments, so no real page is needed. The fake logo records what the script passes
 * to `animate`. The tests compare that record with the exported keyframes and timing, then end the
 * stored bob through `endPageBob`.
 */
import { describe, expect, it, vi } from 'vitest';
import { bobKeyframes, bobTiming, endPageBob, splashBobScript } from './splash_bob.ts';

interface Bob {
  readonly keyframes: Keyframe[];
  readonly timing: KeyframeAnimationOptions;
  startTime?: number;
}

/** Runs the page's script; what the logo's animate() was given, if it was called. */
function run(reducedMotion: boolean, window: Window = {} as Window): Bob | undefined {
  let bob: Bob | undefined;
  const logo = {
    // The assignment is also the return value, so the script's later `startTime = 0` lands on the
    // object the test reads.
    animate: (keyframes: Keyframe[], timing: KeyframeAnimationOptions) =>
      (bob = { keyframes, timing }),
  };
  const document = { getElementById: () => logo };
  new Function('document', 'matchMedia', 'window', splashBobScript())(
    document,
    () => ({ matches: reducedMotion }),
    window,
  );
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

  it('hands the bob to the app, whose splash ends it once it has taken the page’s place', () => {
    const page = {} as Window;
    run(false, page);
    const cancel = vi.fn();
    // The recorded object has no `cancel`, so one is added to the very object the script stored.
    Object.assign(page.nimbraPageBob!, { cancel });
    endPageBob(page);
    expect(cancel).toHaveBeenCalledOnce();
    expect(page.nimbraPageBob).toBeUndefined();
    // Without a page bob (reduced motion) there is nothing to end.
    expect(() => endPageBob({})).not.toThrow();
  });
});
