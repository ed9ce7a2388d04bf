/** One entry the crash reporter keeps: a breadcrumb line or a recorded error. */
export type CrashRecord =
  | { readonly kind: 'log'; readonly message: string; readonly at: Date }
  | {
      readonly kind: 'error';
      readonly error: unknown;
      readonly stack: string | undefined;
      readonly reason: string;
      readonly fatal: boolean;
      readonly at: Date;
    };

/** The crash reporter: breadcrumb lines and non-fatal (or uncaught) errors. */
export interface CrashReporter {
  log(message: string): void;
  recordError(error: unknown, stack: string | undefined, reason: string, fatal?: boolean): void;
  setCollectionEnabled(enabled: boolean): void;
  /** Sends errors nobody caught to the reporter from now on. */
  recordUncaughtErrors(): void;
}

/** The current stack trace, for records of errors the code itself detected. */
export function currentStack(): string {
  return new Error().stack?.split('\n').slice(2).join('\n') ?? '';
}

/** The error's own stack trace, or the current one for values that carry none. */
export function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : currentStack();
}

/** Records an error nobody caught; its own stack only, since the current one says nothing. */
export function recordUncaught(reporter: CrashReporter, error: unknown, reason: string): void {
  reporter.recordError(error, error instanceof Error ? error.stack : undefined, reason, true);
}
