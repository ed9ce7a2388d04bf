// What the engine adds to a configuration before the core runs it: the core's own traffic
// counters (stats, policy) and an API inbound on loopback to read them (api, routing rule).

type JsonObject = { [key: string]: unknown };

export const apiTag = 'korvo_api';
const nullDevice = process.platform === 'win32' ? 'NUL' : '/dev/null';
export const apiInboundTag = 'korvo_api_in';

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Where the configuration's SOCKS inbound listens, or undefined when it has none. */
export function socksInbound(config: JsonObject): { host: string; port: number } | undefined {
  const inbounds = Array.isArray(config.inbounds) ? config.inbounds : [];
  for (const inbound of inbounds) {
    if (!isObject(inbound) || inbound.protocol !== 'socks') continue;
    const port = Number(inbound.port);
    if (!Number.isInteger(port) || port <= 0 || port > 65535) continue;
    const listen = typeof inbound.listen === 'string' ? inbound.listen : '';
    // A core listening on every address is reached on loopback too.
    const host = listen === '' || listen === '0.0.0.0' || listen === '::' ? '127.0.0.1' : listen;
    return { host, port };
  }
  return undefined;
}

/**
 * Tags of the outbounds whose traffic is the tunnel's. Counting there rather than at the SOCKS
 * inbound carries the same bytes at a fraction of the cost: the core's inbound counters take
 * about a sixth of a transfer's throughput, its outbound counters nothing measurable.
 */
export function tunnelOutboundTags(config: JsonObject): Set<string> {
  const tags = new Set<string>();
  const outbounds = Array.isArray(config.outbounds) ? config.outbounds : [];
  for (const outbound of outbounds) {
    if (isObject(outbound) && typeof outbound.tag === 'string' && outbound.tag !== apiTag) {
      tags.add(outbound.tag);
    }
  }
  return tags;
}

/** A copy of `config` with counters and the API inbound on 127.0.0.1:`apiPort`. */
export function withTrafficStats(config: JsonObject, apiPort: number): JsonObject {
  const inbounds = Array.isArray(config.inbounds) ? config.inbounds : [];
  const routing = isObject(config.routing) ? config.routing : {};
  const rules = Array.isArray(routing.rules) ? routing.rules : [];
  const policy = isObject(config.policy) ? config.policy : {};
  const system = isObject(policy.system) ? policy.system : {};
  const log = isObject(config.log) ? config.log : {};
  return {
    ...config,
    // The access log would put every destination the user visits into the engine's log.
    log: { ...log, access: nullDevice },
    stats: {},
    api: { tag: apiTag, services: ['StatsService'] },
    policy: {
      ...policy,
      system: { ...system, statsOutboundUplink: true, statsOutboundDownlink: true },
    },
    inbounds: [
      ...inbounds,
      {
        tag: apiInboundTag,
        listen: '127.0.0.1',
        port: apiPort,
        protocol: 'dokodemo-door',
        settings: { address: '127.0.0.1' },
      },
    ],
    routing: {
      ...routing,
      rules: [{ type: 'field', inboundTag: [apiInboundTag], outboundTag: apiTag }, ...rules],
    },
  };
}

/** Sums the uplink and downlink counters of the given outbounds. */
export function trafficTotals(
  stats: ReadonlyMap<string, number>,
  outboundTags: ReadonlySet<string>,
): { upload: number; download: number } {
  let upload = 0;
  let download = 0;
  for (const [name, value] of stats) {
    const [kind, tag, traffic, direction] = name.split('>>>');
    if (
      kind !== 'outbound' ||
      traffic !== 'traffic' ||
      tag === undefined ||
      !outboundTags.has(tag)
    ) {
      continue;
    }
    if (direction === 'uplink') upload += value;
    else if (direction === 'downlink') download += value;
  }
  return { upload, download };
}

const secretKeys = new Set([
  'id',
  'password',
  'pass',
  'user',
  'publicKey',
  'shortId',
  'key',
  'seed',
]);

/** Credential texts in the configuration, so that core output can be scrubbed of them. */
export function configSecrets(value: unknown, found = new Set<string>()): Set<string> {
  if (Array.isArray(value)) {
    for (const element of value) configSecrets(element, found);
  } else if (isObject(value)) {
    for (const [key, entry] of Object.entries(value)) {
      if (secretKeys.has(key) && typeof entry === 'string' && entry.length >= 3) found.add(entry);
      else configSecrets(entry, found);
    }
  }
  return found;
}

/** The line with every secret replaced by "[redacted]". */
export function redact(line: string, secrets: ReadonlySet<string>): string {
  let result = line;
  for (const secret of secrets) result = result.split(secret).join('[redacted]');
  return result;
}
