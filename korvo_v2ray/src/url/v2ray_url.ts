/** A JSON object whose keys keep insertion order (no key here looks like an array index). */
export type ConfigMap = { [key: string]: unknown };

/** Text options of `populateTransportSettings`, as read from a link. */
export interface TransportOptions {
  readonly networkType?: string | undefined;
  readonly headerType?: string | undefined;
  readonly host?: string | undefined;
  readonly path?: string | undefined;
  readonly seed?: string | undefined;
  readonly quicSecurity?: string | undefined;
  readonly key?: string | undefined;
  readonly mode?: string | undefined;
  readonly serviceName?: string | undefined;
}

/** Text options of `populateTlsSettings`, as read from a link. */
export interface SecurityOptions {
  readonly security?: string | undefined;
  readonly sni?: string | undefined;
  readonly alpn?: string | undefined;
  readonly fingerprint?: string | undefined;
  readonly publicKey?: string | undefined;
  readonly shortId?: string | undefined;
  readonly spiderX?: string | undefined;
}

const requestUserAgents = [
  'Mozilla/5.0 (Windows NT 10.0; WOW64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/53.0.2785.143 Safari/537.36',
  'Mozilla/5.0 (iPhone; CPU iPhone OS 10_0_2 like Mac OS X) AppleWebKit/601.1 (KHTML, like Gecko) CriOS/53.0.2785.109 Mobile/14A456 Safari/601.1.46',
];

/** The outbound "settings" keys that no scheme here fills; each scheme sets its own on top. */
export function outboundSettingsTemplate(): ConfigMap {
  return {
    vnext: null,
    servers: null,
    response: null,
    network: null,
    address: null,
    port: null,
    domainStrategy: null,
    redirect: null,
    userLevel: null,
    inboundTag: null,
    secretKey: null,
    peers: null,
  };
}

/** Drops nulls, and maps and lists left empty by that, at every depth. */
export function removeNulls(value: unknown): unknown {
  if (Array.isArray(value)) {
    const cleaned = value.map(removeNulls).filter((element) => element !== null);
    return cleaned.length === 0 ? null : cleaned;
  }
  if (isConfigMap(value)) {
    const cleaned: ConfigMap = {};
    for (const [key, entry] of Object.entries(value)) {
      const cleanedEntry = removeNulls(entry);
      if (cleanedEntry !== null) cleaned[key] = cleanedEntry;
    }
    return Object.keys(cleaned).length === 0 ? null : cleaned;
  }
  return value;
}

function isConfigMap(value: unknown): value is ConfigMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Texts that JSON.stringify writes between quotes as they stand.
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const plainText = /^[^"\\\u0000-\u001f\ud800-\udfff]*$/;

/** What one nesting depth of the indented text writes around its members. */
interface Depth {
  readonly closeList: string;
  readonly closeMap: string;
  readonly firstElement: string;
  readonly nextElement: string;
  /** Per key: the text before the first member, and before each later one. */
  readonly members: Map<string, readonly [string, string]>;
}

const depths: Depth[] = [];

function depthAt(level: number): Depth {
  let depth = depths[level];
  if (!depth) {
    const inner = ' '.repeat(2 * level + 2);
    const close = `\n${' '.repeat(2 * level)}`;
    depth = {
      closeList: `${close}]`,
      closeMap: `${close}}`,
      firstElement: `[\n${inner}`,
      nextElement: `,\n${inner}`,
      members: new Map(),
    };
    depths[level] = depth;
  }
  return depth;
}

function memberPrefix(depth: Depth, key: string, first: boolean): string {
  let prefix = depth.members.get(key);
  if (prefix === undefined) {
    const inner = depth.nextElement.slice(2);
    const quoted = `${JSON.stringify(key)}: `;
    prefix = [`{\n${inner}${quoted}`, `,\n${inner}${quoted}`];
    // The configuration's keys are a few dozen names; the bound keeps odd input from growing it.
    if (depth.members.size < 1024) depth.members.set(key, prefix);
  }
  return first ? prefix[0] : prefix[1];
}

/**
 * The text of `removeNulls(value)` as `JSON.stringify` writes it `level` deep: null where the
 * value cleans away, undefined where it has no JSON form (a map leaves it out, a list writes
 * null). The pieces are joined by concatenation, which only links them; the reader's first look
 * copies them into one text once.
 */
function cleanText(value: unknown, level: number): string | null | undefined {
  switch (typeof value) {
    case 'string':
      return plainText.test(value) ? `"${value}"` : JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      break;
    default:
      return JSON.stringify(value) as string | undefined;
  }
  if (value === null) return null;
  const depth = depthAt(level);
  let text = '';
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index += 1) {
      const element: unknown = value[index];
      if (element === null || !(index in value)) continue;
      const elementText = cleanText(element, level + 1);
      if (elementText === null) continue;
      text += `${text === '' ? depth.firstElement : depth.nextElement}${elementText ?? 'null'}`;
    }
    return text === '' ? null : text + depth.closeList;
  }
  // A member without a JSON form is left out, but keeps its map from cleaning away.
  let kept = false;
  const map = value as ConfigMap;
  const keys =
    forInWalks && Object.getPrototypeOf(value) === Object.prototype ? null : Object.keys(map);
  if (keys === null) {
    for (const key in map) {
      const memberText = map[key] === null ? null : cleanText(map[key], level + 1);
      if (memberText === null) continue;
      kept = true;
      if (memberText !== undefined) text += memberPrefix(depth, key, text === '') + memberText;
    }
  } else {
    for (const key of keys) {
      const memberText = map[key] === null ? null : cleanText(map[key], level + 1);
      if (memberText === null) continue;
      kept = true;
      if (memberText !== undefined) text += memberPrefix(depth, key, text === '') + memberText;
    }
  }
  if (text !== '') return text + depth.closeMap;
  return kept ? '{}' : null;
}

