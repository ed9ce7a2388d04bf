import { type PluginListenerHandle, WebPlugin } from '@capacitor/core';
import * as v from 'valibot';
import { decodeReply } from '../../src/channel/bridge_reply.ts';
import type { ChannelTransport } from '../../src/channel/channel_transport.ts';
import {
  methodChannelName,
  statusChannelName,
  type TunnelArgs,
  type TunnelMethodName,
  tunnelMethods,
} from '../../src/channel_schema.ts';
import { PlatformException } from '../../../src/platform/errors/platform_error.ts';
import {
  type KorvoV2rayPlugin,
  type PermissionResult,
  type StatusChangeEvent,
  statusEventName,
} from '../definitions.ts';
import { pluginRejection } from '../../../src/platform/errors/plugin_error.ts';

const engineGoneStatus: StatusChangeEvent['status'] = [
  '00:00:00',
  '0',
  '0',
  '0',
  '0',
  'DISCONNECTED',
];

/**
 * The plug-in's contract answered over a channel transport (a fake engine in tests), as its
 * native side answers it on Android: the engine's errors come back as plug-in rejections.
 */
export class ChannelKorvoV2rayPlugin extends WebPlugin implements KorvoV2rayPlugin {
  private _statusSubscribed = false;

  constructor(private readonly _engine: ChannelTransport) {
    super();
  }

  async initializeV2Ray(options: TunnelArgs<'initializeV2Ray'>): Promise<void> {
    await this._call('initializeV2Ray', options);
  }

  async requestPermission(): Promise<PermissionResult> {
    const value = await this._call('requestPermission', null);
    const parsed = v.safeParse(tunnelMethods.requestPermission.result, value);
    if (!parsed.success) {
      throw pluginRejection(
        new PlatformException(
          'bad-reply',
          'Unexpected result of requestPermission from the engine',
        ),
      );
    }
    return { value: parsed.output };
  }

  async setServerURL(options: TunnelArgs<'setServerURL'>): Promise<void> {
    await this._call('setServerURL', options);
  }

  async startV2Ray(options: TunnelArgs<'startV2Ray'>): Promise<void> {
    await this._call('startV2Ray', options);
  }

  async stopV2Ray(): Promise<void> {
    await this._call('stopV2Ray', null);
  }

  override addListener(
    eventName: typeof statusEventName,
    listenerFunc: (event: StatusChangeEvent) => void,
  ): Promise<PluginListenerHandle> {
    // One subscription for the plug-in's life; the transport renews it after a reconnect.
    if (eventName === statusEventName && !this._statusSubscribed) {
      this._statusSubscribed = true;
      this._engine.listen(
        statusChannelName,
        (status) => {
          // The receiver validates the six texts, as it does for the native side's events.
          if (status !== null) this.notifyListeners(statusEventName, { status });
        },
        // Like the native side when its core is gone: the link to the engine broke, so no
        // tunnel it ran is up as far as the app can know.
        () => this.notifyListeners(statusEventName, { status: engineGoneStatus }),
      );
    }
    return super.addListener(eventName, listenerFunc);
  }

  private async _call(method: TunnelMethodName, args: unknown): Promise<unknown> {
    const raw = await this._engine.invoke(methodChannelName, method, args);
    try {
      return decodeReply(raw);
    } catch (error) {
      throw pluginRejection(error);
    }
  }
}
