import { useMemo, useRef, useState } from 'react';
import type { SnackBar } from '../../shell/snack_bar.ts';
import { durations } from '../theme/tokens.ts';
import { usePresence, type PresenceTrack } from './motion.tsx';
import { describedText, Text } from './text.tsx';
import './top_snack_bar.css';

/** What a snack bar shows; an empty message makes it a short notice. */
export type SnackBarContent = Pick<SnackBar, 'title' | 'message' | 'languages' | 'filled'>;

export interface TopSnackBarProps {
  /** The snack bar on screen, or none. */
  readonly snackBar: SnackBarContent | undefined;
  /** The user swiped it away upwards. */
  readonly onDismiss?: () => void;
}

const slideDown: Keyframe[] = [
  { opacity: 0, transform: 'translateY(calc(-100% - 16px))' },
  { opacity: 1, transform: 'none' },
];
const timing = {
  enterMs: durations.snackBarEnter,
  exitMs: durations.snackBarExit,
  easing: 'ease-out',
};
const swipeDistance = 24;

/** The notice at the top of the screen, white on translucent orange-red, read out politely. */
export function TopSnackBar({ snackBar, onDismiss }: TopSnackBarProps) {
  // What shows while it slides away after the shell has let it go.
  const [shown, setShown] = useState(snackBar);
  if (snackBar !== undefined && snackBar !== shown) setShown(snackBar);
  const bar = useRef<HTMLDivElement>(null);
  const tracks = useMemo<PresenceTrack[]>(() => [{ ref: bar, keyframes: slideDown }], []);
  const rendered = usePresence(snackBar !== undefined, tracks, timing, {
    onExited: () => setShown(undefined),
  });
  const swipeStart = useRef<number | undefined>(undefined);

  const content = rendered ? shown : undefined;
  return (
    <div className="nv-snack-region" role="status" aria-live="polite" aria-atomic="true">
      {content ? (
        <div
          className={`nv-snack-bar${content.message ? '' : ' nv-snack-bar--plain'}`}
          ref={bar}
          onPointerDown={(event) => (swipeStart.current = event.clientY)}
          onPointerUp={(event) => {
            const start = swipeStart.current;
            swipeStart.current = undefined;
            if (start !== undefined && start - event.clientY >= swipeDistance) onDismiss?.();
          }}
        >
          <Text
            as="p"
            className="nv-snack-bar__title"
            {...describedText(content.title, content.languages?.title, content.filled?.title)}
          />
          {content.message ? (
            <Text
              as="p"
              className="nv-snack-bar__message"
              {...describedText(
                content.message,
                content.languages?.message,
                content.filled?.message,
              )}
            />
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
