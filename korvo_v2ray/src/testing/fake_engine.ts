import { type BridgeReply, errorReply, type notImplementedCode } from '../channel/bridge_reply.ts';
import type { ChannelTransport } from '../channel/channel_transport.ts';
import type { PlatformErrorCode } from '../../../src/platform/errors/platform_error.ts';
import { dispatchTunnelCall, type TunnelHandlers } from '../channel/tunnel_dispatch.ts';
import { methodChannelName, type StatusEvent, statusChannelName } from '../channel_schema.ts';

/** What the fake answers to "requestPermission"; "hang" never answers. */
export type PermissionAnswer = boolean | null | 'hang';

/** A call as the fake received it, arguments untouched. */
export interface RecordedCall {
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

/** Counts and duration of a simulated connection. */
export interface SimulatedTraffic {
  readonly duration?: string;
  readonly uploadSpeed?: number;
  readonly downloadSpeed?: number;
  readonly uploadTotal?: number;
  readonly downloadTotal?: number;
}

interface Listener {
  readonly channel: string;
  readonly onEvent: (event: unknown) => void;
  readonly onError: ((error: Error) => void) | undefined;
}

/**
 * An in-process tunnel engine for tests: answers every method of the channel schema with the
 * engine's own validation, records each call, and lets the test script permission answers,
 * failures and status events. Events reach listeners synchronously.
 */
export class FakeKorvoEngine implements ChannelTransport {
  /** Every call received, in order. */
  readonly calls: RecordedCall[] = [];
  permissionAnswer: PermissionAnswer = true;
  /** When set, "startV2Ray" reports CONNECTING then CONNECTED, and "stopV2Ray" DISCONNECTED. */
  autoConnect = false;
  /** The last "workingServer" given, kept while the tunnel lives. */
  workingServer: string | undefined;
  /** The configuration of the running tunnel. */
  runningConfig: string | undefined;
  private readonly _listeners = new Set<Listener>();
  private readonly _failures = new Map<string, BridgeReply>();
  private readonly _handlers: TunnelHandlers = {
    initializeV2Ray: () => null,
    requestPermission: () => {
      const answer = this.permissionAnswer;
      return answer === 'hang' ? new Promise<never>(() => {}) : answer;
    },
    setServerURL: ({ workingServer }) => {
      this.workingServer = workingServer;
      return null;
    },
    startV2Ray: ({ config }) => {
      this.runningConfig = config;
      if (this.autoConnect) this.simulateConnect();
      return null;
    },
    stopV2Ray: () => {
      this.runningConfig = undefined;
      this.workingServer = undefined;
      if (this.autoConnect) this.simulateStop();
      return null;
    },
  };

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const failure = this._failures.get(method);
    if (failure) {
      this._failures.delete(method);
      return failure;
    }
    return dispatchTunnelCall(this._handlers, channel, methodChannelName, method, args);
  }

  listen(
    channel: string,
    onEvent: (event: unknown) => void,
    onError?: (error: Error) => void,
  ): () => void {
    const listener = { channel, onEvent, onError };
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** The argument maps of every call of `method`, in order. */
  argsOf(method: string): unknown[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  /** Makes the next call of `method` fail with the given error reply. */
  failNext(
    method: string,
    code: PlatformErrorCode | typeof notImplementedCode,
    message: string = code,
  ): void {
    this._failures.set(method, errorReply(code, message));
  }

  /** Number of live subscriptions to the status channel. */
  get statusListenerCount(): number {
    return [...this._listeners].filter((listener) => listener.channel === statusChannelName).length;
  }

  /** Sends a raw status event (a list of six texts, null, or anything else) to the listeners. */
  emitStatus(event: StatusEvent | unknown): void {
    for (const listener of [...this._listeners]) {
      if (listener.channel === statusChannelName) listener.onEvent(event);
    }
  }

  /** Sends an error on the status stream, as a transport does when its link breaks. */
  emitStatusError(error: Error): void {
    for (const listener of [...this._listeners]) {
      if (listener.channel === statusChannelName) listener.onError?.(error);
    }
  }

  /** Reports CONNECTING, then CONNECTED with the given counts. */
  simulateConnect(traffic: SimulatedTraffic = {}): void {
    this.emitStatus(statusEvent({}, 'CONNECTING'));
    this.emitStatus(statusEvent(traffic, 'CONNECTED'));
  }

  /** Reports DISCONNECTED with zero counts. */
  simulateStop(): void {
    this.emitStatus(statusEvent({}, 'DISCONNECTED'));
  }
}

/** A status event in the engine's wire form. */
export function statusEvent(traffic: SimulatedTraffic, state: string): StatusEvent {
  return [
    traffic.duration ?? '00:00:00',
    String(traffic.uploadSpeed ?? 0),
    String(traffic.downloadSpeed ?? 0),
    String(traffic.uploadTotal ?? 0),
    String(traffic.downloadTotal ?? 0),
    state,
  ];
}
