import { Observable } from '../../core/observable.ts';

/** What the countdown needs of the campaign manager. */
export interface CountdownHost {
  /** Length of the next countdown. */
  readonly countdownSeconds: number;
  /** The campaign overlay is on screen. */
  readonly showing: Observable<boolean>;
  /** Lengthens the next countdown; returns the new length. */
  shownAnotherTime(): number;
  preload(): void | Promise<void>;
}

/** What the campaign screen draws: the badge's number, and whether the badge shows at all. */
export interface CountdownBadge {
  readonly secondsLeft: number;
  /** True: the badge shows and the top bar is hidden; false: the top bar with its back control. */
  readonly countingDown: boolean;
}

/**
 * The campaign screen's countdown: counts from the manager's length down to the end, then shows
 * the back control and lengthens the next countdown by 5 seconds (30, 35, 40, …). While mounted
 * it follows the manager's `showing`: every opening of the overlay starts a countdown.
 */
export class CustomAdsScreenState {
  /** What the screen draws; it changes on every redraw. */
  readonly badge: Observable<CountdownBadge>;

  private _secondsLeft: number;
  private _countingDown = true;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _unsubscribe: (() => void) | undefined;

  /** `onBack` runs after the back control closed the campaign (the tutorial's next step). */
  constructor(
    private readonly _manager: CountdownHost,
    private readonly _onBack: () => void = () => {},
  ) {
    this._secondsLeft = _manager.countdownSeconds;
    this.badge = new Observable<CountdownBadge>(this._snapshot());
  }

  get secondsLeft(): number {
    return this._secondsLeft;
  }

  get countingDown(): boolean {
    return this._countingDown;
  }

  /**
   * The screen is on screen: from now on each opening of the overlay restarts the countdown, and
   * an overlay already open starts one now. Safe to call again after `dispose` (a remount).
   */
  mount(): void {
    this._unsubscribe?.();
    this._unsubscribe = this._manager.showing.subscribe((showing) => {
      if (showing) this.restart();
    });
    if (this._manager.showing.value) this.restart();
  }

  /** Starts the countdown afresh from the manager's current length. */
  restart(): void {
    this._cancelTimer();
    this._setState(() => {
      this._secondsLeft = this._manager.countdownSeconds;
      this._countingDown = true;
    });
    this._startTimer();
  }

  private _startTimer(): void {
    this._secondsLeft = this._manager.countdownSeconds;
    this._timer = setInterval(() => this._tick(), 1000);
  }

  private _tick(): void {
    if (this._secondsLeft < 2) {
      this._cancelTimer();
      this._setState(() => {
        this._secondsLeft = 0;
        this._countingDown = false;
      });
      this._manager.shownAnotherTime();
      return;
    }
    this._setState(() => {
      this._secondsLeft -= 1;
    });
  }

  /** Prepares the campaign again (its page stays loaded). */
  reload(): void {
    void this._manager.preload();
  }

  /** The top bar's back control, there once the countdown is over: closes the campaign. */
  back(): void {
    this._manager.showing.value = false;
    this.reload();
    this._onBack();
  }

  /** The screen is gone: no more ticks, and openings of the overlay no longer reach it. */
  dispose(): void {
    this._cancelTimer();
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  private _cancelTimer(): void {
    clearInterval(this._timer);
    this._timer = undefined;
  }

  // Changes the state, then redraws.
  private _setState(change: () => void): void {
    change();
    this.badge.value = this._snapshot();
  }

  private _snapshot(): CountdownBadge {
    return { secondsLeft: this._secondsLeft, countingDown: this._countingDown };
  }
}
