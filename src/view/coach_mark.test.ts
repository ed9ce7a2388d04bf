/*
 * Checks that one tap moves a `CoachMark` by at most one step, whatever the tap callback does to
 * the overlay meanwhile. Each test shows a mark over targets a, b and c, taps, then reads the
 * current target and the finish count.
 */
import { describe, expect, it } from 'vitest';
import { CoachMark, defaultCoachMarkShape, type TargetFocus } from './coach_mark.ts';
import { PlacementKey } from './placement_key.ts';

const targets: TargetFocus[] = ['a', 'b', 'c'].map((identify) => ({
  identify,
  key: new PlacementKey(identify),
  align: 'bottom',
  shape: defaultCoachMarkShape,
  content: { kind: 'decoratedText', text: identify },
}));

describe('a tap on the highlighted element', () => {
  it.each([
    ['moves on by itself', () => {}, 'b', 0],
    ['moves once when the callback moved on itself', (mark: CoachMark) => mark.next(), 'b', 0],
    ['stays closed when the callback finished', (mark: CoachMark) => mark.finish(), undefined, 1],
    [
      'stays closed when the callback closed silently',
      (mark: CoachMark) => mark.dismiss(),
      undefined,
      0,
    ],
  ])('%s', (_case, onTap, highlighted, finishes) => {
    let finished = 0;
    const mark: CoachMark = new CoachMark({
      targets,
      // `mark` is read only when a tap arrives, after the constructor has returned.
      onClickTarget: () => onTap(mark),
      onFinish: () => finished++,
      onSkip: () => true,
    });
    mark.show();
    mark.tapTarget();
    expect(mark.current?.identify).toBe(highlighted);
    expect(finished).toBe(finishes);
  });

  it('on the last target finishes once, and later taps do nothing', () => {
    const tapped: string[] = [];
    let finished = 0;
    const mark = new CoachMark({
      targets,
      onClickTarget: (target) => tapped.push(target.identify),
      onFinish: () => finished++,
      onSkip: () => true,
    });
    mark.show();
    // Taps one to three report a, b and c, and the third also finishes. Taps four and five find no
    // current target, so neither callback runs again.
    for (let i = 0; i < 5; i++) mark.tapTarget();
    expect(tapped).toEqual(['a', 'b', 'c']);
    expect(finished).toBe(1);
    expect(mark.showing.value).toBe(false);
  });
});
