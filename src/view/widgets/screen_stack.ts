/**
 * How a pushed screen comes in: from the right (+1 screen width), from the left (−1), or at
 * once. Right and left are those of a left-to-right language; a right-to-left one mirrors them.
 */
export type PageTransition = 'rightToLeft' | 'leftToRight' | 'none';

const slideOffsets: Record<PageTransition, number> = {
  rightToLeft: 1,
  leftToRight: -1,
  none: 0,
};

/**
 * Where a screen starts its slide, in screen widths to the right; a pop plays the same slide
 * backwards. In a right-to-left language the slides are mirrored.
 */
export function slideOffset(transition: PageTransition, dir: 'ltr' | 'rtl'): number {
  const offset = slideOffsets[transition];
  return dir === 'rtl' && offset !== 0 ? -offset : offset;
}

/** One screen of the route stack. */
export interface StackPage {
  /** Tells screens apart across redraws; a new key is a new screen. */
  readonly key: string;
  readonly transition: PageTransition;
}

/**
 * `entering`: came in with a slide, played when first drawn; `leaving`: sliding out;
 * `covered`: replaced, and kept under its successor until that one has slid in.
 */
export type PagePhase = 'entering' | 'shown' | 'leaving' | 'covered';

export interface StackEntry<P extends StackPage> {
  readonly page: P;
  readonly phase: PagePhase;
}

/**
 * The screens to draw when the route stack becomes `pages`. A screen pushed on top slides in;
 * a popped top screen stays, sliding out, until the view drops it (`withoutLeft`); a replaced
 * one stays under its successor until that one is in (`withoutCovered`). Screens removed from
 * below the top (a pop of several) go at once.
 */
export function nextStack<P extends StackPage>(
  current: readonly StackEntry<P>[],
  pages: readonly P[],
): StackEntry<P>[] {
  const before = new Map(current.map((entry) => [entry.page.key, entry]));
  const wanted = new Set(pages.map((page) => page.key));
  const visibleTop = current
    .filter((entry) => entry.phase !== 'leaving' && entry.phase !== 'covered')
    .at(-1);
  const top = pages.at(-1);

  const staying = pages.map((page): StackEntry<P> => {
    const previous = before.get(page.key);
    if (previous) {
      // Pushed again while sliding out: it turns round and comes back.
      const phase = previous.phase === 'leaving' ? 'entering' : previous.phase;
      return { page, phase };
    }
    const slides = page === top && current.length > 0 && page.transition !== 'none';
    return { page, phase: slides ? 'entering' : 'shown' };
  });

  const popped =
    visibleTop !== undefined &&
    !wanted.has(visibleTop.page.key) &&
    (top === undefined || before.has(top.key)) &&
    visibleTop.page.transition !== 'none';
  const leaving = current.filter(
    (entry) =>
      !wanted.has(entry.page.key) &&
      (entry.phase === 'leaving' || (popped && entry === visibleTop)),
  );
  const asLeaving = leaving.map((entry) => ({ page: entry.page, phase: 'leaving' as const }));

  // A screen pushed while another slides out goes over it; one that replaces the top screen
  // slides in over it.
  const arriving = staying.at(-1);
  if (top !== undefined && !before.has(top.key) && arriving) {
    const covered = current.filter(
      (entry) =>
        !wanted.has(entry.page.key) &&
        (entry.phase === 'covered' || (arriving.phase === 'entering' && entry === visibleTop)),
    );
    const asCovered = covered.map((entry) => ({ page: entry.page, phase: 'covered' as const }));
    return [...staying.slice(0, -1), ...asLeaving, ...asCovered, arriving];
  }
  return [...staying, ...asLeaving];
}

/** The stack once the top screen's slide in has ended: what it covered goes. */
export function withoutCovered<P extends StackPage>(
  current: readonly StackEntry<P>[],
): StackEntry<P>[] {
  return current.filter((entry) => entry.phase !== 'covered');
}

/** The stack once a screen's slide out has ended. */
export function withoutLeft<P extends StackPage>(
  current: readonly StackEntry<P>[],
  key: string,
): StackEntry<P>[] {
  return current.filter((entry) => !(entry.page.key === key && entry.phase === 'leaving'));
}
