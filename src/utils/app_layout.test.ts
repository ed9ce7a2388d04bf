/*
 * Checks AppLayout's arithmetic on given screen metrics and the sequence of requests
 * screenPortrait1 sends to the system bars. FakeSystemUi records the calls in order and can be
 * told to refuse one, so the tests compare both the calls made and the shortfalls returned.
 */
import { describe, expect, it } from 'vitest';
import { FakeSystemUi } from '../platform/system_ui/system_ui.fake.ts';
import { AppLayout } from './app_layout.ts';

describe('AppLayout', () => {
  it('adds the offset to the top inset of the screen', () => {
    // With a top inset of 24, offsets of 15 and 20 give 39 and 44; the bottom inset plays no part.
    const layout = new AppLayout({ width: 393, height: 852, insetTop: 24, insetBottom: 16 });
    expect([layout.getStatusBarHeight(15), layout.getStatusBarHeight(20)]).toEqual([39, 44]);
    expect([layout.getScreenWidth(), layout.getScreenHeight()]).toEqual([393, 852]);
  });

  it('screenPortrait1 keeps the status bar only, locks to portrait and clears both bars', async () => {
    const systemUi = new FakeSystemUi();
    // An empty list means that no step was refused.
    expect(await AppLayout.screenPortrait1(systemUi)).toEqual([]);
    expect(systemUi.calls).toEqual([
      { kind: 'setVisibleBars', bars: ['statusBar'] },
      { kind: 'setPreferredOrientations', orientations: ['portraitUp', 'portraitDown'] },
      { kind: 'setBarColors', colors: { statusBar: 0, navigationBar: 0 } },
    ]);
  });

  it('screenPortrait1 goes on past a refused step and reports what failed', async () => {
    const systemUi = new FakeSystemUi();
    systemUi.refuse('orientation', 'not in fullscreen');
    expect(await AppLayout.screenPortrait1(systemUi)).toEqual([
      { request: 'orientation', reason: 'not in fullscreen' },
    ]);
    // A refusal comes back as a value rather than an exception, so the colours are still set after
    // the orientation step fails.
    expect(systemUi.calls.map((call) => call.kind)).toEqual([
      'setVisibleBars',
      'setPreferredOrientations',
      'setBarColors',
    ]);
  });
});
