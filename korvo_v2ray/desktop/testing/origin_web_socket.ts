import WebSocket from 'ws';

/** A Node WebSocket that sends an Origin, as a browser page on that origin does. */
export function originWebSocket(origin: string) {
  return class extends WebSocket {
    constructor(url: string, protocols: string[]) {
      super(url, protocols, { origin });
    }
  };
}
