import type { ChannelTransport } from '../src/channel/channel_transport.ts';
import { dispatchTunnelCall, type TunnelHandlers } from '../src/channel/tunnel_dispatch.ts';
import { methodChannelName, statusChannelName } from '../src/channel_schema.ts';
import { MissingPluginException } from '../../src/platform/errors/platform_error.ts';
import { type KorvoV2rayPlugin, statusEventName } from './definitions.ts';
import { channelError } from '../../src/platform/errors/plugin_error.ts';

async function orChannelError<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw channelError(error);
  }
}

/**
 * The tunnel channel carried by the plug-in: what `MethodChannelKorvoV2ray` drives on Android.
 * Arguments are checked against the channel declaration before they reach the plug-in, and its
 * rejections come back as the channel's typed errors.
 */
export class PluginTransport implements ChannelTransport {
  private readonly _handlers: TunnelHandlers;

  constructor(private readonly _plugin: KorvoV2rayPlugin) {
    this._handlers = {
      initializeV2Ray: (args) => orChannelError(() => _plugin.initializeV2Ray(args)),
      requestPermission: async () =>
        (await orChannelError(() => _plugin.requestPermission())).value ?? null,
      setServerURL: (args) => orChannelError(() => _plugin.setServerURL(args)),
      startV2Ray: (args) => orChannelError(() => _plugin.startV2Ray(args)),
      stopV2Ray: () => orChannelError(() => _plugin.stopV2Ray()),
    };
  }

  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    return dispatchTunnelCall(this._handlers, channel, methodChannelName, method, args);
  }

  listen(
    channel: string,
    onEvent: (event: unknown) => void,
    onError?: (error: Error) => void,
  ): () => void {
    if (channel !== statusChannelName) {
      queueMicrotask(() => onError?.(new MissingPluginException(`No event channel ${channel}`)));
      return () => {};
    }
    let cancelled = false;
    const handle = this._plugin.addListener(statusEventName, (event) => {
      if (!cancelled) onEvent(event.status);
    });
    handle.catch((error: unknown) => onError?.(channelError(error)));
    return () => {
      cancelled = true;
      handle.then((registered) => registered.remove()).catch(() => {});
    };
  }
}
