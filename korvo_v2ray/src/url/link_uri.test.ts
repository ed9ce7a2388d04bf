import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseLinkUri } from './link_uri.ts';

/** The value as the platform's decoder reads a form-encoded value, or the error it raises. */
function platformReading(value: string): { value: string } | { error: true } {
  try {
    return { value: decodeURIComponent(value.replaceAll('+', ' ')) };
  } catch {
    return { error: true };
  }
}

function linkReading(value: string): { value: string | undefined } | { error: true } {
  try {
    return { value: parseLinkUri(`vless://id@h.example.com?a=${value}`).queryParameters.get('a') };
  } catch {
    return { error: true };
  }
}

describe('parseLinkUri', () => {
  it('decodes query values as the platform decoder does, errors included', () => {
    const pieces = fc.constantFrom(
      ...'aZ09-._~+=/:%é\u{1F1E9}'.split(''),
      '%2F',
      '%2f',
      '%41',
      '%7F',
      '%80',
      '%C3%A9',
      '%C3',
      '%F0%9F%87%A9',
      '%ED%A0%80',
      '%G1',
      '%2',
      '%%',
    );
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 12 }), (parts) => {
        const value = parts.join('');
        expect(linkReading(value)).toEqual(platformReading(value));
      }),
      { numRuns: 3000 },
    );
  });
});