// for…in is the faster walk, and on a plain map it visits the own keys alone as long as nothing
// made a key of Object.prototype enumerable; checked once a text.
let forInWalks = true;

function prototypeHasKeys(): boolean {
  for (const _key in Object.prototype) return true;
  return false;
}

/**
 * The text of `removeNulls(value)` as `JSON.stringify(…, null, 2)` writes it `level` deep, in
 * one pass and without the cleaned copy: null where the value cleans away, undefined where it
 * has no JSON form.
 */
export function cleanJson(value: unknown, level: number): string | null | undefined {
  forInWalks = !prototypeHasKeys();
  return cleanText(value, level);
}

/**
 * The form of a scheme's proxy outbound, built from a link's values. Its text two deep is written
 * once with a marker in place of each value; a link's text is then those pieces with its values'
 * texts between them, so the outbound is neither built nor walked.
 */
export class OutboundShape {
  private pieces: readonly string[] = [];
  /** Per gap between pieces: the value written there, and its depth. */
  private slots: readonly (readonly [value: number, level: number])[] = [];

  constructor(private readonly build: (...values: unknown[]) => ConfigMap) {}

  map(values: readonly unknown[]): ConfigMap {
    return this.build(...values);
  }

  /** `cleanJson(this.map(values), 2)`; null when a value cleans away, which changes the form. */
  text(values: readonly unknown[]): string | null {
    if (this.pieces.length === 0) this.writePieces(values.length);
    forInWalks = !prototypeHasKeys();
    const { pieces, slots } = this;
    let text = pieces[0]!;
    for (let index = 0; index < slots.length; index += 1) {
      const [value, level] = slots[index]!;
      const valueText = cleanText(values[value], level);
      if (typeof valueText !== 'string') return null;
      text += valueText + pieces[index + 1]!;
    }
    return text;
  }

  private writePieces(count: number): void {
    const markers = Array.from({ length: count }, (_, index) => `\u0001value ${index}\u0001`);
    // Split around the markers' texts, which the split keeps at odd positions.
    const parts = (cleanJson(this.build(...markers), 2) ?? '').split(/"\\u0001value (\d+)\\u0001"/);
    const pieces = parts.filter((_, index) => index % 2 === 0);
    const written = parts.filter((_, index) => index % 2 === 1).map(Number);
    if (written.length !== count || new Set(written).size !== count) {
      throw new Error('an outbound form must write each value once');
    }
    // A value is written at the depth of the line it starts on.
    this.slots = written.map((value, index) => {
      const piece = pieces[index]!;
      const line = piece.slice(piece.lastIndexOf('\n') + 1);
      return [value, (line.length - line.trimStart().length) >> 1] as const;
    });
    this.pieces = pieces;
  }
}

function splitList(text: string): string[] {
  return text.includes(',') ? text.split(',') : [text];
}

