import * as v from 'valibot';
import { isJsonObject, parseJsonExact, stringifyJsonExact, type JsonObject } from '../core/json.ts';
import { receivedServerSchema, serverListSchema } from '../core/wire_schema.ts';
import { recordCaught } from '../platform/platform.ts';

/** The latency of a server that did not answer its probe: the largest signed 64-bit value. */
export const unreachableHealth = 9223372036854775807n;

// The distance from "A" to REGIONAL INDICATOR SYMBOL LETTER A.
const regionalIndicatorOffset = 0x1f1a5;

/** The fields of a server record; see `Server.fromJson` for how JSON fills them. */
export interface ServerFields {
  id: unknown;
  countryCode: unknown;
  load?: unknown;
  name: string;
  uuid?: string;
  ip?: string;
  vlessLink?: string;
  publicKey?: string;
  accessType: string;
  flag: string;
  hostname?: string;
  health?: bigint;
}

// A schema's complaint as the TypeError the record's readers have always raised.
function schemaError(issues: readonly v.BaseIssue<unknown>[]): TypeError {
  const [issue] = issues;
  const path = issue ? v.getDotPath(issue) : null;
  return new TypeError(path ? `"${path}": ${issue!.message}` : (issue?.message ?? 'malformed'));
}

const orDefault = (value: unknown, fallback: unknown) =>
  value === undefined || value === null ? fallback : value;

/** One VPN server as the backend publishes it. No value equality: each record is its own. */
export class Server {
  /** Any JSON value; a number in practice (0 when absent, which the picker leaves out). */
  id: unknown;
  /** Any JSON value; a two-letter code in practice, "Unknown" when absent. */
  countryCode: unknown;
  load: unknown;
  name: string;
  uuid: string | undefined;
  ip: string | undefined;
  /** The VLESS share link the tunnel connects with. */
  vlessLink: string | undefined;
  publicKey: string | undefined;
  accessType: string;
  flag: string;
  hostname: string | undefined;
  /** Probe latency in milliseconds; `unreachableHealth` when the probe failed. */
  health: bigint;

  constructor(fields: ServerFields) {
    this.id = fields.id;
    this.countryCode = fields.countryCode;
    this.load = fields.load;
    this.name = fields.name;
    this.uuid = fields.uuid;
    this.ip = fields.ip;
    this.vlessLink = fields.vlessLink;
    this.publicKey = fields.publicKey;
    this.accessType = fields.accessType;
    this.flag = fields.flag;
    this.hostname = fields.hostname;
    this.health = fields.health ?? 0n;
  }

  /** Never fails: a field of the wrong type gives a placeholder record and a crash record. */
  static fromJson(json: JsonObject): Server {
    try {
      const parsed = v.safeParse(receivedServerSchema, json);
      if (!parsed.success) throw schemaError(parsed.issues);
      const record = parsed.output;
      const countryCode = record.country_code ?? undefined;
      return new Server({
        id: orDefault(record.id, 0),
        countryCode: countryCode ?? 'Unknown',
        load: orDefault(record.load, 0),
        name: record.name ?? 'Unnamed',
        uuid: record.uuid ?? '',
        ip: record.ip ?? '',
        vlessLink: record.vless_link ?? '',
        publicKey: record.public_key ?? '',
        accessType: record.access_type ?? 'free',
        flag: Server.countryCodeToEmoji(countryCode ?? ''),
        hostname: record.hostname ?? undefined,
      });
    } catch (error) {
      recordCaught(error, 'Error parsing Server from JSON');
      return new Server({
        id: orDefault(json['id'], -1),
        countryCode: 'Unknown',
        name: 'Unnamed',
        accessType: 'free',
        flag: '',
      });
    }
  }

  /** The record with its keys in the stored order; "health" is a bigint (write it with `stringifyJsonExact`). */
  toJson(): JsonObject {
    return {
      load: this.load ?? null,
      hostname: this.hostname ?? null,
      ip: this.ip ?? null,
      country_code: this.countryCode ?? null,
      access_type: this.accessType,
      name: this.name,
      id: this.id ?? null,
      uuid: this.uuid ?? null,
      vless_link: this.vlessLink ?? null,
      public_key: this.publicKey ?? null,
      health: this.health,
    };
  }

  /** Shifts every upper-cased code point into the regional indicators ("de" → the German flag). */
  static countryCodeToEmoji(code: string): string {
    let flag = '';
    for (const char of code.toUpperCase()) {
      flag += String.fromCodePoint(char.codePointAt(0)! + regionalIndicatorOffset);
    }
    return flag;
  }
}

/** The server list envelope {"data": [server, ...]}. */
export class ServerModel {
  constructor(public data: Server[] = []) {}

  /** Throws when "data" is neither absent nor a list of objects. */
  static fromJson(json: JsonObject): ServerModel {
    const parsed = v.safeParse(serverListSchema, json);
    if (!parsed.success) throw schemaError(parsed.issues);
    return new ServerModel((parsed.output.data ?? []).map((entry) => Server.fromJson(entry)));
  }

  toJson(): JsonObject {
    return { data: this.data.map((server) => server.toJson()) };
  }
}

/**
 * The server with the lowest `health`; on a tie the later one, since a candidate is kept only
 * while it is strictly lower than the next.
 */
export function bestServer(servers: readonly Server[]): Server | undefined {
  let best = servers[0];
  for (const server of servers.slice(1)) {
    if (!(best!.health < server.health)) best = server;
  }
  return best;
}

/** Reads a server list from JSON text, which must hold an object; throws otherwise. */
export function serverModelFromJsonString(text: string): ServerModel {
  const root = parseJsonExact(text);
  if (!isJsonObject(root)) throw new TypeError('The server list is not a JSON object');
  return ServerModel.fromJson(root);
}

export function serverModelToJsonString(model: ServerModel): string {
  return stringifyJsonExact(model.toJson());
}
