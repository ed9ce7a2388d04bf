/** The codes a platform side reports; a code from outside this list arrives as "error". */
export const platformErrorCodes = [
  /** Anything without a code of its own. */
  'error',
  /** The platform side cannot be reached (no engine, a closed connection). */
  'unavailable',
  /** The platform's answer did not have the agreed shape. */
  'bad-reply',
  /** The call's arguments did not have the agreed shape. */
  'bad-args',
  /** The tunnel configuration cannot be used. */
  'bad-config',
  'core-not-found',
  'core-failed',
  'port-in-use',
  /** A loaded ad could not be put on screen. */
  'show_failed',
] as const;

export type PlatformErrorCode = (typeof platformErrorCodes)[number];

export function isPlatformErrorCode(code: string): code is PlatformErrorCode {
  return (platformErrorCodes as readonly string[]).includes(code);
}

/** The typed error for a code from the wire; an unknown code keeps its text in `details.code`. */
export function platformExceptionFor(code: string, message?: string): PlatformException {
  return isPlatformErrorCode(code)
    ? new PlatformException(code, message)
    : new PlatformException('error', message, { code });
}

/** The code as the other side sent it, also when this side does not know it. */
export function wireCodeOf(error: PlatformException): string {
  const details = error.details as { code?: unknown } | undefined;
  return error.code === 'error' && typeof details?.code === 'string' ? details.code : error.code;
}

/** An error reported by the platform side of a channel, carried as data across the bridge. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: PlatformErrorCode,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }
}

/** The platform side has no handler for the channel or method. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
}
