import { Observable } from '../../core/observable.ts';
import { registerSingletonReset } from '../../core/singletons.ts';
import { TimerSet } from '../../core/timer_set.ts';
import { ApiClient } from '../../data/api/api_client.ts';
import { Pref } from '../../data/pref.ts';
import { shouldConnectOnArrival } from '../../model/credit_rules.ts';
import type { AppLifecycleState } from '../../platform/app_lifecycle/app_lifecycle.ts';
import { recordCaught } from '../../platform/platform.ts';
import { VpnService } from '../../service/vpn_service.ts';
import { DialogManager } from '../dialog_manager.ts';

/** The number counts from the old balance to the new one in this time. */
export const countUpMs = 1800;
/** One sweep of the highlight band. */
export const glowMs = 600;
/** Between glow ticks. */
export const glowTickMs = 5000;

export interface CreditsRowDependencies {
  readonly appLifecycle: { readonly state: Observable<AppLifecycleState> };
  /** The automatic connection once credits arrive while the zero-credits dialog is up. */
  readonly appController: { toggleVpnConnection(): void };
  /** The clock of the count-up, in milliseconds; `performance.now` by default. */
  readonly now?: () => number;
}

// Half away from zero, as balances have always been rounded for display; -0.3 reads 0, not -0.
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

/** The count-up's scale and opacity for an animation the compositor runs, and how far it is. */
export interface CountUpMotion {
  /** Linear between frames; the look at each frame is that of the count at that moment. */
  readonly keyframes: Keyframe[];
  /** Into the count, in milliseconds (of `countUpMs`). */
  readonly elapsed: number;
}

/**
 * The credit badge's state: the count-up between balances, the periodic glow with its balance
 * refresh, and the automatic connection. `attach` starts the listeners and the timer, `detach`
 * releases them; a detached badge can be attached again (a view mounted twice).
 */
export class CreditsRowState {
  /** Consecutive foreground glow ticks of all badges of the process. */
  static glowTickCount = 0;

  /** Start value of the count-up. */
  private _previousCredits: number;
  /** The value counted to. */
  private _currentCredits: number;
  private _countFrom: number;
  private _countStartedAt: number;
  private _appInForeground = true;
  private _attached = false;
  private _glowTimer: ReturnType<typeof setInterval> | undefined;
  private _releases: Array<() => void> = [];
  private readonly _now: () => number;
  /** The next change of the whole number while counting. */
  private readonly _countTimers = new TimerSet();

  /** Grows whenever the balance counted to changes; the view restarts the count's motion on it. */
  readonly changes = new Observable<number>(0);
  /** The whole number drawn; while counting it changes only when the rounded count does. */
  readonly shown: Observable<number>;
  /** Grows with every glow sweep to run; the view plays one sweep per step. */
  readonly glowRuns = new Observable<number>(0);
  /** Whether the ticks sweep: from a tick that sweeps until one that does not, or detachment. */
  readonly glowing = new Observable(false);

  constructor(private readonly _dependencies: CreditsRowDependencies) {
    this._now = _dependencies.now ?? (() => performance.now());
    const credits = Pref.credits.value;
    this._previousCredits = credits;
    this._currentCredits = credits;
    this._countFrom = credits;
    this._countStartedAt = -Infinity;
    this.shown = new Observable(roundHalfAway(credits));
  }

  get previousCredits(): number {
    return this._previousCredits;
  }

  get currentCredits(): number {
    return this._currentCredits;
  }

  get appInForeground(): boolean {
    return this._appInForeground;
  }

  attach(): void {
    if (this._attached) return;
    this._attached = true;
    this._releases = [
      this._dependencies.appLifecycle.state.subscribe((state) => {
        this._appInForeground = state === 'resumed';
      }),
      Pref.credits.subscribe((credits) => this._onCredits(credits)),
    ];
    this._glowTimer = setInterval(() => this._onGlowTick(), glowTickMs);
    // A balance that changed between creation and attachment still counts up.
    this._onCredits(Pref.credits.value);
    this._showCount();
  }

  detach(): void {
    if (!this._attached) return;
    this._attached = false;
    clearInterval(this._glowTimer);
    this._glowTimer = undefined;
    this.glowing.value = false;
    this._countTimers.cancelAll();
    for (const release of this._releases) release();
    this._releases = [];
  }

  /** The value the count-up shows at `now`, before rounding. */
  valueAt(now = this._now()): number {
    const t = Math.min(1, Math.max(0, (now - this._countStartedAt) / countUpMs));
    return this._countFrom + (this._currentCredits - this._countFrom) * t;
  }

