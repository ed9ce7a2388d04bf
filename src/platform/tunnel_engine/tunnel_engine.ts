import { type ChannelTransport, errorReply } from 'korvo_v2ray';

/**
 * The channel to the tunnel engine ("korvo_v2ray" calls, "korvo_v2ray/status" events): the
 * desktop engine's WebSocket in a browser, a native plug-in on Android, a fake in tests.
 */
export type TunnelEngine = ChannelTransport;

/** An engine that cannot be reached: every call fails with `reason`, events never come. */
export class UnreachableTunnelEngine implements TunnelEngine {
  constructor(readonly reason: string) {}

  async invoke(): Promise<unknown> {
    return errorReply('unavailable', this.reason);
  }

  listen(
    _channel: string,
    _onEvent: (event: unknown) => void,
    onError?: (error: Error) => void,
  ): () => void {
    queueMicrotask(() => onError?.(new Error(this.reason)));
    return () => {};
  }
}
