import { type KorvoV2rayPlugin, PluginTransport } from 'korvo_v2ray/capacitor';
import type { TunnelEngine } from './tunnel_engine.ts';

/** The native tunnel plug-in, carrying the "korvo_v2ray" channels. */
export function createCapacitorTunnelEngine(plugin: KorvoV2rayPlugin): TunnelEngine {
  return new PluginTransport(plugin);
}
