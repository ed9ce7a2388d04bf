/** A named channel of method calls to the platform side of the app. */
export interface MethodChannel {
  readonly name: string;
  /** Resolves with the platform's answer; rejects with the platform's PlatformException or MissingPluginException. */
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

export type MethodHandler = (args: Record<string, unknown> | undefined) => unknown;
