import { localStack } from '../src/local_stack.ts';

// The demo VPN server: the V2Ray core in server mode, VLESS over WebSocket on loopback. Its users
// are added and read live through the core's API (HandlerService, StatsService), so it starts
// with none and accepts exactly the installations the backend has registered.

/** The tag of the VLESS inbound, which the backend names when it adds users. */
export const demoInboundTag = 'demo-vless-ws';
/** The WebSocket path of the VLESS inbound; the catalogue's demo links carry it. */
export const demoWebSocketPath = '/vless';
/** The policy level of every demo user: its traffic is counted per user. */
export const demoUserLevel = 0;

/** Where the demo server listens and where its traffic leaves. */
export interface DemoServerOptions {
  /** Address of the VLESS inbound and the API inbound (loopback). */
  host?: string;
  port: number;
  apiPort: number;
  /** Source address of the outgoing traffic, so that lookups through the tunnel see it. */
  exitAddress?: string;
  /** Host names the server resolves itself (the IP-lookup name → the lookup's address). */
  hosts?: Record<string, string>;
}

/** The server core's configuration. */
export function demoServerConfig(options: DemoServerOptions): Record<string, unknown> {
  const host = options.host ?? localStack.host;
  return {
    // No access log: it would name every installation and every destination.
    log: { loglevel: 'warning', access: 'none' },
    stats: {},
    api: { tag: 'api', services: ['HandlerService', 'StatsService'] },
    policy: {
      levels: { [demoUserLevel]: { statsUserUplink: true, statsUserDownlink: true } },
    },
    inbounds: [
      {
        tag: demoInboundTag,
        listen: host,
        port: options.port,
        protocol: 'vless',
        settings: { clients: [], decryption: 'none' },
        streamSettings: { network: 'ws', wsSettings: { path: demoWebSocketPath } },
      },
      {
        tag: 'api-in',
        listen: host,
        port: options.apiPort,
        protocol: 'dokodemo-door',
        settings: { address: host },
      },
    ],
    outbounds: [
      {
        tag: 'exit',
        protocol: 'freedom',
        sendThrough: options.exitAddress ?? localStack.exitAddress,
        // Resolve with the server's own DNS, whose hosts know the lookup's name.
        settings: { domainStrategy: 'UseIP' },
      },
    ],
    dns: {
      hosts: options.hosts ?? { [localStack.ipLookupName]: host },
      servers: ['localhost'],
    },
    routing: { rules: [{ type: 'field', inboundTag: ['api-in'], outboundTag: 'api' }] },
  };
}
