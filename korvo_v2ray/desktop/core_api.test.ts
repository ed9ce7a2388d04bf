/*
 * Tests the stats side of the core API client without a real core. The decoder tests build
 * protobuf messages by hand, using `stat` for one counter, and compare the decoded map. The client
 * tests start a local HTTP/2 server that answers only the Xray service names, so a call succeeds
 * only if the client falls back from the V2Ray names.
 */
import { BinaryWriter, WireType } from '@bufbuild/protobuf/wire';
import { createServer, type Http2Server } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { CoreApiClient, decodeQueryStatsResponse } from './core_api.ts';

// The counters' answer as the core writes it; the live calls are tested against the real core
// by the engine's tunnel test and the demo server's test.

function stat(name: string, value: bigint, extra?: (writer: BinaryWriter) => void): Uint8Array {
  // Field 1 is the name and field 2 the value; `extra` appends further fields to the same counter.
  const writer = new BinaryWriter()
    .tag(1, WireType.LengthDelimited)
    .string(name)
    .tag(2, WireType.Varint)
    .int64(value);
  extra?.(writer);
  return writer.finish();
}

describe('decodeQueryStatsResponse', () => {
  it('reads every counter, values past 32 bits included, skipping fields it does not know', () => {
    // 5,000,000,000 is above 2^32 (4,294,967,296), so a 32-bit read would lose part of it. Unknown
    // fields appear at both levels, 9 beside the counters and 5 inside one, and the counter after
    // field 9 must still be read.
    const message = new BinaryWriter()
      .tag(1, WireType.LengthDelimited)
      .bytes(stat('user>>>A>>>traffic>>>uplink', 5_000_000_000n))
      .tag(9, WireType.Varint)
      .uint32(7)
      .tag(1, WireType.LengthDelimited)
      .bytes(
        stat('user>>>A>>>traffic>>>downlink', 12n, (w) =>
          w.tag(5, WireType.LengthDelimited).string('later field'),
        ),
      )
      .finish();
    expect(decodeQueryStatsResponse(message)).toEqual(
      new Map([
        ['user>>>A>>>traffic>>>uplink', 5_000_000_000],
        ['user>>>A>>>traffic>>>downlink', 12],
      ]),
    );
  });

  it('reads a counter left at 0 (the core omits the value) as 0, and an empty answer as none', () => {
    // Only the name is written, so the 0 has to come from the decoder's starting value for each
    // counter.
    const zero = new BinaryWriter().tag(1, WireType.LengthDelimited).string('inbound>>>x').finish();
    const message = new BinaryWriter().tag(1, WireType.LengthDelimited).bytes(zero).finish();
    expect(decodeQueryStatsResponse(message)).toEqual(new Map([['inbound>>>x', 0]]));
    expect(decodeQueryStatsResponse(new Uint8Array())).toEqual(new Map());
  });

  it('refuses a truncated answer', () => {
    const message = new BinaryWriter()
      .tag(1, WireType.LengthDelimited)
      .bytes(stat('user>>>A>>>traffic>>>uplink', 1n))
      .finish();
    // The whole message is 33 bytes: a tag, a length and a 31-byte counter. Cutting 3 leaves 28
    // bytes where the length still promises 31, so the read runs past the end and throws.
    expect(() => decodeQueryStatsResponse(message.subarray(0, message.length - 3))).toThrow();
  });
});

describe('CoreApiClient', () => {
  // A core that names its stats service the Xray way: the V2Ray names answer Unimplemented.
  async function xrayNamedCore(): Promise<{ server: Http2Server; address: string }> {
    const server = createServer();
    server.on('stream', (stream, headers) => {
      const path = String(headers[':path']);
      if (!path.startsWith('/xray.')) {
        // A trailers-only answer, as gRPC servers give for a service they lack.
        stream.respond(
          { ':status': 200, 'content-type': 'application/grpc', 'grpc-status': '12' },
          {
            endStream: true,
          },
        );
        return;
      }
      const message = path.endsWith('/GetSysStats')
        ? new BinaryWriter().tag(10, WireType.Varint).uint32(42).finish()
        : new BinaryWriter()
            .tag(1, WireType.LengthDelimited)
            .bytes(stat('inbound>>>in>>>traffic>>>uplink', 7n))
            .finish();
      // A gRPC frame has a 5-byte prefix: a compression flag, left at 0 by `alloc`, then the
      // message length as a big-endian 32-bit number.
      const frame = Buffer.alloc(5 + message.length);
      frame.writeUInt32BE(message.length, 1);
      frame.set(message, 5);
      stream.respond(
        { ':status': 200, 'content-type': 'application/grpc' },
        { waitForTrailers: true },
      );
      // The client accepts an answer only with `grpc-status` 0, which here arrives in the trailers
      // after the body; `waitForTrailers` makes the stream emit this event.
      stream.on('wantTrailers', () => stream.sendTrailers({ 'grpc-status': '0' }));
      stream.end(frame);
    });
    // Port 0 lets the system pick a free port, which the returned address then carries.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return { server, address: `127.0.0.1:${(server.address() as AddressInfo).port}` };
  }

  // Both calls share the index of the naming that answered, so each order checks that the first
  // call finds it and the second still works.
  it.each([
    ['the uptime first', ['uptime', 'stats']],
    ['the counters first', ['stats', 'uptime']],
  ])('finds the Xray naming whichever call comes first: %s', async (_name, order) => {
    const { server, address } = await xrayNamedCore();
    const client = new CoreApiClient(address);
    try {
      for (const call of order) {
        if (call === 'uptime') expect(await client.uptimeSeconds()).toBe(42);
        else
          expect(await client.queryStats()).toEqual(
            new Map([['inbound>>>in>>>traffic>>>uplink', 7]]),
          );
      }
    } finally {
      // The client closes first, because the server's close callback waits until its open sessions
      // have ended.
      client.close();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
