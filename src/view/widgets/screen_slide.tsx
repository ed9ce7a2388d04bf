import { useMemo, useRef, useState, type ReactNode } from 'react';
import { durations } from '../theme/tokens.ts';
import { usePageLanguage } from '../use_locale.ts';
import { usePresence, type PresenceTrack } from './motion.tsx';
import {
  nextStack,
  slideOffset,
  withoutCovered,
  withoutLeft,
  type PagePhase,
  type PageTransition,
  type StackEntry,
  type StackPage,
} from './screen_stack.ts';
import './screen_slide.css';

export interface ScreenSlideProps {
  readonly transition: PageTransition;
  readonly phase: PagePhase;
  /** Only the top screen takes input and is seen by assistive technology. */
  readonly isTop: boolean;
  readonly onEntered?: () => void;
  readonly onLeft?: () => void;
  readonly children?: ReactNode;
}

// The slide follows the page transition's time directly, with no curve.
const timing = {
  enterMs: durations.pageTransition,
  exitMs: durations.pageTransition,
  easing: 'linear',
};

/**
 * One screen of the route stack: slides in from its offset when drawn `entering`, and back out
 * to it when `leaving`, staying on screen until the slide has ended.
 */
export function ScreenSlide({
  transition,
  phase,
  isTop,
  onEntered,
  onLeft,
  children,
}: ScreenSlideProps) {
  const element = useRef<HTMLDivElement>(null);
  const { dir } = usePageLanguage();
  const tracks = useMemo<PresenceTrack[]>(
    () => [
      {
        ref: element,
        keyframes: [
          { transform: `translateX(${slideOffset(transition, dir) * 100}%)` },
          { transform: 'none' },
        ],
      },
    ],
    [transition, dir],
  );
  const open = phase !== 'leaving';
  const rendered = usePresence(open, tracks, timing, {
    appear: phase === 'entering' && transition !== 'none',
    onEntered,
    onExited: onLeft,
  });
  if (!rendered) return null;
  return (
    <div className="nv-page" ref={element} inert={!isTop} data-page-phase={phase}>
      {children}
    </div>
  );
}

export interface ScreenStackProps<P extends StackPage> {
  /** The route stack, bottom first. */
  readonly pages: readonly P[];
  readonly renderPage: (page: P) => ReactNode;
}

/** Draws the route stack with its slides: pushes slide in, pops slide back out. */
export function ScreenStack<P extends StackPage>({ pages, renderPage }: ScreenStackProps<P>) {
  const [entries, setEntries] = useState<StackEntry<P>[]>(() => nextStack([], pages));
  const [lastPages, setLastPages] = useState(pages);
  if (pages !== lastPages) {
    setLastPages(pages);
    setEntries(nextStack(entries, pages));
  }
  const top = entries.filter((e) => e.phase !== 'leaving' && e.phase !== 'covered').at(-1);

  return (
    <>
      {entries.map((entry) => (
        <ScreenSlide
          key={entry.page.key}
          transition={entry.page.transition}
          phase={entry.phase}
          isTop={entry === top}
          onEntered={() => setEntries((current) => withoutCovered(current))}
          onLeft={() => setEntries((current) => withoutLeft(current, entry.page.key))}
        >
          {renderPage(entry.page)}
        </ScreenSlide>
      ))}
    </>
  );
}
