import { BinaryWriter, WireType } from '@bufbuild/protobuf/wire';
import { describe, expect, it } from 'vitest';
import { decodeQueryStatsResponse } from './core_api.ts';

// The counters' answer as the core writes it; the live calls are tested against the real core
// by the engine's tunnel test and the demo server's test.

function stat(name: string, value: bigint, extra?: (writer: BinaryWriter) => void): Uint8Array {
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
    expect(() => decodeQueryStatsResponse(message.subarray(0, message.length - 3))).toThrow();
  });
});
