import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatException, LinkRangeError, LinkTypeError } from './errors.ts';
import { KorvoV2ray } from './korvo_v2ray.ts';
import { removeNulls } from './url/v2ray_url.ts';

const documentedErrors = [ArgumentError, FormatException, LinkTypeError, LinkRangeError];

/**
 * Parses and builds the configuration; only the documented errors may come out, and the text is
 * the cleaned configuration map written by JSON.stringify.
 */
function parseOrDocumentedError(link: string): void {
  let text: string;
  try {
    text = KorvoV2ray.parseFromURL(link).getFullConfiguration();
  } catch (error) {
    if (!documentedErrors.some((errorClass) => error instanceof errorClass)) throw error;
    return;
  }
  const map = KorvoV2ray.parseFromURL(link).fullConfiguration;
  expect(text).toBe(JSON.stringify(removeNulls({ ...map }), null, 2));
}

const schemes = ['vless', 'vmess', 'trojan', 'ss', 'socks', 'VLESS', 'Ss', 'http', ''];
const linkCharacters = fc.constantFrom(
  ..."aZ09-._~!$&'()*+,;=:@/?#[]%+ éü\u{1F1E9}".split(''),
  '%2',
  '%41',
  '%zz',
  '%C3',
  '%C3%A9',
  '%FF',
  '=',
  '==',
  'type=',
  'security=',
  'alpn=',
);
const linkBody = fc.array(linkCharacters, { maxLength: 60 }).map((parts) => parts.join(''));

function base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

describe('parseFromURL on any input', () => {
  it('raises only documented errors on arbitrary text', () => {
    fc.assert(fc.property(fc.string({ unit: 'binary', maxLength: 200 }), parseOrDocumentedError), {
      numRuns: 3000,
    });
  });

  it('raises only documented errors on link-shaped text', () => {
    fc.assert(
      fc.property(fc.constantFrom(...schemes), linkBody, (scheme, body) =>
        parseOrDocumentedError(`${scheme}://${body}`),
      ),
      { numRuns: 5000 },
    );
  });

  it('raises only documented errors on links with arbitrary query parameters', () => {
    const names = fc.constantFrom(
      'type',
      'security',
      'headerType',
      'host',
      'path',
      'seed',
      'mode',
      'serviceName',
      'alpn',
      'sni',
      'fp',
      'pbk',
      'sid',
      'spx',
      'flow',
      'encryption',
      'quicSecurity',
      'key',
    );
    const values = fc.oneof(
      fc.constantFrom(
        'tcp',
        'ws',
        'h2',
        'http',
        'kcp',
        'quic',
        'grpc',
        'tls',
        'reality',
        'none',
        'multi',
        '',
      ),
      linkBody,
    );
    fc.assert(
      fc.property(
        fc.constantFrom('vless', 'trojan', 'ss', 'socks'),
        fc.array(fc.tuple(names, values), { maxLength: 8 }),
        (scheme, pairs) => {
          const query = pairs.map(([name, value]) => `${name}=${value}`).join('&');
          parseOrDocumentedError(`${scheme}://dXNlcjpwYXNz@h.example.com:443?${query}`);
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('raises only documented errors on VMess bodies of arbitrary JSON', () => {
    const field = fc.oneof(
      fc.string({ maxLength: 10 }),
      fc.integer(),
      fc.double(),
      fc.boolean(),
      fc.constant(null),
    );
    const vmessObject = fc.record(
      {
        net: field,
        add: field,
        port: field,
        id: field,
        aid: field,
        scy: field,
        tls: field,
        type: field,
        host: field,
        path: field,
        alpn: field,
        fp: field,
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(
        fc.oneof(
          fc.json(),
          vmessObject.map((value) => JSON.stringify(value)),
        ),
        (json) => parseOrDocumentedError(`vmess://${base64(json).replace(/=+$/, '')}`),
      ),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['a long query', `vless://id@h.example.com?${'path=%2F&'.repeat(20_000)}`],
    ['a long host', `vless://id@${'a'.repeat(100_000)}:1`],
    ['many escapes', `trojan://${'%41'.repeat(50_000)}@h.example.com`],
    ['a long VMess body', `vmess://${'A'.repeat(200_001)}`],
    ['many brackets', `vless://id@${'['.repeat(50_000)}`],
  ])('finishes on %s', (_name, link) => {
    parseOrDocumentedError(link);
  });
});
