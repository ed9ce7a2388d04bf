import { invalidUrl } from '../errors.ts';
import { type LinkUri, parseLinkUri } from './link_uri.ts';
import { OutboundShape, outboundSettingsTemplate, V2RayURL } from './v2ray_url.ts';
import { readTransport } from './vless_url.ts';

const trojanOutbound = new OutboundShape((address, port, password, flow, streamSettings) => ({
  tag: 'proxy',
  protocol: 'trojan',
  settings: {
    ...outboundSettingsTemplate(),
    servers: [
      {
        address,
        method: 'chacha20-poly1305',
        ota: false,
        password,
        port,
        level: 8,
        email: null,
        flow,
        ivCheck: null,
        users: null,
      },
    ],
  },
  streamSettings,
  proxySettings: null,
  sendThrough: null,
  mux: { enabled: false, concurrency: 8 },
}));

/** A "trojan://" share link; its user info is the password. */
export class TrojanURL extends V2RayURL {
  readonly uri: LinkUri;
  flow = '';

  constructor(url: string) {
    super(url);
    if (!url.startsWith('trojan://')) throw invalidUrl();
    this.uri = parseLinkUri(url);
    const query = this.uri.queryParameters;
    if (query.size === 0) {
      this.populateTlsSettings({ security: 'tls', sni: '', fingerprint: 'randomized' });
      return;
    }
    const host = readTransport(this, query);
    this.populateTlsSettings({
      security: query.get('security') ?? 'tls',
      sni: query.get('sni') ?? host,
      alpn: query.get('alpn'),
      fingerprint: 'randomized',
    });
    this.flow = query.get('flow') ?? '';
  }

  get address(): string {
    return this.uri.host;
  }

  get port(): number {
    return this.uri.port ?? 443;
  }

  protected outboundForm(): readonly [OutboundShape, readonly unknown[]] {
    return [
      trojanOutbound,
      [this.address, this.port, this.uri.userInfo, this.flow, this.streamSetting],
    ];
  }
}
