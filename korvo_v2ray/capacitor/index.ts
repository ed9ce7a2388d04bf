import { registerPlugin } from '@capacitor/core';
import { type KorvoV2rayPlugin, pluginName } from './definitions.ts';

/**
 * The tunnel engine plug-in, answered by its native side on Android. It has no web side: a
 * browser reaches the desktop engine through the browser platform's tunnel-engine port.
 */
export const KorvoV2ray = registerPlugin<KorvoV2rayPlugin>(pluginName);

export type { KorvoV2rayPlugin, PermissionResult, StatusChangeEvent } from './definitions.ts';
export { pluginName, statusEventName } from './definitions.ts';
export { PluginTransport } from './plugin_transport.ts';
