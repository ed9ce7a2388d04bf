import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { reducedMotionFactor } from '../theme/tokens.ts';

/** How long a piece takes to come and to go. */
export interface MotionTiming {
  readonly enterMs: number;
  readonly exitMs: number;
  readonly easing: string;
}

/** One element of a piece that moves, with its keyframes from hidden to shown. */
export interface PresenceTrack {
  readonly ref: RefObject<HTMLElement | null>;
  readonly keyframes: readonly Keyframe[];
}

/** Motion keeps its path under `prefers-reduced-motion` and only runs shorter. */
export function motionDuration(ms: number): number {
  const reduce = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  return reduce ? Math.round(ms * reducedMotionFactor) : ms;
}

export interface PresenceOptions {
  /** Play the enter motion when mounted open (default true). */
  readonly appear?: boolean;
  /** After the enter motion has played. */
  readonly onEntered?: () => void;
  /** After the leave motion has played and the piece is gone. */
  readonly onExited?: () => void;
}

/**
 * Plays `tracks` forwards when `open` turns true and backwards when it turns false, and keeps the
 * piece rendered until the backward motion has ended. Answers whether to render it.
 * A change of mind halfway reverses the running motion from where it is.
 */
export function usePresence(
  open: boolean,
  tracks: readonly PresenceTrack[],
  timing: MotionTiming,
  options: PresenceOptions = {},
): boolean {
  const [rendered, setRendered] = useState(open);
  if (open && !rendered) setRendered(true);

  const [initiallyShown] = useState(options.appear === false ? open : undefined);
  // The state the elements show or are moving towards.
  const shown = useRef<boolean | undefined>(initiallyShown);
  const running = useRef<Animation[]>([]);
  const latest = useRef({ tracks, timing, options });
  useLayoutEffect(() => {
    latest.current = { tracks, timing, options };
  });

  useLayoutEffect(() => {
    if (!rendered || shown.current === open) return;
    shown.current = open;
    const { tracks, timing } = latest.current;
    let animations = running.current.filter((a) => a.playState === 'running');
    if (animations.length > 0) {
      for (const animation of animations) animation.reverse();
    } else {
      const duration = motionDuration(open ? timing.enterMs : timing.exitMs);
      animations = tracks.flatMap(({ ref, keyframes }) =>
        ref.current
          ? [
              ref.current.animate([...keyframes], {
                duration,
                easing: timing.easing,
                direction: open ? 'normal' : 'reverse',
                fill: 'both',
              }),
            ]
          : [],
      );
    }
    running.current = animations;
    Promise.all(animations.map((a) => a.finished)).then(
      () => {
        if (running.current !== animations) return;
        running.current = [];
        if (open) {
          // The element's own style is the shown state.
          for (const animation of animations) animation.cancel();
          latest.current.options.onEntered?.();
        } else {
          setRendered(false);
          latest.current.options.onExited?.();
        }
      },
      () => {}, // cancelled: a newer motion or the unmount took over
    );
  }, [open, rendered]);

  useEffect(
    () => () => {
      for (const animation of running.current) animation.cancel();
      running.current = [];
      shown.current = initiallyShown;
    },
    [initiallyShown],
  );

  return rendered;
}
