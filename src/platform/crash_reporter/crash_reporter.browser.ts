/*
 * Records crashes in a list in memory and echoes each to the console; window events feed it once
 * routing is switched on.
 */
import { RecordingCrashReporter } from './crash_reporter.recording.ts';
import { recordUncaught, type CrashRecord } from './crash_reporter.ts';

function echo(record: CrashRecord): void {
  if (record.kind === 'log') console.info(`[crash-log] ${record.message}`);
  else console.warn(`[crash-record] ${record.reason}`, record.error, record.stack ?? '');
}

/** Console output plus the ring of latest records, reachable as `window.nimbraCrashRecords()`. */
export class BrowserCrashReporter extends RecordingCrashReporter {
  constructor() {
    super(200, echo);
    // Reads the records at each call, so the console shows the current ones.
    (window as Window & { nimbraCrashRecords?: () => readonly CrashRecord[] }).nimbraCrashRecords =
      () => this.records;
  }

  override recordUncaughtErrors(): void {
    // A second call would add the listeners again and record each error twice.
    if (this.uncaughtErrorsRouted) return;
    super.recordUncaughtErrors();
    window.addEventListener('error', (event) => {
      // Some error events carry no error object; their message stands in.
      const error: unknown = event.error ?? event.message;
      recordUncaught(this, error, 'uncaught error');
    });
    window.addEventListener('unhandledrejection', (event) => {
      const error: unknown = event.reason;
      recordUncaught(this, error, 'unhandled rejection');
    });
  }
}
