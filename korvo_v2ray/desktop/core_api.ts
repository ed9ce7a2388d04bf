import { BinaryReader, BinaryWriter, WireType } from '@bufbuild/protobuf/wire';
import { type ClientHttp2Session, connect } from 'node:http2';

// The core's gRPC API (StatsService, HandlerService) over node:http2. The few messages are
// written and read with the protobuf wire codec field by field; the field numbers are those of
// the core's own .proto files. V2Ray and Xray name the services differently; the first name
// that answers is kept.
const statsPaths = [
  '/v2ray.core.app.stats.command.StatsService/QueryStats',
  '/xray.app.stats.command.StatsService/QueryStats',
];
const sysStatsPaths = [
  '/v2ray.core.app.stats.command.StatsService/GetSysStats',
  '/xray.app.stats.command.StatsService/GetSysStats',
];
const alterInboundPath = '/v2ray.core.app.proxyman.command.HandlerService/AlterInbound';
const addUserOperation = 'v2ray.core.app.proxyman.command.AddUserOperation';
const removeUserOperation = 'v2ray.core.app.proxyman.command.RemoveUserOperation';
const vlessAccount = 'v2ray.core.proxy.vless.Account';

const grpcUnknown = 2;
const grpcUnimplemented = 12;
const requestTimeoutMs = 2_000;

/** A gRPC call that the core answered with a status other than OK. */
export class CoreApiError extends Error {
  override readonly name = 'CoreApiError';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Decodes a QueryStatsResponse: `repeated Stat stat = 1`, Stat being `name = 1`, `value = 2`. */
export function decodeQueryStatsResponse(message: Uint8Array): Map<string, number> {
  const stats = new Map<string, number>();
  const reader = new BinaryReader(message);
  while (reader.pos < reader.len) {
    const [field, wireType] = reader.tag();
    if (field !== 1 || wireType !== WireType.LengthDelimited) {
      reader.skip(wireType, field);
      continue;
    }
    const stat = new BinaryReader(reader.bytes());
    let name = '';
    let value = 0;
    while (stat.pos < stat.len) {
      const [statField, statType] = stat.tag();
      if (statField === 1 && statType === WireType.LengthDelimited) name = stat.string();
      else if (statField === 2 && statType === WireType.Varint) value = Number(stat.int64());
      else stat.skip(statType, statField);
    }
    stats.set(name, value);
  }
  return stats;
}

/** Decodes a SysStatsResponse's `uint32 Uptime = 10` (seconds since the core started). */
function decodeUptime(message: Uint8Array): number {
  const reader = new BinaryReader(message);
  let uptime = 0;
  while (reader.pos < reader.len) {
    const [field, wireType] = reader.tag();
    if (field === 10 && wireType === WireType.Varint) uptime = reader.uint32();
    else reader.skip(wireType, field);
  }
  return uptime;
}

function typedMessage(type: string, value: Uint8Array): Uint8Array {
  return new BinaryWriter()
    .tag(1, WireType.LengthDelimited)
    .string(type)
    .tag(2, WireType.LengthDelimited)
    .bytes(value)
    .finish();
}

function alterInboundRequest(tag: string, operationType: string, operation: Uint8Array) {
  return new BinaryWriter()
    .tag(1, WireType.LengthDelimited)
    .string(tag)
    .tag(2, WireType.LengthDelimited)
    .bytes(typedMessage(operationType, operation))
    .finish();
}

/** Splits a gRPC body into its length-prefixed messages. */
function grpcMessages(body: Buffer): Uint8Array[] {
  const messages: Uint8Array[] = [];
  let offset = 0;
  while (offset + 5 <= body.length) {
    const length = body.readUInt32BE(offset + 1);
    messages.push(body.subarray(offset + 5, offset + 5 + length));
    offset += 5 + length;
  }
  return messages;
}

function grpcFrame(message: Uint8Array): Buffer {
  const frame = Buffer.alloc(5 + message.length);
  frame.writeUInt32BE(message.length, 1);
  frame.set(message, 5);
  return frame;
}

/** A VLESS user of a running server core. */
export interface VlessUser {
  /** The name the core counts the user's traffic under ("user>>>EMAIL>>>traffic>>>…"). */
  readonly email: string;
  readonly id: string;
  /** The policy level, whose settings decide whether the user's traffic is counted. */
  readonly level: number;
}

/** Talks to a running core through its API inbound. */
export class CoreApiClient {
  private _session: ClientHttp2Session | undefined;
  private _statsPathIndex = 0;
  private _pending = 0;

  constructor(private readonly _address: string) {}

  /**
   * Counter name → value, e.g. "inbound>>>in_proxy>>>traffic>>>uplink" → bytes; `pattern`
   * keeps only names that contain it.
   */
  async queryStats(pattern = ''): Promise<Map<string, number>> {
    const request = new BinaryWriter().tag(1, WireType.LengthDelimited).string(pattern).finish();
    const stats = new Map<string, number>();
    for (const message of await this._statsCall(statsPaths, request)) {
      for (const [name, value] of decodeQueryStatsResponse(message)) stats.set(name, value);
    }
    return stats;
  }

