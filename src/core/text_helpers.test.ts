/*
 * Pins the exact output of the text, URI, Base64 and JSON helpers with literal expected strings,
 * so a change of even one character fails here. The functions are pure, so the cases share no
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { encodeUriComponent, utf8ToBase64 } from './encoding.ts';
import { parseJsonExact, stringifyJsonExact } from './json.ts';
import { doubleText, localDateTimeText } from './text_format.ts';

describe('doubleText', () => {
  it.each([
    [1.5, '1.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [2, '2.0'],
    [14, '14.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [NaN, 'NaN'],
    [-Infinity, '-Infinity'],
  ])('%d → %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });
});

describe('localDateTimeText', () => {
  it('zero-pads every field on a 24-hour clock', () => {
    // The `Date` month is zero-based: 2 gives "03", and 11 in the next case gives "12".
    expect(localDateTimeText(new Date(2024, 2, 5, 7, 8, 9))).toBe('2024-03-05 07:08:09');
    expect(localDateTimeText(new Date(1999, 11, 31, 23, 59, 58))).toBe('1999-12-31 23:59:58');
  });
});

describe('encodeUriComponent', () => {
  it("leaves exactly letters, digits and - _ . ! ~ * ' ( ) unescaped in ASCII", () => {
    const ascii = Array.from({ length: 128 }, (_, code) => String.fromCharCode(code));
    const kept = ascii.filter((char) => encodeUriComponent(char) === char).join('');
    expect(kept).toBe("!'()*-.0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz~");
    // The complement of `kept`: every other ASCII character must become one escape with two
    // uppercase hex digits, so a newline (code 10) gives "%0A".
    for (const char of ascii.filter((c) => !kept.includes(c))) {
      expect(encodeUriComponent(char)).toBe(
        `%${char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
      );
    }
  });

  it('writes the UTF-8 bytes of other characters, a lone surrogate as U+FFFD', () => {
    expect(encodeUriComponent('a b\n:ü🙂')).toBe('a%20b%0A%3A%C3%BC%F0%9F%99%82');
    // The built-in `encodeURIComponent` throws on a lone surrogate; this one must write EF BF BD,
    // the UTF-8 form of U+FFFD.
    expect(encodeUriComponent('x\uD800y')).toBe('x%EF%BF%BDy');
  });
});

describe('utf8ToBase64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['ü', 'w7w='],
  ])('%j → %j', (text, base64) => {
    expect(utf8ToBase64(text)).toBe(base64);
  });

  it('handles texts longer than one chunk', () => {
    // Each "é" takes two UTF-8 bytes, so 140,000 bytes are encoded; decoding them again shows
    // whether any were lost or split at a chunk boundary.
    const text = 'é'.repeat(70_000);
    expect(Buffer.from(utf8ToBase64(text), 'base64').toString('utf8')).toBe(text);
  });
});

describe('exact JSON', () => {
  it('keeps integers beyond 2^53 exact and the rest as plain numbers', () => {
    // As a double, 9223372036854775807 would round to 9223372036854775808, hence the bigint; 1e400
    // exceeds the double range and becomes Infinity.
    const value = parseJsonExact('{"h":9223372036854775807,"n":42,"d":1.5,"big":1e400}');
    expect(value).toEqual({ h: 9223372036854775807n, n: 42, d: 1.5, big: Infinity });
    expect(stringifyJsonExact({ h: 9223372036854775807n, n: 42 })).toBe(
      '{"h":9223372036854775807,"n":42}',
    );
  });

  it('keeps the last of repeated keys, as JSON.parse does, and rejects bad text', () => {
    expect(parseJsonExact('{"a":1,"a":2}')).toEqual({ a: 2 });
    expect(() => parseJsonExact('{"a":')).toThrow(SyntaxError);
  });
});
