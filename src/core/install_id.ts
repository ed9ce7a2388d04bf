import { sha1 } from '@noble/hashes/legacy.js';

/**
 * The installation identifier: the first 48 bits of SHA-1 over the UTF-8 device identifier,
 * written in base 36 and upper-cased (at most 10 characters, since 2^48 < 36^10).
 */
export function generateInstallId(deviceId: string): string {
  const digest = sha1(new TextEncoder().encode(deviceId));
  let value = 0n;
  for (const byte of digest.subarray(0, 6)) value = (value << 8n) | BigInt(byte);
  return value.toString(36).toUpperCase();
}
