import { FormatException, invalidUrl, LinkTypeError } from '../errors.ts';
import { decodeBase64Text, padBase64 } from './base64.ts';
import { type ConfigMap, proxyOutbound, V2RayURL } from './v2ray_url.ts';

/** A "vmess://" share link: Base64 of a JSON object describing the server. */
export class VmessURL extends V2RayURL {
  readonly rawConfig: ConfigMap;
  private readonly _address: string;
  private readonly _port: number;
  private readonly _id: string;
  private readonly _alterId: number;
  private readonly _security: string;

  /** A "net" that is not text raises LinkTypeError; a non-integer "port" or "aid" FormatException. */
  constructor(url: string) {
    super(url);
    if (!url.startsWith('vmess://')) throw invalidUrl();
    let decoded: unknown;
    try {
      decoded = JSON.parse(decodeBase64Text(padBase64(url.slice('vmess://'.length))));
    } catch {
      throw invalidUrl();
    }
    // JSON.parse also accepts texts such as `5`, `null` or `[]`, and typeof reports "object" for
    // the last two, so each needs its own test.
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw invalidUrl();
    }
    this.rawConfig = decoded as ConfigMap;
    const net = this.rawConfig.net;
    if (typeof net !== 'string') throw new LinkTypeError('VMess link: "net" must be a text');
    const host = this._text('host');
    const path = this._text('path');
    const type = this._text('type');
    // One link field serves several options: "path" is also passed as seed, key and service name,
    // "host" as the QUIC security, and "type" as the mode.
    const serverName = this.populateTransportSettings({
      networkType: net,
      headerType: type,
      host,
      path,
      seed: path,
      quicSecurity: host,
      key: path,
      mode: type,
      serviceName: path,
    });
    const fingerprint = this._text('fp');
    this.populateTlsSettings({
      security: this._text('tls'),
      sni: serverName,
      alpn: this._text('alpn'),
      fingerprint: fingerprint === '' ? undefined : fingerprint,
    });
    // Read eagerly so that a malformed link fails here, not when the configuration is built.
    this._address = this._text('add') ?? '';
    this._port = this._integer('port', 443);
    this._id = this._text('id') ?? '';
    this._alterId = this._integer('aid', 0);
    const security = this._text('scy');
    this._security = security === undefined || security === '' ? 'auto' : security;
  }

  get address(): string {
    return this._address;
  }

  get port(): number {
    return this._port;
  }

  get outbound1(): ConfigMap {
    const user = {
      id: this._id,
      alterId: this._alterId,
      security: this._security,
      level: 8,
      encryption: '',
      flow: '',
    };
    return proxyOutbound(
      'vmess',
      { vnext: [{ address: this.address, port: this.port, users: [user] }] },
      this.streamSetting,
    );
  }

  /**
   * Missing and null both give undefined, while an empty text comes back as it is; callers that
   * want a default for "" test for it themselves, as "fp" and "scy" do.
   */
  private _text(key: string): string | undefined {
    const value = this.rawConfig[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw new LinkTypeError(`VMess link: "${key}" must be a text`);
    return value;
  }

  /**
   * Accepts a JSON number or its text form: 8443, "8443" and " +8443 " all give 8443, while 1.5
   * and "84a" throw. Missing, null and "" give the fallback. The limit of 15 digits keeps parsed
   * text within the safe integer range.
   */
  private _integer(key: string, fallback: number): number {
    const value = this.rawConfig[key];
    if (value === undefined || value === null || value === '') return fallback;
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    if (typeof value === 'string' && /^[+-]?\d{1,15}$/.test(value.trim())) {
      return Number.parseInt(value.trim(), 10);
    }
    throw new FormatException(`VMess link: "${key}" is not an integer`);
  }
}
