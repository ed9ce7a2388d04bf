/*
 * Holds breadcrumbs and errors in memory, oldest first, in one array. Both recording methods stamp
 * the time and go through _push, which trims the array and then hands the record to the optional
 * echo. The two switches merely remember what was asked for.
 */
import type { CrashRecord, CrashReporter } from './crash_reporter.ts';

/** Keeps the latest records in a bounded ring, so that tests and developers can read them. */
export class RecordingCrashReporter implements CrashReporter {
  private readonly _ring: CrashRecord[] = [];
  collectionEnabled = false;
  uncaughtErrorsRouted = false;

  constructor(
    private readonly _capacity = 200,
    private readonly _echo?: (record: CrashRecord) => void,
  ) {}

  /**
   * This is the live array, not a copy: a caller that keeps it sees later records, trimming and
   * clear().
   */
  get records(): readonly CrashRecord[] {
    return this._ring;
  }

  get logs(): string[] {
    return this._ring.flatMap((r) => (r.kind === 'log' ? [r.message] : []));
  }

  get errors(): Array<Extract<CrashRecord, { kind: 'error' }>> {
    return this._ring.flatMap((r) => (r.kind === 'error' ? [r] : []));
  }

  log(message: string): void {
    this._push({ kind: 'log', message, at: new Date() });
  }

  recordError(error: unknown, stack: string | undefined, reason: string, fatal = false): void {
    this._push({ kind: 'error', error, stack, reason, fatal, at: new Date() });
  }

  setCollectionEnabled(enabled: boolean): void {
    this.collectionEnabled = enabled;
  }

  recordUncaughtErrors(): void {
    this.uncaughtErrorsRouted = true;
  }

  clear(): void {
    this._ring.length = 0;
  }

  private _push(record: CrashRecord): void {
    this._ring.push(record);
    // Drops from the front: at the default capacity of 200, the 201st record pushes out the first.
    if (this._ring.length > this._capacity)
      this._ring.splice(0, this._ring.length - this._capacity);
    this._echo?.(record);
  }
}
