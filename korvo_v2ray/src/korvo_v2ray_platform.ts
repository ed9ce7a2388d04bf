import type { TunnelArgs } from './channel_schema.ts';
import { MissingPluginException } from '../../src/platform/errors/platform_error.ts';
import type { V2RayStatus } from './v2ray_status.ts';

export type InitializeV2RayArgs = TunnelArgs<'initializeV2Ray'>;
export type SetServerURLArgs = TunnelArgs<'setServerURL'>;
export type StartV2RayArgs = TunnelArgs<'startV2Ray'>;
export type StatusListener = (status: V2RayStatus) => void;

/** The platform side of the tunnel facade; replace `instance` to change how the engine is reached. */
export abstract class KorvoV2rayPlatform {
  private static _instance: KorvoV2rayPlatform | undefined;

  /** The implementation in use; until one is set, every call fails with MissingPluginException. */
  static get instance(): KorvoV2rayPlatform {
    KorvoV2rayPlatform._instance ??= new NoEngineKorvoV2ray();
    return KorvoV2rayPlatform._instance;
  }

  static set instance(next: KorvoV2rayPlatform) {
    KorvoV2rayPlatform._instance = next;
  }

  /** Subscribes `onStatusChanged` to status events, then initialises the engine. */
  abstract initializeV2Ray(
    onStatusChanged: StatusListener,
    args: InitializeV2RayArgs,
  ): Promise<void>;
  /** True when the VPN permission is held or was just granted. */
  abstract requestPermission(): Promise<boolean>;
  abstract setServerURL(args: SetServerURLArgs): Promise<void>;
  abstract startV2Ray(args: StartV2RayArgs): Promise<void>;
  abstract stopV2Ray(): Promise<void>;
}

class NoEngineKorvoV2ray extends KorvoV2rayPlatform {
  private _missing(method: string): Promise<never> {
    return Promise.reject(
      new MissingPluginException(
        `No tunnel engine for ${method}: set KorvoV2rayPlatform.instance first`,
      ),
    );
  }

  initializeV2Ray(): Promise<void> {
    return this._missing('initializeV2Ray');
  }

  requestPermission(): Promise<boolean> {
    return this._missing('requestPermission');
  }

  setServerURL(): Promise<void> {
    return this._missing('setServerURL');
  }

  startV2Ray(): Promise<void> {
    return this._missing('startV2Ray');
  }

  stopV2Ray(): Promise<void> {
    return this._missing('stopV2Ray');
  }
}
