/*
 * Runs the badge's state without a view: balances are written to `Pref.credits`, and the tests
 * read back the count, the glow and the connection attempts. Three kinds of time are in play.
 * Timers are fake and move by `advanceTimersByTime`, the count-up reads a clock that most tests
 * set by hand, and requests travel to a loopback server in real time. The tick count and the
 * dialog flag are static, so badges in one test share them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../data/api/api_client.ts';
import { Pref } from '../../data/pref.ts';
import { TestHttpServer } from '../../platform/testing/test_http_server.ts';
import { installTestPlatform, type TestPlatform } from '../../platform/testing/test_platform.ts';
import { VpnService } from '../../service/vpn_service.ts';
import { DialogManager } from '../dialog_manager.ts';
import { countUpMs, CreditsRowState, glowTickMs } from './credits_row_state.ts';

let test: TestPlatform;
let server: TestHttpServer;
/**
 * What the badge takes for the current time, in milliseconds. Advancing the fake timers does not
 * move it.
 */
let clock: number;
/**
 * Connection attempts made by the badges of the current test.
 */
let toggles: number;

beforeEach(async () => {
  test = installTestPlatform();
  server = await TestHttpServer.start(() => ({
    status: 200,
    body: JSON.stringify({ user: { credits: 6 } }),
  }));
  await Pref.initializeStore();
  ApiClient.baseUrls = [server.url('/api')];
  clock = 0;
  toggles = 0;
  DialogManager.zeroCreditsDialogOpen = false;
  // Faked last, once the server and the store are up. `setImmediate` and `performance.now` stay
  // real, because `settleRequests` waits with them.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
});

afterEach(async () => {
  // Also ends the ticks of badges that a test left attached, since their intervals exist only in
  // the fake clock.
  vi.useRealTimers();
  DialogManager.zeroCreditsDialogOpen = false;
  await server.close();
});

/**
 * Builds and attaches a badge. A balance written before the call is its starting value, shown
 * without a count; one written afterwards starts a count.
 */
function badge(): CreditsRowState {
  const state = new CreditsRowState({
    appLifecycle: test.appLifecycle,
    appController: { toggleVpnConnection: () => (toggles += 1) },
    now: () => clock,
  });
  state.attach();
  return state;
}

const updateRequests = () => server.requests.filter((r) => r.path === '/api/upd/').length;

/** Lets the real loopback requests that fake time started reach the server: waits for `expected`, then a little longer for any extra. */
async function settleRequests(expected: number): Promise<void> {
  // Gives up after 3 s without an error, so a missing request fails in the caller's own
  // expectation.
  const deadline = performance.now() + 3000;
  while (updateRequests() < expected && performance.now() < deadline) {
    // Yields to the event loop, so that network work can go on between two checks.
    await new Promise((resolve) => setImmediate(resolve));
  }
  // These 50 ms are what lets a test notice one request too many.
  const quiet = performance.now() + 50;
  while (performance.now() < quiet) await new Promise((resolve) => setImmediate(resolve));
}

