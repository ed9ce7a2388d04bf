/** Carries channel traffic to the platform side: a WebSocket, a native bridge, or a fake. */
export interface ChannelTransport {
  /** Resolves with the raw reply (a `BridgeReply` when the platform side is well behaved). */
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Delivers each event of the channel until the returned function is called. */
  listen(
    channel: string,
    onEvent: (event: unknown) => void,
    onError?: (error: Error) => void,
  ): () => void;
}
