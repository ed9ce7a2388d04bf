export type TimerHandle = ReturnType<typeof setTimeout>;

/** One-shot timers of an owner that may have to cancel all of them at once. */
export class TimerSet {
  private readonly _timers = new Set<TimerHandle>();

  /** Runs `run` after `ms`, unless cancelled first. */
  after(ms: number, run: () => void): TimerHandle {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, ms);
    this._timers.add(timer);
    return timer;
  }

  /** Resolves after `ms`; a cancelled wait never resolves, so its owner's work ends there. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve));
  }

  cancel(timer: TimerHandle): void {
    clearTimeout(timer);
    this._timers.delete(timer);
  }

  cancelAll(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }
}
