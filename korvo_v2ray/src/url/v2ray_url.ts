import {
  type SecurityOptions,
  streamSettingsTemplate,
  type TransportOptions,
  writeSecurity,
  writeTransport,
} from './stream_settings.ts';

/** A JSON object whose keys keep insertion order (no key here looks like an array index). */
export type ConfigMap = { [key: string]: unknown };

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

/** A proxy outbound with its keys in the order of every scheme but SOCKS. */
export function proxyOutbound(
  protocol: string,
  settings: ConfigMap,
  streamSettings: ConfigMap,
): ConfigMap {
  return {
    tag: 'proxy',
    protocol,
    settings: { ...outboundSettingsTemplate(), ...settings },
    streamSettings,
    proxySettings: null,
    sendThrough: null,
    mux: { enabled: false, concurrency: 8 },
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

/** A parsed share link and the V2Ray configuration it stands for. */
export abstract class V2RayURL {
  readonly url: string;
  readonly inbound: ConfigMap = inboundSection();
  readonly log: ConfigMap = { access: '', error: '', loglevel: 'error', dnsLog: false };
  readonly directOutbound: ConfigMap = directOutboundSection();
  readonly blockOutbound: ConfigMap = blockOutboundSection();
  readonly dns: ConfigMap = { servers: ['8.8.8.8', '8.8.4.4'] };
  readonly routing: ConfigMap = {
    domainStrategy: 'UseIp',
    domainMatcher: null,
    rules: [],
    balancers: [],
  };
  private _streamSetting: ConfigMap | undefined;

  constructor(url: string) {
    this.url = url;
  }

  /** The proxy outbound's stream settings, filled by the parser from the template. */
  get streamSetting(): ConfigMap {
    return (this._streamSetting ??= streamSettingsTemplate());
  }

  /** The proxy outbound, rebuilt on every read around `streamSetting`. */
  abstract get outbound1(): ConfigMap;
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
    return JSON.stringify(this.removeNulls({ ...this.fullConfiguration }), null, 2);
  }

  removeNulls(value: unknown): unknown {
    return removeNulls(value);
  }

  /** Writes the transport part of `streamSetting`; returns the host that TLS falls back to. */
  populateTransportSettings(options: TransportOptions): string {
    return writeTransport(this.streamSetting, options);
  }

  /** Writes "security" and its "tlsSettings" or "realitySettings" into `streamSetting`. */
  populateTlsSettings(options: SecurityOptions): void {
    writeSecurity(this.streamSetting, options);
  }
}
