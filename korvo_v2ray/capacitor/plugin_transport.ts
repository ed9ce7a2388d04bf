import type { ChannelTransport } from '../src/channel/channel_transport.ts';
import { dispatchTunnelCall, type TunnelHandlers } from '../src/channel/tunnel_dispatch.ts';
import { methodChannelName, statusChannelName } from '../src/channel_schema.ts';
import {
  MissingPluginException,
  PlatformException,
} from '../../src/platform/errors/platform_error.ts';
import { type KorvoV2rayPlugin, statusEventName } from './definitions.ts';
import { channelError } from '../../src/platform/errors/plugin_error.ts';

/**
 * The tunnel channel carried by the plug-in: what `MethodChannelKorvoV2ray` drives on Android.
 * Arguments are checked against the channel declaration before they reach the plug-in, and its
 * rejections come back as the channel's typed errors. A call rejected because the native side is
 * gone ("unavailable") also tells the status listeners that their stream is broken.
 */
export class PluginTransport implements ChannelTransport {
  private readonly _handlers: TunnelHandlers;
  private readonly _statusErrorListeners = new Set<(error: Error) => void>();

  constructor(private readonly _plugin: KorvoV2rayPlugin) {
    const call = <T>(work: () => Promise<T>) => this._orChannelError(work);
    this._handlers = {
      initializeV2Ray: (args) => call(() => _plugin.initializeV2Ray(args)),
      requestPermission: async () => (await call(() => _plugin.requestPermission())).value ?? null,
      setServerURL: (args) => call(() => _plugin.setServerURL(args)),
      startV2Ray: (args) => call(() => _plugin.startV2Ray(args)),
      stopV2Ray: () => call(() => _plugin.stopV2Ray()),
    };
  }

  private async _orChannelError<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (rejection) {
      const error = channelError(rejection);
      if (error instanceof PlatformException && error.code === 'unavailable') {
        for (const onError of [...this._statusErrorListeners]) onError(error);
      }
      throw error;
    }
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
    // One entry per subscription, even when two share the same function.
    const hear = (error: Error) => onError?.(error);
    this._statusErrorListeners.add(hear);
    return () => {
      cancelled = true;
      this._statusErrorListeners.delete(hear);
      handle.then((registered) => registered.remove()).catch(() => {});
    };
  }
}
