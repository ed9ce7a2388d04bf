/*
 * Looks a method name up in the table given at construction and hands the arguments to the handler
 * found there.
 */
import { MissingPluginException } from '../errors/platform_error.ts';
import type { MethodChannel, MethodHandler } from './method_channel.ts';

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
    // Since the method is async, a handler's throw becomes a rejection and a promise it returns is
    // awaited.
    return handler(args);
  }
}