function inboundSection(): ConfigMap {
  return {
    tag: 'in_proxy',
    port: 10807,
    protocol: 'socks',
    listen: '127.0.0.1',
    settings: {
      auth: 'noauth',
      udp: true,
      userLevel: 8,
      address: null,
      port: null,
      network: null,
    },
    sniffing: { enabled: false, destOverride: null, metadataOnly: null },
    streamSettings: null,
    allocate: null,
  };
}

function logSection(): ConfigMap {
  return { access: '', error: '', loglevel: 'error', dnsLog: false };
}

function directOutboundSection(): ConfigMap {
  return {
    tag: 'direct',
    protocol: 'freedom',
    settings: { ...outboundSettingsTemplate(), domainStrategy: 'UseIp' },
    streamSettings: null,
    proxySettings: null,
    sendThrough: null,
    mux: null,
  };
}

function blockOutboundSection(): ConfigMap {
  return {
    tag: 'blackhole',
    protocol: 'blackhole',
    settings: outboundSettingsTemplate(),
    streamSettings: null,
    proxySettings: null,
    sendThrough: null,
    mux: null,
  };
}

function dnsSection(): ConfigMap {
  return { servers: ['8.8.8.8', '8.8.4.4'] };
}

function routingSection(): ConfigMap {
  return { domainStrategy: 'UseIp', domainMatcher: null, rules: [], balancers: [] };
}

let fixedText: { head: string; tail: string } | undefined;

/** The configuration's text before and after the proxy outbound, which alone depends on a link. */
function fixedSectionsText(): { head: string; tail: string } {
  if (fixedText) return fixedText;
  const marker = 'proxy outbound';
  const text = JSON.stringify(
    removeNulls({
      log: logSection(),
      inbounds: [inboundSection()],
      outbounds: [marker, directOutboundSection(), blockOutboundSection()],
      dns: dnsSection(),
      routing: routingSection(),
    }),
    null,
    2,
  );
  const [head = '', tail = ''] = text.split(`"${marker}"`);
  fixedText = { head, tail };
  return fixedText;
}

/** A parsed share link and the V2Ray configuration it stands for. */
export abstract class V2RayURL {
  readonly url: string;
  private _inbound: ConfigMap | undefined;
  private _log: ConfigMap | undefined;
  private _directOutbound: ConfigMap | undefined;
  private _blockOutbound: ConfigMap | undefined;
  private _dns: ConfigMap | undefined;
  private _routing: ConfigMap | undefined;
  private _streamSetting: ConfigMap | undefined;

  constructor(url: string) {
    this.url = url;
  }

  // The fixed sections are made on first read: until a caller has held one (and could have
  // changed it), the configuration text reuses their text, written once for all links.
  get inbound(): ConfigMap {
    return (this._inbound ??= inboundSection());
  }

  get log(): ConfigMap {
    return (this._log ??= logSection());
  }

  get directOutbound(): ConfigMap {
    return (this._directOutbound ??= directOutboundSection());
  }

  get blockOutbound(): ConfigMap {
    return (this._blockOutbound ??= blockOutboundSection());
  }

  get dns(): ConfigMap {
    return (this._dns ??= dnsSection());
  }

  get routing(): ConfigMap {
    return (this._routing ??= routingSection());
  }

  /** The proxy outbound's stream settings, filled by the parser from the template. */
  get streamSetting(): ConfigMap {
    this._streamSetting ??= {
      network: 'tcp',
      security: '',
      tcpSettings: null,
      kcpSettings: null,
      wsSettings: null,
      httpSettings: null,
      tlsSettings: null,
      quicSettings: null,
      realitySettings: null,
      grpcSettings: null,
      dsSettings: null,
      sockopt: null,
    };
    return this._streamSetting;
  }

  /** The proxy outbound's form, and this link's values for it (`streamSetting` among them). */
  protected abstract outboundForm(): readonly [OutboundShape, readonly unknown[]];

  /** The proxy outbound, rebuilt on every read around `streamSetting`. */
  get outbound1(): ConfigMap {
    const [shape, values] = this.outboundForm();
    return shape.map(values);
  }

  abstract get address(): string;
  abstract get port(): number;

  get fullConfiguration(): ConfigMap {
    return {
      log: this.log,
      inbounds: [this.inbound],
      outbounds: [this.outbound1, this.directOutbound, this.blockOutbound],
      dns: this.dns,
      routing: this.routing,
    };
  }

