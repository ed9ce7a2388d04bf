import { invalidUrl } from '../errors.ts';
import { type LinkUri, parseLinkUri } from './link_uri.ts';
import { readTransport } from './stream_settings.ts';
import { type ConfigMap, proxyOutbound, V2RayURL } from './v2ray_url.ts';

/** A "vless://" share link. */
export class VlessURL extends V2RayURL {
  readonly uri: LinkUri;

  constructor(url: string) {
    super(url);
    if (!url.startsWith('vless://')) throw invalidUrl();
    this.uri = parseLinkUri(url);
    const query = this.uri.queryParameters;
    // Must run before the security step: the host returned here becomes the SNI when the link has
    // no "sni". An "sni" that is present but empty stays empty, because `??` replaces only null
    // and undefined.
    const host = this.populateTransportSettings(readTransport(query));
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
    const user = {
      id: this.uri.userInfo,
      alterId: null,
      security: 'auto',
      level: 8,
      encryption: query.get('encryption') ?? 'none',
      flow: query.get('flow') ?? '',
    };
    return proxyOutbound(
      'vless',
      { vnext: [{ address: this.address, port: this.port, users: [user] }] },
      this.streamSetting,
    );
  }
}