describe('the count-up', () => {
  it('counts from the old balance to the new over 1800 ms, growing to 1.2 and full opacity', () => {
    Pref.credits.value = 6;
    const state = badge();
    // Equal balances: the finished look.
    expect([state.shownAt(), state.scaleAt(), state.opacityAt()]).toEqual([6, 1.2, 1]);

    Pref.credits.value = 10;
    // Sets the clock, then reads the look. The unary plus turns the rounded text back into a
    // number, which drops floating-point noise.
    const at = (ms: number) => {
      clock = ms;
      return [state.shownAt(), +state.scaleAt().toFixed(3), +state.opacityAt().toFixed(3)];
    };
    expect(at(0)).toEqual([6, 1, 0.8]);
    // Halfway: 6 + 4 × 0.5 = 8, scale 1 + 0.2 × 0.5 = 1.1, opacity 0.8 + 0.2 × 0.5 = 0.9. At nine
    // tenths the value is 9.6, which already reads 10.
    expect(at(countUpMs / 2)).toEqual([8, 1.1, 0.9]);
    expect(at(countUpMs * 0.9)).toEqual([10, 1.18, 0.98]);
    expect(at(countUpMs)).toEqual([10, 1.2, 1]);
    // Long past the end the look holds at its final values instead of growing on.
    expect(at(countUpMs * 5)).toEqual([10, 1.2, 1]);
    expect(state.isCountingAt(countUpMs)).toBe(false);
    // The previous balance stays at 6 after the count has finished.
    expect([state.previousCredits, state.currentCredits]).toEqual([6, 10]);
  });

  it('counts down as well, and starts over only when the rounded number changes', () => {
    Pref.credits.value = 10;
    const state = badge();
    Pref.credits.value = 8;
    clock = countUpMs / 2;
    expect(state.shownAt()).toBe(9);
    // 8 → 8.2 still reads 8: the running count goes on towards the new value.
    Pref.credits.value = 8.2;
    expect(state.isCountingAt()).toBe(true);
    clock = countUpMs;
    expect([state.shownAt(), state.isCountingAt()]).toEqual([8, false]);
    Pref.credits.value = 3;
    // The new count starts at the current clock, 1800, and from the 8.2 that reads 8. Had it kept
    // the old start time, it would be over already and read 3.
    expect([state.shownAt(), state.isCountingAt()]).toEqual([8, true]);
  });

  /** The look a set of linear keyframes gives at `offset`. */
  function lookAt(keyframes: Keyframe[], offset: number): [number, number] {
    // Relies on every keyframe having an explicit offset and a `scale(…)` transform; without the
    // latter the match is null and this throws.
    const frames = keyframes.map((frame) => ({
      offset: frame.offset!,
      scale: Number(/scale\((.*)\)/.exec(String(frame.transform))![1]),
      opacity: Number(frame.opacity),
    }));
    // The first frame at or after the offset, so the last keyframe has to sit at 1 or nothing is
    // found for the end.
    const after = frames.findIndex((frame) => frame.offset >= offset);
    const b = frames[after]!;
    const a = frames[Math.max(0, after - 1)]!;
    // At offset 0 both ends are the first frame, and the guard avoids dividing 0 by 0. Otherwise
    // it is the share of the way: 0.25 between frames at 0 and 0.5 gives 0.5.
    const f = b.offset === a.offset ? 1 : (offset - a.offset) / (b.offset - a.offset);
    return [a.scale + (b.scale - a.scale) * f, a.opacity + (b.opacity - a.opacity) * f];
  }

  // Each row holds the balance before and after, then optionally a clock time and a further
  // balance written while the count runs.
  it.each([
    ['up', [6, 10], undefined],
    ['down', [10, 3], undefined],
    // 9.6 → 10.4 reads 10 either way, so the count from 6 runs on while the previous balance
    // becomes 9.6: its progress holds at 1 until the count is a span (0.8) short of 9.6, falls
    // to 0 there and rises again to 1 at 10.4.
    ['on past the previous balance', [6, 9.6], [900, 10.4]],
  ] as const)(
    'hands the compositor keyframes that draw the count %s as it is computed',
    (_, [before, after], change) => {
      Pref.credits.value = before;
      const state = badge();
      Pref.credits.value = after;
      if (change) {
        clock = change[0];
        Pref.credits.value = change[1];
      }
      const motion = state.countUpMotionAt();
      // The count began at clock 0, and the change at 900 ms did not restart it, so the elapsed
      // time equals the clock in every row.
      expect(motion?.elapsed).toBe(clock);
      // Samples every 50 ms, both ends included: 37 points.
      for (let t = 0; t <= countUpMs; t += countUpMs / 36) {
        const [scale, opacity] = lookAt(motion!.keyframes, t / countUpMs);
        expect([scale, opacity].map((x) => x.toFixed(9))).toEqual(
          [state.scaleAt(t), state.opacityAt(t)].map((x) => x.toFixed(9)),
        );
      }
      clock = countUpMs;
      // With no motion to hand over, the view starts no animation.
      expect(state.countUpMotionAt()).toBeUndefined();
    },
  );

  // Pairs of time and number. From 6 to 10 the count gains 1 every 450 ms, so it passes 6.5 at 225
  // ms and 7.5 at 675 ms. From 10 to 8 it is exactly 9.5 at 450 ms, which still reads 10, so 9
  // comes a millisecond later.
  it.each([
    [
      6,
      10,
      [
        [0, 6],
        [225, 7],
        [675, 8],
        [1125, 9],
        [1575, 10],
      ],
    ],
    // Halves round away from zero: 9.5 still reads 10, -1.5 reads -2.
    [
      10,
      8,
      [
        [0, 10],
        [451, 9],
        [1351, 8],
      ],
    ],
    [
      -2,
      1,
      [
        [0, -2],
        [301, -1],
        [901, 0],
        [1500, 1],
      ],
    ],
  ])(
    'draws each new whole number of a count from %d to %d once, when the count reaches it',
    (before, after, expected) => {
      // Replaces the fakes of `beforeEach` with a set that includes `Date`, so the badge's clock
      // and its timeouts advance together and the drawing times can be read off.
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval'] });
      vi.setSystemTime(0);
      Pref.credits.value = before;
      const state = new CreditsRowState({
        appLifecycle: test.appLifecycle,
        appController: { toggleVpnConnection: () => {} },
        now: () => Date.now(),
      });
      state.attach();
      // The starting number is recorded by hand; the subscription adds those that follow.
      const drawn: number[][] = [[Date.now(), state.shown.value]];
      state.shown.subscribe((shown) => drawn.push([Date.now(), shown]));
      Pref.credits.value = after;
      // Runs for twice the count's length, so a number drawn after the end would show in the list.
      vi.advanceTimersByTime(countUpMs * 2);
      expect(drawn).toEqual(expected);
      expect(state.shownAt()).toBe(after);
      state.detach();
    },
  );

  it('stops drawing the count once detached, and takes it up where it is when attached again', () => {
    vi.useFakeTimers({
      toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
    });
    vi.setSystemTime(0);
    Pref.credits.value = 6;
    const state = new CreditsRowState({
      appLifecycle: test.appLifecycle,
      appController: { toggleVpnConnection: () => {} },
      now: () => Date.now(),
    });
    state.attach();
    Pref.credits.value = 10;
    vi.advanceTimersByTime(300);
    state.detach();
    // Neither the glow interval nor a timeout of the running count may remain.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(600);
    // Now 900 ms in, the count has reached 8, but the number shown is still the 7 drawn at 300 ms
    // (6 + 4 × 300 / 1800 ≈ 6.67).
    expect(state.shown.value).toBe(7);
    state.attach();
    // Attaching brings the number up to date at once, without waiting for the next step.
    expect(state.shown.value).toBe(8);
    vi.advanceTimersByTime(countUpMs);
    expect(state.shown.value).toBe(10);
    state.detach();
  });

  it('redraws on every change, not on a write of the same balance', () => {
    Pref.credits.value = 6;
    const state = badge();
    Pref.credits.refresh();
    expect(state.changes.value).toBe(0);
    Pref.credits.value = 7;
    expect(state.changes.value).toBe(1);
  });
});

