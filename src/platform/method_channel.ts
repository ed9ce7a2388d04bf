/** An error reported by the platform side of a channel, carried as data across the bridge. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }
}

/** The platform has no handler for the channel or method. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
}

/** A named channel of method calls to the platform side of the app. */
export interface MethodChannel {
  readonly name: string;
  /** Resolves with the platform's answer; rejects with PlatformException or MissingPluginException. */
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

export type MethodHandler = (args: Record<string, unknown> | undefined) => unknown;

/** A channel answered in-process by a table of handlers (browser and test adapters). */
export class LocalMethodChannel implements MethodChannel {
  constructor(
    readonly name: string,
    private readonly _handlers: Partial<Record<string, MethodHandler>>,
  ) {}

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    const handler = this._handlers[method];
    if (!handler) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    }
    return handler(args);
  }
}
