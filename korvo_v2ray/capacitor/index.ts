import { CapacitorException, ExceptionCode, registerPlugin } from '@capacitor/core';
import { WebSocketTransport, type WebSocketTransportOptions } from '../src/websocket_transport.ts';
import { type KorvoV2rayPlugin, pluginName } from './definitions.ts';
import { KorvoV2rayWeb } from './web.ts';

let desktopEngine: WebSocketTransportOptions | undefined;

/**
 * Where the web implementation finds the desktop engine. The plug-in is built on its first call,
 * so set this before then; on Android the native side answers and this is never read.
 */
export function setDesktopEngine(options: WebSocketTransportOptions): void {
  desktopEngine = options;
}

let web: KorvoV2rayWeb | undefined;

/** The tunnel engine plug-in: native on Android, the desktop engine's WebSocket elsewhere. */
export const KorvoV2ray = registerPlugin<KorvoV2rayPlugin>(pluginName, {
  // Capacitor calls this again for calls made before the first one returned: build one only.
  web: () => {
    if (!desktopEngine) {
      throw new CapacitorException(
        'No desktop engine for the KorvoV2ray plug-in: call setDesktopEngine first',
        ExceptionCode.Unavailable,
      );
    }
    web ??= new KorvoV2rayWeb(new WebSocketTransport(desktopEngine));
    return web;
  },
});

export type { KorvoV2rayPlugin, PermissionResult, StatusChangeEvent } from './definitions.ts';
export { pluginName, statusEventName } from './definitions.ts';
export { PluginTransport } from './plugin_transport.ts';
export { KorvoV2rayWeb } from './web.ts';