describe('the glow tick', () => {
  it('sweeps every 5 s in the foreground and asks for the balance on the second tick only', async () => {
    const state = badge();
    vi.advanceTimersByTime(glowTickMs);
    expect([state.glowRuns.value, CreditsRowState.glowTickCount, updateRequests()]).toEqual([
      1, 1, 0,
    ]);
    vi.advanceTimersByTime(glowTickMs);
    await settleRequests(1);
    expect([state.glowRuns.value, CreditsRowState.glowTickCount, updateRequests()]).toEqual([
      2, 2, 1,
    ]);
    // Ticks three to five sweep but ask for nothing. The first loop in `settleRequests` ends at
    // once here, and its quiet period catches any extra request.
    vi.advanceTimersByTime(glowTickMs * 3);
    await settleRequests(1);
    expect([state.glowRuns.value, updateRequests()]).toEqual([5, 1]);
  });

  it('resets the count in the background, so coming back refreshes again on the second tick', async () => {
    const state = badge();
    vi.advanceTimersByTime(glowTickMs * 3);
    await settleRequests(1);
    expect(updateRequests()).toBe(1);

    test.appLifecycle.goToBackground();
    vi.advanceTimersByTime(glowTickMs);
    // The tick in the background sets the shared count back to 0 and adds no sweep, so the runs
    // stay at 3.
    expect([state.appInForeground, CreditsRowState.glowTickCount, state.glowRuns.value]).toEqual([
      false,
      0,
      3,
    ]);

    test.appLifecycle.comeToForeground();
    vi.advanceTimersByTime(glowTickMs);
    await settleRequests(1);
    // Still the request from before: the first tick after coming back only brings the count to 1.
    expect(updateRequests()).toBe(1);
    vi.advanceTimersByTime(glowTickMs);
    await settleRequests(2);
    expect(updateRequests()).toBe(2);
  });

  it('glows from a foreground tick until a tick in the background, and never once detached', () => {
    const state = badge();
    const seen = [state.glowing.value];
    vi.advanceTimersByTime(glowTickMs);
    seen.push(state.glowing.value);
    test.appLifecycle.goToBackground();
    // Going to the background alone changes nothing until the next tick.
    seen.push(state.glowing.value);
    vi.advanceTimersByTime(glowTickMs);
    seen.push(state.glowing.value);
    test.appLifecycle.comeToForeground();
    vi.advanceTimersByTime(glowTickMs);
    seen.push(state.glowing.value);
    state.detach();
    seen.push(state.glowing.value);
    // In order: before any tick, after a foreground tick, just after leaving, after a background
    // tick, after a tick back in the foreground, and detached.
    expect(seen).toEqual([false, true, true, false, true, false]);
  });

  // Only "resumed" counts as foreground; even "inactive" is treated as background.
  it.each([
    ['inactive', false],
    ['hidden', false],
    ['paused', false],
    ['detached', false],
    ['resumed', true],
  ] as const)('counts the app as in the foreground in "%s": %s', (lifecycleState, foreground) => {
    const state = badge();
    test.appLifecycle.state.value = lifecycleState;
    expect(state.appInForeground).toBe(foreground);
  });

  it('counts the ticks of two badges together', async () => {
    badge();
    badge();
    // Both tick at 5 s: the second tick of the process asks for the balance.
    vi.advanceTimersByTime(glowTickMs);
    await settleRequests(1);
    // Each badge ticked once, yet the count is 2, and the pair sends one request between them.
    expect([CreditsRowState.glowTickCount, updateRequests()]).toEqual([2, 1]);
  });

  it('releases its timer and listeners when detached, and takes them again when re-attached', () => {
    const listenersBefore = [Pref.credits.listenerCount, test.appLifecycle.state.listenerCount];
    const state = badge();
    state.detach();
    // A view mounted twice: attached, detached, attached.
    state.attach();
    state.detach();
    expect([Pref.credits.listenerCount, test.appLifecycle.state.listenerCount]).toEqual(
      listenersBefore,
    );
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(glowTickMs * 2);
    // Ten seconds without a single sweep show that the second detach stopped the timer too.
    expect(state.glowRuns.value).toBe(0);

    state.attach();
    Pref.credits.value = 9;
    vi.advanceTimersByTime(glowTickMs);
    // Attached for the third time, the badge follows the balance and ticks once per interval, not
    // once per earlier attach.
    expect([state.currentCredits, state.glowRuns.value]).toEqual([9, 1]);
    state.detach();
  });
});

