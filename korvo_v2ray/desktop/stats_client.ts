import { type ClientHttp2Session, connect } from 'node:http2';

// The core's StatsService over gRPC, spoken directly on node:http2: the one call needed has an
// empty request and a two-field answer, so a protobuf toolchain would be all weight. V2Ray and
// Xray name the service differently; the first that answers is kept.
const servicePaths = [
  '/v2ray.core.app.stats.command.StatsService/QueryStats',
  '/xray.app.stats.command.StatsService/QueryStats',
];
const grpcUnimplemented = 12;
const requestTimeoutMs = 2_000;

class ProtoReader {
  private _offset = 0;
  constructor(private readonly _bytes: Uint8Array) {}

  get done(): boolean {
    return this._offset >= this._bytes.length;
  }

  varint(): number {
    let value = 0;
    let scale = 1;
    for (;;) {
      const byte = this._bytes[this._offset];
      if (byte === undefined) throw new Error('truncated varint');
      this._offset += 1;
      value += (byte & 0x7f) * scale;
      if ((byte & 0x80) === 0) return value;
      scale *= 128;
      if (scale > 2 ** 63) throw new Error('varint too long');
    }
  }

  bytes(): Uint8Array {
    const length = this.varint();
    const end = this._offset + length;
    if (end > this._bytes.length) throw new Error('truncated field');
    const slice = this._bytes.subarray(this._offset, end);
    this._offset = end;
    return slice;
  }

  skip(wireType: number): void {
    if (wireType === 0) this.varint();
    else if (wireType === 2) this.bytes();
    else if (wireType === 1) this._offset += 8;
    else if (wireType === 5) this._offset += 4;
    else throw new Error(`unknown wire type ${wireType}`);
  }
}

/** Decodes a QueryStatsResponse: `repeated Stat stat = 1`, Stat being `name = 1`, `value = 2`. */
export function decodeQueryStatsResponse(message: Uint8Array): Map<string, number> {
  const stats = new Map<string, number>();
  const reader = new ProtoReader(message);
  const text = new TextDecoder();
  while (!reader.done) {
    const tag = reader.varint();
    if (tag >>> 3 !== 1 || (tag & 7) !== 2) {
      reader.skip(tag & 7);
      continue;
    }
    const stat = new ProtoReader(reader.bytes());
    let name = '';
    let value = 0;
    while (!stat.done) {
      const field = stat.varint();
      if (field >>> 3 === 1 && (field & 7) === 2) name = text.decode(stat.bytes());
      else if (field >>> 3 === 2 && (field & 7) === 0) value = stat.varint();
      else stat.skip(field & 7);
    }
    stats.set(name, value);
  }
  return stats;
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

class GrpcStatusError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Reads every traffic counter of a running core through its API inbound. */
export class CoreStatsClient {
  private _session: ClientHttp2Session | undefined;
  private _pathIndex = 0;

  constructor(private readonly _address: string) {}

  /** Counter name → value, e.g. "inbound>>>in_proxy>>>traffic>>>uplink" → bytes. */
  async queryStats(): Promise<Map<string, number>> {
    for (;;) {
      try {
        return await this._request(servicePaths[this._pathIndex] ?? '');
      } catch (error) {
        const next = this._pathIndex + 1;
        if (
          error instanceof GrpcStatusError &&
          error.status === grpcUnimplemented &&
          next < servicePaths.length
        ) {
          this._pathIndex = next;
          continue;
        }
        throw error;
      }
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

  private _request(path: string): Promise<Map<string, number>> {
    return new Promise((resolve, reject) => {
      const request = this._sessionFor().request({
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
        const message = headers['grpc-message'];
        if (typeof message === 'string') statusMessage = message;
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
            new GrpcStatusError(
              status ?? -1,
              `core API answered status ${status}: ${statusMessage}`,
            ),
          );
          return;
        }
        try {
          const stats = new Map<string, number>();
          for (const message of grpcMessages(Buffer.concat(chunks))) {
            for (const [name, value] of decodeQueryStatsResponse(message)) stats.set(name, value);
          }
          resolve(stats);
        } catch (error) {
          reject(error as Error);
        }
      });
      // An empty QueryStatsRequest: every counter, none reset.
      request.end(Buffer.from([0, 0, 0, 0, 0]));
    });
  }
}
