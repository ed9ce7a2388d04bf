import { FormatException } from '../errors.ts';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const values = new Map<string, number>();
for (let i = 0; i < alphabet.length; i += 1) values.set(alphabet.charAt(i), i);
// Share links use both the standard and the URL-safe alphabet.
values.set('+', 62).set('-', 62).set('/', 63).set('_', 63);

/** Decodes padded Base64 (standard or URL-safe alphabet); anything else raises FormatException. */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0)
    throw new FormatException('Invalid Base64: length must be a multiple of four');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const body = text.slice(0, text.length - padding);
  const bytes = new Uint8Array((body.length * 3) >> 2);
  let buffer = 0;
  let bits = 0;
  let out = 0;
  for (const character of body) {
    const value = values.get(character);
    if (value === undefined) throw new FormatException('Invalid Base64: unexpected character');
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
