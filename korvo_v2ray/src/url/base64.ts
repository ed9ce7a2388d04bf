import { FormatException } from '../errors.ts';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// Sextet of each ASCII character, -1 for those outside both alphabets.
const values = new Int8Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i += 1) values[alphabet.charCodeAt(i)] = i;
// Share links use both the standard and the URL-safe alphabet.
for (const [character, value] of [
  ['+', 62],
  ['-', 62],
  ['/', 63],
  ['_', 63],
] as const) {
  values[character.charCodeAt(0)] = value;
}

/** Decodes padded Base64 (standard or URL-safe alphabet); anything else raises FormatException. */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0)
    throw new FormatException('Invalid Base64: length must be a multiple of four');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const length = text.length - padding;
  const bytes = new Uint8Array((length * 3) >> 2);
  let buffer = 0;
  let bits = 0;
  let out = 0;
  for (let i = 0; i < length; i += 1) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? values[code]! : -1;
    if (value < 0) throw new FormatException('Invalid Base64: unexpected character');
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[out] = (buffer >> bits) & 0xff;
      out += 1;
    }
  }
  return bytes.subarray(0, out);
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Decodes UTF-8 strictly; malformed bytes raise FormatException. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new FormatException('Invalid UTF-8');
  }
}

/** Pads with "=" to a multiple of four characters. */
export function padBase64(text: string): string {
  return text + '='.repeat((4 - (text.length % 4)) % 4);
}

const standardBase64 = /^[A-Za-z0-9+/]*={0,2}$/;
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const ascii = /^[\u0000-\u007f]*$/;

/** The UTF-8 text of padded Base64, with the same errors as `decodeUtf8(decodeBase64(text))`. */
export function decodeBase64Text(text: string): string {
  // The platform's decoder is many times faster; it serves the common case it agrees with.
  if (text.length % 4 === 0 && standardBase64.test(text)) {
    const binary = atob(text);
    if (ascii.test(binary)) return binary;
  }
  return decodeUtf8(decodeBase64(text));
}
