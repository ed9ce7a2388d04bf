import { invalidUrl } from '../errors.ts';
import { type LinkUri, parseLinkUri } from './link_uri.ts';
import { readTransport } from './stream_settings.ts';
import { type ConfigMap, proxyOutbound, V2RayURL } from './v2ray_url.ts';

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
    const host = this.populateTransportSettings(readTransport(query));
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

  get outbound1(): ConfigMap {
    const server = {
      address: this.address,
      method: 'chacha20-poly1305',
      ota: false,
      password: this.uri.userInfo,
      port: this.port,
      level: 8,
      email: null,
      flow: this.flow,
      ivCheck: null,
      users: null,
    };
    return proxyOutbound('trojan', { servers: [server] }, this.streamSetting);
  }
}
