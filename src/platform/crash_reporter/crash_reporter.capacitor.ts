import type { FirebaseCrashlyticsPlugin, StackFrame } from '@capacitor-firebase/crashlytics';
import ErrorStackParser from 'error-stack-parser';
import { BrowserCrashReporter } from './crash_reporter.browser.ts';

/** A stack text as Crashlytics' frames; nothing for a text no parser reads. */
function framesOf(stack: string | undefined): StackFrame[] | undefined {
  if (!stack) return undefined;
  try {
    return ErrorStackParser.parse({ name: 'Error', message: '', stack }).map((frame) => ({
      ...(frame.functionName === undefined ? {} : { functionName: frame.functionName }),
      ...(frame.fileName === undefined ? {} : { fileName: frame.fileName }),
      ...(frame.lineNumber === undefined ? {} : { lineNumber: frame.lineNumber }),
    }));
  } catch {
    return undefined;
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error === 'string' ? error : String(error);
}

/**
 * Crashlytics on Android, on top of the web view's own reporter (console lines, which reach
 * logcat, the ring of latest records, the uncaught errors of the page). An
 * error from the web view is a non-fatal report whatever its `fatal` flag (only native code can
 * crash the app); the flag and the reason travel as the report's keys. Calls that Crashlytics
 * refuses (Firebase did not start) are dropped; the first refusal is told on the console.
 */
export class CapacitorCrashReporter extends BrowserCrashReporter {
  constructor(private readonly _crashlytics: FirebaseCrashlyticsPlugin) {
    super();
  }

  override log(message: string): void {
    super.log(message);
    this._call(() => this._crashlytics.log({ message }));
  }

  override recordError(
    error: unknown,
    stack: string | undefined,
    reason: string,
    fatal = false,
  ): void {
    super.recordError(error, stack, reason, fatal);
    const stacktrace = framesOf(stack);
    this._call(() =>
      this._crashlytics.recordException({
        message: messageOf(error),
        keysAndValues: [
          { key: 'reason', value: reason, type: 'string' },
          { key: 'fatal', value: fatal, type: 'boolean' },
        ],
        ...(stacktrace === undefined ? {} : { stacktrace }),
      }),
    );
  }

  override setCollectionEnabled(enabled: boolean): void {
    super.setCollectionEnabled(enabled);
    this._call(() => this._crashlytics.setEnabled({ enabled }));
  }

  private _refused = false;

  private _call(call: () => Promise<void>): void {
    call().catch((error: unknown) => {
      if (this._refused) return;
      this._refused = true;
      console.warn('Crashlytics refused a record; later refusals are not shown', error);
    });
  }
}
