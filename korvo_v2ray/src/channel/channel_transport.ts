/** Carries channel traffic to the platform side: a WebSocket, a native bridge, or a fake. */
export interface ChannelTransport {
  /** Resolves with the raw reply (a `BridgeReply` when the platform side is well behaved). */
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  /**
   * Delivers each event of the channel until the returned function is called. `onError` hears
   * that the stream broke (the link closed, the platform side is gone); the subscription stays,
   * and its events resume once the transport is open again.
   */
  listen(
    channel: string,
    onEvent: (event: unknown) => void,
    onError?: (error: Error) => void,
  ): () => void;
}
