import { invalidUrl } from '../errors.ts';
import { type LinkUri, parseLinkUri } from './link_uri.ts';
import { OutboundShape, outboundSettingsTemplate, V2RayURL } from './v2ray_url.ts';

/** Fills transport and security from a VLESS-style query; shared with Trojan and Shadowsocks. */
export function readTransport(link: V2RayURL, query: ReadonlyMap<string, string>): string {
  return link.populateTransportSettings({
    networkType: query.get('type') ?? 'tcp',
    headerType: query.get('headerType'),
    host: query.get('host'),
    path: query.get('path'),
    seed: query.get('seed'),
    quicSecurity: query.get('quicSecurity'),
    key: query.get('key'),
    mode: query.get('mode'),
    serviceName: query.get('serviceName'),
  });
}

const vlessOutbound = new OutboundShape((address, port, id, encryption, flow, streamSettings) => ({
  tag: 'proxy',
  protocol: 'vless',
  settings: {
    ...outboundSettingsTemplate(),
    vnext: [
      {
        address,
        port,
        users: [{ id, alterId: null, security: 'auto', level: 8, encryption, flow }],
      },
    ],
  },
  streamSettings,
  proxySettings: null,
  sendThrough: null,
  mux: { enabled: false, concurrency: 8 },
}));

/** A "vless://" share link. */
export class VlessURL extends V2RayURL {
  readonly uri: LinkUri;

  constructor(url: string) {
    super(url);
    if (!url.startsWith('vless://')) throw invalidUrl();
    this.uri = parseLinkUri(url);
    const query = this.uri.queryParameters;
    const host = readTransport(this, query);
    this.populateTlsSettings({
      security: query.get('security') ?? '',
      sni: query.get('sni') ?? host,
      alpn: query.get('alpn'),
      fingerprint: query.get('fp'),
      publicKey: query.get('pbk') ?? '',
      shortId: query.get('sid') ?? '',
      spiderX: query.get('spx') ?? '',
    });
  }

  get address(): string {
    return this.uri.host;
  }

  get port(): number {
    return this.uri.port ?? 443;
  }

  protected outboundForm(): readonly [OutboundShape, readonly unknown[]] {
    const query = this.uri.queryParameters;
    const encryption = query.get('encryption') ?? 'none';
    const flow = query.get('flow') ?? '';
    return [
      vlessOutbound,
      [this.address, this.port, this.uri.userInfo, encryption, flow, this.streamSetting],
    ];
  }
}
