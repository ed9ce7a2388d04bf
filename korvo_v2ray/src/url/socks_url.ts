import { invalidUrl, LinkRangeError } from '../errors.ts';
import { decodeBase64Text } from './base64.ts';
import { type LinkUri, parseLinkUri } from './link_uri.ts';
import { type ConfigMap, outboundSettingsTemplate, V2RayURL } from './v2ray_url.ts';

/** A "socks://" share link whose optional user info is Base64 of "user:password". */
export class SocksURL extends V2RayURL {
  readonly uri: LinkUri;
  readonly username: string | undefined;
  readonly password: string | undefined;

  /** Bad Base64 or UTF-8 in the user info raises FormatException; no ":" raises LinkRangeError. */
  constructor(url: string) {
    super(url);
    if (!url.startsWith('socks://')) throw invalidUrl();
    this.uri = parseLinkUri(url);
    if (this.uri.userInfo === '') return;
    const decoded = decodeBase64Text(this.uri.userInfo);
    const colon = decoded.indexOf(':');
    if (colon < 0)
      throw new LinkRangeError('SOCKS user info has no ":" between user name and password');
    this.username = decoded.slice(0, colon);
    this.password = decoded.slice(colon + 1);
  }

  get address(): string {
    return this.uri.host;
  }

  get port(): number {
    return this.uri.port ?? 443;
  }

  // Without user info a users entry would make the core ask a no-auth server for a password,
  // which it refuses.
  /** The SOCKS outbound, in a key order of its own. */
  get outbound1(): ConfigMap {
    const users =
      this.username === undefined
        ? null
        : [{ level: 8, user: this.username, pass: this.password ?? '' }];
    return {
      protocol: 'socks',
      settings: {
        ...outboundSettingsTemplate(),
        servers: [
          {
            address: this.address,
            level: 8,
            method: 'chacha20-poly1305',
            ota: false,
            password: '',
            port: this.port,
            users,
          },
        ],
      },
      streamSettings: this.streamSetting,
      tag: 'proxy',
      mux: { concurrency: 8, enabled: false },
      proxySettings: null,
      sendThrough: null,
    };
  }
}
