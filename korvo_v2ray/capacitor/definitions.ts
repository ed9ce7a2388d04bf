import type { PluginListenerHandle } from '@capacitor/core';
import type {
  StatusEvent,
  TunnelArgs,
  TunnelMethodName,
  TunnelResult,
} from '../src/channel_schema.ts';

/** The name the native side registers the plug-in under. */
export const pluginName = 'KorvoV2ray';

/** The plug-in event that carries each status event of the channel. */
export const statusEventName = 'statusChange';

/** A status event: duration, upload speed, download speed, upload total, download total, state. */
export interface StatusChangeEvent {
  readonly status: NonNullable<StatusEvent>;
}

/** The answer of `requestPermission`; a missing or null value counts as refused. */
export interface PermissionResult {
  readonly value: TunnelResult<'requestPermission'>;
}

/**
 * The tunnel engine as a Capacitor plug-in: one method per method of the "korvo_v2ray" channel,
 * taking the channel's argument map as its options, and the "korvo_v2ray/status" events as the
 * `statusChange` listener. Capacitor resolves objects only, so a result that matters travels as
 * `{ value }`.
 */
export interface KorvoV2rayPlugin {
  /** Sets up the engine and its notification icon. */
  initializeV2Ray(options: TunnelArgs<'initializeV2Ray'>): Promise<void>;
  /** Asks for the VPN permission when it is not held yet. */
  requestPermission(): Promise<PermissionResult>;
  /** The backend base URL that last answered; sent before every start. */
  setServerURL(options: TunnelArgs<'setServerURL'>): Promise<void>;
  /** Starts the tunnel with a V2Ray JSON configuration, replacing a running one. */
  startV2Ray(options: TunnelArgs<'startV2Ray'>): Promise<void>;
  stopV2Ray(): Promise<void>;
  addListener(
    eventName: typeof statusEventName,
    listenerFunc: (event: StatusChangeEvent) => void,
  ): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}

// The check that keeps this interface and the channel declaration together: the type check fails
// when a method is added, removed or reshaped on one side only.
type Equals<A, B> =
  (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
type Holds<T extends true> = T;

type ChannelMethodOnPlugin<M extends TunnelMethodName> = (
  ...options: undefined extends TunnelArgs<M> ? [] : [options: TunnelArgs<M>]
) => Promise<unknown extends TunnelResult<M> ? void : { readonly value: TunnelResult<M> }>;

type _MethodsMatchTheChannel = Holds<
  Equals<
    Pick<KorvoV2rayPlugin, TunnelMethodName>,
    { [M in TunnelMethodName]: ChannelMethodOnPlugin<M> }
  >
>;
type _NothingBeyondTheChannel = Holds<
  Equals<Exclude<keyof KorvoV2rayPlugin, TunnelMethodName>, 'addListener' | 'removeAllListeners'>
>;
