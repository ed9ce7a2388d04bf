import { invalidUrl } from '../errors.ts';
import { type LinkUri, parseLinkUri } from './link_uri.ts';
import { type ConfigMap, outboundSettingsTemplate, V2RayURL } from './v2ray_url.ts';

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

  get outbound1(): ConfigMap {
    const query = this.uri.queryParameters;
    return {
      tag: 'proxy',
      protocol: 'vless',
      settings: {
        ...outboundSettingsTemplate(),
        vnext: [
          {
            address: this.address,
            port: this.port,
            users: [
              {
                id: this.uri.userInfo,
                alterId: null,
                security: 'auto',
                level: 8,
                encryption: query.get('encryption') ?? 'none',
                flow: query.get('flow') ?? '',
              },
            ],
          },
        ],
      },
      streamSettings: this.streamSetting,
      proxySettings: null,
      sendThrough: null,
      mux: { enabled: false, concurrency: 8 },
    };
  }
}