describe('the automatic connection', () => {
  // Call it before `badge()`, so that the badge starts from the low balance and sees the later
  // write as a rise.
  function openZeroCreditsDialog(): void {
    Pref.credits.value = 1;
    DialogManager.zeroCreditsDialogOpen = true;
  }

  // A balance of 2 is not enough and 2.5 is. An attempt also clears the dialog flag, while a
  // balance too low leaves it up.
  it.each([
    [2.0, 0, true],
    [1.5, 0, true],
    [2.5, 1, false],
    [10, 1, false],
  ])('credits of %d with the dialog up and the VPN off: %i attempts', (credits, attempts, open) => {
    openZeroCreditsDialog();
    badge();
    Pref.credits.value = credits;
    expect([toggles, DialogManager.zeroCreditsDialogOpen]).toEqual([attempts, open]);
  });

  it('makes one attempt with two badges on screen, and none for the next change', () => {
    openZeroCreditsDialog();
    badge();
    badge();
    Pref.credits.value = 5;
    Pref.credits.value = 9;
    // The first attempt clears the flag, so the other badge finds no dialog for the same change,
    // and neither does anyone for the rise to 9.
    expect(toggles).toBe(1);
  });

  it('does nothing without the dialog, or while connected', () => {
    badge();
    Pref.credits.value = 1;
    Pref.credits.value = 5;
    expect(toggles).toBe(0);

    // Back to a low balance first, so the next write is again a rise from 1 to 5 and only the
    // connection differs from the earlier cases.
    Pref.credits.value = 1;
    VpnService.connectionStatus.value = 'connected';
    DialogManager.zeroCreditsDialogOpen = true;
    Pref.credits.value = 5;
    // While connected, the flag is left as it was.
    expect([toggles, DialogManager.zeroCreditsDialogOpen]).toEqual([0, true]);
  });
});
