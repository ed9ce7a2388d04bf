import * as v from 'valibot';
import type { ChannelTransport } from './channel/channel_transport.ts';
import { EventChannel } from './channel/event_channel.ts';
import { MethodChannel } from './channel/method_channel.ts';
import {
  methodChannelName,
  statusChannelName,
  statusEventSchema,
  type TunnelArgs,
  type TunnelMethodName,
  tunnelMethods,
  type TunnelResult,
} from './channel_schema.ts';
import { FormatException } from './errors.ts';
import { PlatformException } from '../../src/platform/errors/platform_error.ts';
import {
  type InitializeV2RayArgs,
  KorvoV2rayPlatform,
  type SetServerURLArgs,
  type StartV2RayArgs,
  type StatusListener,
} from './korvo_v2ray_platform.ts';
import { V2RayStatus } from './v2ray_status.ts';

const decimalInteger = /^[+-]?\d+$/;

function parseCount(text: string): number {
  const value = Number(text);
  if (!decimalInteger.test(text) || !Number.isSafeInteger(value)) {
    throw new FormatException(`Status count is not an integer: ${text}`);
  }
  return value;
}

/** A status event as sent on the channel, or null for an event that carries nothing. */
export function parseStatusEvent(raw: unknown): V2RayStatus | null {
  const parsed = v.safeParse(statusEventSchema, raw);
  if (!parsed.success) throw new FormatException('Status event is not a list of six texts');
  if (parsed.output === null) return null;
  const [duration, uploadSpeed, downloadSpeed, uploadTotal, downloadTotal, state] = parsed.output;
  return new V2RayStatus({
    duration,
    uploadSpeed: parseCount(uploadSpeed),
    downloadSpeed: parseCount(downloadSpeed),
    uploadTotal: parseCount(uploadTotal),
    downloadTotal: parseCount(downloadTotal),
    state,
  });
}

/** Options of `MethodChannelKorvoV2ray`. */
export interface MethodChannelKorvoV2rayOptions {
  /** Receives malformed status events (dropped) and errors of the event stream. */
  readonly onEventError?: (error: Error) => void;
}

/** What a broken status stream reports: without the engine there is no tunnel to show. */
const channelLostStatus = new V2RayStatus({ state: 'DISCONNECTED' });

/** The tunnel platform over the method channel "korvo_v2ray" and the event channel "korvo_v2ray/status". */
export class MethodChannelKorvoV2ray extends KorvoV2rayPlatform {
  readonly methodChannel: MethodChannel;
  readonly eventChannel: EventChannel;
  private readonly _onEventError: (error: Error) => void;
  private _cancelStatus: (() => void) | undefined;

  constructor(transport: ChannelTransport, options: MethodChannelKorvoV2rayOptions = {}) {
    super();
    this.methodChannel = new MethodChannel(methodChannelName, transport);
    this.eventChannel = new EventChannel(statusChannelName, transport);
    this._onEventError =
      options.onEventError ?? ((error) => console.warn(`korvo_v2ray status: ${error.message}`));
  }

  async initializeV2Ray(onStatusChanged: StatusListener, args: InitializeV2RayArgs): Promise<void> {
    this._cancelStatus?.();
    this._cancelStatus = this.eventChannel.receiveBroadcastStream(
      (event) => {
        let status: V2RayStatus | null;
        try {
          status = parseStatusEvent(event);
        } catch (error) {
          this._onEventError(error as Error);
          return;
        }
        if (status !== null) onStatusChanged(status);
      },
      (error) => {
        this._onEventError(error);
        // The engine (or the link to it) is gone, and with it any tunnel it reported: the state
        // follows at once, by the same path as the engine's own events.
        onStatusChanged(channelLostStatus);
      },
    );
    await this._call('initializeV2Ray', args);
  }

  async requestPermission(): Promise<boolean> {
    return (await this._call('requestPermission', null)) ?? false;
  }

  async setServerURL(args: SetServerURLArgs): Promise<void> {
    await this._call('setServerURL', args);
  }

  async startV2Ray(args: StartV2RayArgs): Promise<void> {
    await this._call('startV2Ray', args);
  }

  async stopV2Ray(): Promise<void> {
    await this._call('stopV2Ray', null);
  }

  private async _call<M extends TunnelMethodName>(
    method: M,
    args: TunnelArgs<M>,
  ): Promise<TunnelResult<M>> {
    const value = await this.methodChannel.invokeMethod(method, args);
    const parsed = v.safeParse(tunnelMethods[method].result, value);
    if (!parsed.success) {
      throw new PlatformException('bad-reply', `Unexpected result of ${method} from the platform`);
    }
    return parsed.output as TunnelResult<M>;
  }
}
