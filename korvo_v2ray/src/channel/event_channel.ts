import type { ChannelTransport } from './channel_transport.ts';

/** A named stream of events from the platform side. */
export class EventChannel {
  constructor(
    readonly name: string,
    private readonly _transport: ChannelTransport,
  ) {}

  /** Returns the function that ends the subscription. */
  receiveBroadcastStream(
    onEvent: (event: unknown) => void,
    onError?: (error: Error) => void,
  ): () => void {
    return this._transport.listen(this.name, onEvent, onError);
  }
}
