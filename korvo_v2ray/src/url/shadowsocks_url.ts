import { invalidUrl } from '../errors.ts';
import { decodeBase64Text, padBase64 } from './base64.ts';
import { type LinkUri, parseLinkUri } from './link_uri.ts';
import { readTransport } from './stream_settings.ts';
import { type ConfigMap, proxyOutbound, V2RayURL } from './v2ray_url.ts';

/** An "ss://" share link whose user info is Base64 of "method:password". */
export class ShadowSocksURL extends V2RayURL {
  readonly uri: LinkUri;
  method = 'none';
  password = '';

  constructor(url: string) {
    super(url);
    if (!url.startsWith('ss://')) throw invalidUrl();
    this.uri = parseLinkUri(url);
    let decoded: string | undefined;
    try {
      decoded = decodeBase64Text(padBase64(this.uri.userInfo));
    } catch {
      // User info that is not Base64 leaves the method "none" and the password empty.
    }
    if (decoded !== undefined) {
      const colon = decoded.indexOf(':');
      this.method = colon < 0 ? decoded : decoded.slice(0, colon);
      this.password = colon < 0 ? '' : decoded.slice(colon + 1);
    }
    const query = this.uri.queryParameters;
    if (query.size === 0) return;
    const host = this.populateTransportSettings(readTransport(query));
    this.populateTlsSettings({
      security: query.get('security') ?? '',
      sni: query.get('sni') ?? host,
      alpn: query.get('alpn'),
    });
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
      method: this.method,
      ota: false,
      password: this.password,
      port: this.port,
      level: 8,
      email: null,
      flow: null,
      ivCheck: null,
      users: null,
    };
    return proxyOutbound('shadowsocks', { servers: [server] }, this.streamSetting);
  }
}