  /** The number drawn at `now`: the count-up value, rounded. */
  shownAt(now = this._now()): number {
    return roundHalfAway(this.valueAt(now));
  }

  /** How far the count has come from the previous balance, 0…1 (1 when the two are equal). */
  progressAt(now = this._now()): number {
    const span = Math.abs(this._currentCredits - this._previousCredits);
    if (span === 0) return 1;
    const p = Math.abs(this.valueAt(now) - this._previousCredits) / span;
    return Math.min(1, Math.max(0, p));
  }

  /** The number grows from 1.0 to 1.2 of its size while counting. */
  scaleAt(now = this._now()): number {
    return 1 + 0.2 * this.progressAt(now);
  }

  opacityAt(now = this._now()): number {
    return 0.8 + 0.2 * this.progressAt(now);
  }

  isCountingAt(now = this._now()): boolean {
    return now - this._countStartedAt < countUpMs;
  }

  /**
   * The scale and opacity of the count running at `now`, as keyframes over the whole count; none
   * once it has ended (the number then rests at 1.2 and full opacity). The count's value moves
   * linearly, so its progress, clamped, is linear between the moments it passes the previous
   * balance or lies a whole span from it: those moments are the frames.
   */
  countUpMotionAt(now = this._now()): CountUpMotion | undefined {
    if (!this.isCountingAt(now)) return undefined;
    const from = this._countFrom;
    const to = this._currentCredits;
    const offsets = new Set([0, 1]);
    if (to !== from) {
      const span = Math.abs(to - this._previousCredits);
      for (const x of [
        this._previousCredits,
        this._previousCredits + span,
        this._previousCredits - span,
      ]) {
        const offset = (x - from) / (to - from);
        if (offset > 0 && offset < 1) offsets.add(offset);
      }
    }
    const keyframes = [...offsets]
      .sort((a, b) => a - b)
      .map((offset) => {
        const at = this._countStartedAt + offset * countUpMs;
        return { offset, transform: `scale(${this.scaleAt(at)})`, opacity: this.opacityAt(at) };
      });
    return { keyframes, elapsed: now - this._countStartedAt };
  }

  /** Draws the whole number the count shows now, and waits for the moment it next changes. */
  private _showCount(): void {
    this._countTimers.cancelAll();
    const now = this._now();
    this.shown.value = this.shownAt(now);
    if (!this._attached || !this.isCountingAt(now)) return;
    const end = this._countStartedAt + countUpMs;
    const from = this._countFrom;
    const to = this._currentCredits;
    let next = end;
    if (to !== from) {
      // The rounded count steps by one towards `to`; it takes the next whole number half-way there.
      const boundary = this.shown.value + Math.sign(to - from) / 2;
      const at = this._countStartedAt + ((boundary - from) / (to - from)) * countUpMs;
      next = Math.min(end, Math.max(now, at));
    }
    // A half reached may still round the old way (-1.5 reads -2): then a millisecond later.
    this._countTimers.after(Math.max(1, Math.ceil(next - now)), () => this._showCount());
  }

  private _onCredits(credits: number): void {
    if (credits === this._currentCredits) return;
    const before = this._currentCredits;
    this._previousCredits = before;
    this._currentCredits = credits;
    // The count starts over only when the rounded number changes.
    if (roundHalfAway(credits) !== roundHalfAway(before)) {
      this._countFrom = before;
      this._countStartedAt = this._now();
    }
    this.changes.value += 1;
    this._showCount();

    if (
      DialogManager.zeroCreditsDialogOpen &&
      !VpnService.isConnected() &&
      shouldConnectOnArrival(credits)
    ) {
      // Cleared first, so that a second badge reacting to the same change makes no attempt.
      DialogManager.zeroCreditsDialogOpen = false;
      this._dependencies.appController.toggleVpnConnection();
    }
  }

  private _onGlowTick(): void {
    if (!this._attached || !this._appInForeground) {
      CreditsRowState.glowTickCount = 0;
      this.glowing.value = false;
      return;
    }
    this.glowing.value = true;
    this.glowRuns.value += 1;
    const before = CreditsRowState.glowTickCount;
    CreditsRowState.glowTickCount = before + 1;
    if (before === 1) {
      ApiClient.callUpdateEndpoint('update').catch((error: unknown) =>
        recordCaught(error, 'Balance refresh failed'),
      );
    }
  }
}

registerSingletonReset(() => {
  CreditsRowState.glowTickCount = 0;
});
