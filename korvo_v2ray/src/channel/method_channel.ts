import type { ChannelTransport } from './channel_transport.ts';
import { decodeReply } from './bridge_reply.ts';

/** A named channel of method calls to the platform side. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly _transport: ChannelTransport,
  ) {}

  /** Resolves with the platform's value; rejects with PlatformException or MissingPluginException. */
  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    return decodeReply(await this._transport.invoke(this.name, method, args ?? null));
  }
}
