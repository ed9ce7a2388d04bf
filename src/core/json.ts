import { isInteger, isSafeNumber, parse, stringify } from 'lossless-json';

/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Integers beyond 2^53 become bigint so that they survive a round trip; everything else is a
// plain number, as JSON.parse gives it.
function parseNumber(text: string): number | bigint {
  return isInteger(text) && !isSafeNumber(text) ? BigInt(text) : Number(text);
}

/** JSON.parse without rounding large integers (they come back as bigint); the last of repeated keys wins. */
export function parseJsonExact(text: string): unknown {
  return parse(text, null, {
    parseNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/** Compact JSON in key order, with bigint values written as their exact digits. */
export function stringifyJsonExact(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('Value has no JSON form');
  return text;
}
