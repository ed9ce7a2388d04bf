import { Observable } from '../../core/observable.ts';
import { registerSingletonReset } from '../../core/singletons.ts';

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

/** Where a mounted screen registers its state, so that other code can reach it. */
export class StateKey<T> {
  private _state: T | undefined;

  get currentState(): T | undefined {
    return this._state;
  }

  /** Returns the function that detaches the state again (if it is still the one attached). */
  attach(state: T): () => void {
    this._state = state;
    return () => {
      if (this._state === state) this._state = undefined;
    };
  }

  clear(): void {
    this._state = undefined;
  }
}

/**
 * The campaign screen's countdown: counts from the manager's length down to the end, then shows
 * the back control and lengthens the next countdown by 5 seconds (30, 35, 40, …).
 */
export class CustomAdsScreenState {
  /** What the screen draws; it changes on every redraw. */
  readonly badge: Observable<CountdownBadge>;

  private _secondsLeft: number;
  private _countingDown = true;
  private _timer: ReturnType<typeof setInterval> | undefined;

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

  /** The screen is gone: no more ticks. */
  dispose(): void {
    this._cancelTimer();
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

/** The campaign screen: one exists, and it registers its state under `stateKey` while mounted. */
export class CustomAdsScreen {
  static readonly stateKey = new StateKey<CustomAdsScreenState>();

  private constructor() {}
}

registerSingletonReset(() => {
  CustomAdsScreen.stateKey.currentState?.dispose();
  CustomAdsScreen.stateKey.clear();
});
