// The proxy outbound's stream settings: its transport and its security, as share links give them.

type StreamSettings = { [key: string]: unknown };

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

/** The stream settings before a link fills them; the keys keep this order. */
export function streamSettingsTemplate(): StreamSettings {
  return {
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
}

/** The transport options of a VLESS-style query, which Trojan and Shadowsocks links share. */
export function readTransport(query: ReadonlyMap<string, string>): TransportOptions {
  return {
    networkType: query.get('type') ?? 'tcp',
    headerType: query.get('headerType'),
    host: query.get('host'),
    path: query.get('path'),
    seed: query.get('seed'),
    quicSecurity: query.get('quicSecurity'),
    key: query.get('key'),
    mode: query.get('mode'),
    serviceName: query.get('serviceName'),
  };
}

/** Writes the transport into `stream`; returns the host that TLS falls back to. */
export function writeTransport(stream: StreamSettings, options: TransportOptions): string {
  const { networkType, headerType, host, path, seed, quicSecurity, key, mode, serviceName } =
    options;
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
      const hostList = host === undefined ? '' : host.split(',');
      const request =
        (host ?? '') === '' && (path ?? '') === ''
          ? null
          : {
              path: path === undefined ? ['/'] : path.split(','),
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
      const hosts = host === undefined ? '' : host.split(',');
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

/** Writes "security" and its "tlsSettings" or "realitySettings" into `stream`. */
export function writeSecurity(stream: StreamSettings, options: SecurityOptions): void {
  const { security, sni, alpn, fingerprint, publicKey, shortId, spiderX } = options;
  stream.security = security ?? null;
  const settings = {
    allowInsecure: false,
    serverName: sni ?? null,
    alpn: alpn === undefined || alpn === '' ? null : alpn.split(','),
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