  /** The configuration as two-space indented JSON text, nulls and empty containers removed. */
  getFullConfiguration(): string {
    const untouched =
      this._inbound === undefined &&
      this._log === undefined &&
      this._directOutbound === undefined &&
      this._blockOutbound === undefined &&
      this._dns === undefined &&
      this._routing === undefined;
    if (untouched) {
      const [shape, values] = this.outboundForm();
      const outbound = shape.text(values);
      if (outbound !== null) {
        const { head, tail } = fixedSectionsText();
        return head + outbound + tail;
      }
    }
    return JSON.stringify(this.removeNulls({ ...this.fullConfiguration }), null, 2);
  }

  removeNulls(value: unknown): unknown {
    return removeNulls(value);
  }

  /** Writes the transport part of `streamSetting`; returns the host that TLS falls back to. */
  populateTransportSettings(options: TransportOptions): string {
    const { networkType, headerType, host, path, seed, quicSecurity, key, mode, serviceName } =
      options;
    const stream = this.streamSetting;
    stream.network = networkType ?? null;
    switch (networkType) {
      case 'tcp': {
        if (headerType !== 'http') {
          stream.tcpSettings = {
            acceptProxyProtocol: null,
            header: { type: 'none', request: null },
          };
          return host ?? '';
        }
        const hostList = host === undefined ? '' : splitList(host);
        const request =
          (host ?? '') === '' && (path ?? '') === ''
            ? null
            : {
                path: path === undefined ? ['/'] : splitList(path),
                headers: {
                  Host: hostList,
                  'User-Agent': requestUserAgents,
                  'Accept-Encoding': ['gzip, deflate'],
                  Connection: ['keep-alive'],
                  Pragma: 'no-cache',
                },
                version: '1.1',
                method: 'GET',
              };
        stream.tcpSettings = { acceptProxyProtocol: null, header: { type: 'http', request } };
        return request !== null && Array.isArray(hostList) ? (hostList[0] ?? '') : '';
      }
      case 'kcp':
        stream.kcpSettings = {
          mtu: 1350,
          tti: 50,
          uplinkCapacity: 12,
          downlinkCapacity: 100,
          congestion: false,
          readBufferSize: 1,
          writeBufferSize: 1,
          header: { type: headerType ?? 'none' },
          seed: seed === undefined || seed === '' ? null : seed,
        };
        return '';
      case 'ws':
        stream.wsSettings = {
          path: path ?? '/',
          headers: { Host: host ?? '' },
          maxEarlyData: null,
          useBrowserForwarding: null,
          acceptProxyProtocol: null,
        };
        return host ?? '';
      case 'h2':
      case 'http': {
        stream.network = 'h2';
        const hosts = host === undefined ? '' : splitList(host);
        stream.httpSettings = { host: hosts, path: path ?? '/' };
        return Array.isArray(hosts) ? (hosts[0] ?? '') : '';
      }
      case 'quic':
        stream.quicSettings = {
          security: quicSecurity ?? 'none',
          key: key ?? '',
          header: { type: headerType ?? 'none' },
        };
        return '';
      case 'grpc':
        stream.grpcSettings = { serviceName: serviceName ?? '', multiMode: mode === 'multi' };
        return host ?? '';
      default:
        return '';
    }
  }

  /** Writes "security" and its "tlsSettings" or "realitySettings" into `streamSetting`. */
  populateTlsSettings(options: SecurityOptions): void {
    const { security, sni, alpn, fingerprint, publicKey, shortId, spiderX } = options;
    const stream = this.streamSetting;
    stream.security = security ?? null;
    const settings: ConfigMap = {
      allowInsecure: false,
      serverName: sni ?? null,
      alpn: alpn === undefined || alpn === '' ? null : splitList(alpn),
      minVersion: null,
      maxVersion: null,
      preferServerCipherSuites: null,
      cipherSuites: null,
      fingerprint: fingerprint ?? null,
      certificates: null,
      disableSystemRoot: null,
      enableSessionResumption: null,
      show: false,
      publicKey: publicKey ?? null,
      shortId: shortId ?? null,
      spiderX: spiderX ?? null,
    };
    if (security === 'tls') {
      stream.tlsSettings = settings;
      stream.realitySettings = null;
    } else if (security === 'reality') {
      stream.realitySettings = settings;
      stream.tlsSettings = null;
    }
  }
}
