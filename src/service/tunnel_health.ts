import { Observable } from '../core/observable.ts';
import { TimerSet, type TimerHandle } from '../core/timer_set.ts';

/**
 * When the tunnel is checked and when it counts as not responding. A server that refuses is
 * reported within `idleRecheckMs + windowMs` (8 s) of its death while the tunnel is idle, and
 * within `quietMs + windowMs` (6 s) when traffic stops with it; one that swallows connections
 * within the same 8 s, its first check timing out after `checkTimeoutMs`.
 */
export const tunnelHealthTiming = {
  /** Counters standing still this long, while connected, call for a check. */
  quietMs: 2000,
  /** While nothing moves, a check that passed holds for this long. */
  idleRecheckMs: 4000,
  /** A check that has no answer by then has failed. */
  checkTimeoutMs: 4000,
  /**
   * Checks failing for this long (from the start of the first failing one) mean the server is
   * not responding; a shorter stall changes nothing.
   */
  windowMs: 4000,
  /** The pause between two checks while they fail. */
  retryMs: 1000,
} as const;

/** "off" while not watched (no tunnel up, or no network under it). */
export type TunnelHealthState = 'off' | 'healthy' | 'notResponding';

/** A value the health watches: an `Observable` fits. */
export interface Watched<T> {
  readonly value: T;
  subscribe(listener: (value: T) => void): () => void;
}

/** What the health reads and the one thing it does: the light check through the tunnel. */
export interface TunnelHealthPorts {
  /** The engine's state, as `VpnService.connectionStatus` has it. */
  readonly status: Watched<string>;
  /** Bytes the server sent back through the tunnel since it started. */
  readonly downloadTotal: Watched<number>;
  /** Whether the device has a usable network (nothing is checked without one). */
  readonly networkAvailable: Watched<boolean>;
  /** True when a request through the tunnel was answered through it within `timeoutMs`. */
  check(timeoutMs: number): Promise<boolean>;
  readonly now?: () => number;
}

/**
 * Watches a connected tunnel: counters that move show the server answering; when they stand
 * still, a light check through the tunnel asks. Checks failing for the detection window make
 * the state "notResponding", a check that passes (or traffic) makes it "healthy" again.
 */
export class TunnelHealth {
  readonly state = new Observable<TunnelHealthState>('off');

  private readonly _timers = new TimerSet();
  private readonly _now: () => number;
  private _subscriptions: (() => void)[] = [];
  private _watching = false;
  // Bumped whenever watching starts or stops: an answer for an older round is dropped.
  private _round = 0;
  private _timer: TimerHandle | undefined;
  private _inFlight: Promise<boolean> | undefined;
  private _lastDownload = 0;
  private _lastMovementAt = 0;
  private _lastPassAt = Number.NEGATIVE_INFINITY;
  private _lastCheckEndAt = Number.NEGATIVE_INFINITY;
  private _failingSince: number | undefined;

  constructor(private readonly _ports: TunnelHealthPorts) {
    this._now = _ports.now ?? Date.now;
  }

  start(): void {
    if (this._subscriptions.length > 0) return;
    const { status, downloadTotal, networkAvailable } = this._ports;
    this._subscriptions = [
      status.subscribe(() => this._evaluate()),
      networkAvailable.subscribe(() => this._evaluate()),
      downloadTotal.subscribe((total) => this._onDownloadTotal(total)),
    ];
    this._evaluate();
  }

  stop(): void {
    for (const unsubscribe of this._subscriptions) unsubscribe();
    this._subscriptions = [];
    this._setWatching(false);
  }

  /** Checks at once (or joins the check under way); false when nothing is watched. */
  checkNow(): Promise<boolean> {
    this._evaluate();
    if (!this._watching) return Promise.resolve(false);
    return this._inFlight ?? this._runCheck();
  }

  private _evaluate(): void {
    const { status, networkAvailable } = this._ports;
    this._setWatching(status.value === 'connected' && networkAvailable.value);
  }

  private _setWatching(watching: boolean): void {
    if (watching === this._watching) return;
    this._watching = watching;
    this._round += 1;
    this._cancelTimer();
    this._inFlight = undefined;
    this._failingSince = undefined;
    if (!watching) {
      this.state.value = 'off';
      return;
    }
    // A tunnel just up (or a network just back) has shown nothing yet: checked once it is quiet.
    const now = this._now();
    this._lastDownload = this._ports.downloadTotal.value;
    this._lastMovementAt = now;
    this._lastPassAt = Number.NEGATIVE_INFINITY;
    this._lastCheckEndAt = Number.NEGATIVE_INFINITY;
    this.state.value = 'healthy';
    this._schedule();
  }

  private _onDownloadTotal(total: number): void {
    const moved = total > this._lastDownload;
    // A new core counts from 0 again.
    this._lastDownload = total;
    if (!this._watching || !moved) return;
    // Bytes came back from the server: it answers.
    this._lastMovementAt = this._now();
    this._failingSince = undefined;
    this.state.value = 'healthy';
    this._schedule();
  }

  private _schedule(): void {
    this._cancelTimer();
    if (!this._watching || this._inFlight) return;
    const timing = tunnelHealthTiming;
    let due: number;
    if (this.state.value === 'notResponding') {
      due = this._lastCheckEndAt + timing.idleRecheckMs;
    } else if (this._failingSince !== undefined) {
      due = this._lastCheckEndAt + timing.retryMs;
    } else {
      due = Math.max(
        this._lastMovementAt + timing.quietMs,
        this._lastPassAt + timing.idleRecheckMs,
      );
    }
    this._timer = this._timers.after(Math.max(0, due - this._now()), () => {
      this._timer = undefined;
      void this._runCheck();
    });
  }

  private _runCheck(): Promise<boolean> {
    this._cancelTimer();
    const round = this._round;
    const startedAt = this._now();
    const check = this._ports
      .check(tunnelHealthTiming.checkTimeoutMs)
      .catch(() => false)
      .then((passed) => {
        if (round !== this._round) return passed;
        this._inFlight = undefined;
        this._onCheckEnded(passed, startedAt);
        return passed;
      });
    this._inFlight = check;
    return check;
  }

  private _onCheckEnded(passed: boolean, startedAt: number): void {
    const now = this._now();
    this._lastCheckEndAt = now;
    if (passed) {
      this._lastPassAt = now;
      this._failingSince = undefined;
      this.state.value = 'healthy';
    } else {
      this._failingSince ??= startedAt;
      if (now - this._failingSince >= tunnelHealthTiming.windowMs) {
        this.state.value = 'notResponding';
      }
    }
    this._schedule();
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) this._timers.cancel(this._timer);
    this._timer = undefined;
  }
}