  /**
   * Seconds since the core started: a value lower than the last one read means it restarted
   * (and lost the users it was given).
   */
  async uptimeSeconds(): Promise<number> {
    const [message] = await this._statsCall(sysStatsPaths, new Uint8Array());
    return decodeUptime(message ?? new Uint8Array());
  }

  // Whichever call comes first finds the core's naming of the stats service; both keep it.
  private async _statsCall(paths: readonly string[], request: Uint8Array): Promise<Uint8Array[]> {
    for (;;) {
      try {
        return await this._call(paths[this._statsPathIndex] ?? '', request);
      } catch (error) {
        const next = this._statsPathIndex + 1;
        if (
          error instanceof CoreApiError &&
          error.status === grpcUnimplemented &&
          next < paths.length
        ) {
          this._statsPathIndex = next;
          continue;
        }
        throw error;
      }
    }
  }

  /** Adds a VLESS user to the inbound `tag`; false when the core already has that email. */
  async addVlessUser(tag: string, user: VlessUser): Promise<boolean> {
    const account = new BinaryWriter()
      .tag(1, WireType.LengthDelimited)
      .string(user.id)
      .tag(3, WireType.LengthDelimited)
      .string('none')
      .finish();
    const protocolUser = new BinaryWriter()
      .tag(1, WireType.Varint)
      .uint32(user.level)
      .tag(2, WireType.LengthDelimited)
      .string(user.email)
      .tag(3, WireType.LengthDelimited)
      .bytes(typedMessage(vlessAccount, account))
      .finish();
    const operation = new BinaryWriter()
      .tag(1, WireType.LengthDelimited)
      .bytes(protocolUser)
      .finish();
    try {
      await this._call(alterInboundPath, alterInboundRequest(tag, addUserOperation, operation));
      return true;
    } catch (error) {
      if (error instanceof CoreApiError && / already exists/.test(error.message)) return false;
      throw error;
    }
  }

  /** Removes the user with `email` from the inbound `tag`; false when it had none. */
  async removeUser(tag: string, email: string): Promise<boolean> {
    const operation = new BinaryWriter().tag(1, WireType.LengthDelimited).string(email).finish();
    try {
      await this._call(alterInboundPath, alterInboundRequest(tag, removeUserOperation, operation));
      return true;
    } catch (error) {
      if (
        error instanceof CoreApiError &&
        error.status === grpcUnknown &&
        /not found/i.test(error.message)
      ) {
        return false;
      }
      throw error;
    }
  }

  close(): void {
    this._session?.close();
    this._session = undefined;
  }

  private _sessionFor(): ClientHttp2Session {
    if (!this._session || this._session.closed || this._session.destroyed) {
      const session = connect(`http://${this._address}`);
      session.on('error', () => {
        if (this._session === session) this._session = undefined;
      });
      session.on('close', () => {
        if (this._session === session) this._session = undefined;
      });
      session.unref();
      this._session = session;
    }
    return this._session;
  }

  // An idle session never keeps the process alive; a call in flight does.
  private async _call(path: string, message: Uint8Array): Promise<Uint8Array[]> {
    const session = this._sessionFor();
    this._pending += 1;
    session.ref();
    try {
      return await this._request(session, path, message);
    } finally {
      this._pending -= 1;
      if (this._pending === 0) session.unref();
    }
  }

  private _request(
    session: ClientHttp2Session,
    path: string,
    message: Uint8Array,
  ): Promise<Uint8Array[]> {
    return new Promise((resolve, reject) => {
      const request = session.request({
        ':method': 'POST',
        ':path': path,
        'content-type': 'application/grpc',
        te: 'trailers',
      });
      const chunks: Buffer[] = [];
      let status: number | undefined;
      let statusMessage = '';
      const readStatus = (headers: Record<string, unknown>) => {
        const value = headers['grpc-status'];
        if (value !== undefined) status = Number(value);
        const text = headers['grpc-message'];
        if (typeof text === 'string') statusMessage = decodeGrpcMessage(text);
      };
      request.setTimeout(requestTimeoutMs, () => {
        request.close();
        reject(new Error(`no answer from the core's API at ${this._address}`));
      });
      request.on('response', readStatus);
      request.on('trailers', readStatus);
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('error', reject);
      request.on('end', () => {
        if (status !== 0) {
          reject(
            new CoreApiError(status ?? -1, `core API answered status ${status}: ${statusMessage}`),
          );
          return;
        }
        try {
          resolve(grpcMessages(Buffer.concat(chunks)));
        } catch (error) {
          reject(error as Error);
        }
      });
      request.end(grpcFrame(message));
    });
  }
}

// grpc-message is percent-encoded; a malformed escape leaves the text as it came.
function decodeGrpcMessage(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
