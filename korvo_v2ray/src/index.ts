export { type BridgeReply, decodeReply, errorReply, successReply } from './channel/bridge_reply.ts';
export type { ChannelTransport } from './channel/channel_transport.ts';
export { EventChannel } from './channel/event_channel.ts';
export { MethodChannel } from './channel/method_channel.ts';
export { dispatchTunnelCall, type TunnelHandlers } from './channel/tunnel_dispatch.ts';
export {
  type EngineState,
  methodChannelName,
  type StatusEvent,
  statusChannelName,
  type TunnelArgs,
  type TunnelMethodName,
  tunnelMethods,
  type TunnelResult,
} from './channel_schema.ts';
export {
  ArgumentError,
  FormatException,
  invalidUrlMessage,
  LinkRangeError,
  LinkTypeError,
} from './errors.ts';
export {
  type InitializeV2RayOptions,
  KorvoV2ray,
  type StartV2RayOptions,
  V2RayStatus,
} from './korvo_v2ray.ts';
export {
  type InitializeV2RayArgs,
  KorvoV2rayPlatform,
  type SetServerURLArgs,
  type StartV2RayArgs,
  type StatusListener,
} from './korvo_v2ray_platform.ts';
export {
  MethodChannelKorvoV2ray,
  type MethodChannelKorvoV2rayOptions,
  parseStatusEvent,
} from './method_channel_korvo_v2ray.ts';
export { ShadowSocksURL } from './url/shadowsocks_url.ts';
export { SocksURL } from './url/socks_url.ts';
export { type SecurityOptions, type TransportOptions } from './url/stream_settings.ts';
export { TrojanURL } from './url/trojan_url.ts';
export { type ConfigMap, removeNulls, V2RayURL } from './url/v2ray_url.ts';
export { VlessURL } from './url/vless_url.ts';
export { VmessURL } from './url/vmess_url.ts';
export {
  type WebSocketConstructor,
  type WebSocketLike,
  WebSocketTransport,
  type WebSocketTransportOptions,
} from './websocket_transport.ts';
