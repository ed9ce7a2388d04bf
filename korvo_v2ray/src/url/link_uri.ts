import { invalidUrl } from '../errors.ts';

/** The parts of a share link of the form scheme://[user-info@]host[:port][/path][?query][#fragment]. */
export interface LinkUri {
  readonly scheme: string;
  /** Percent-decoded; "" when the link has none. */
  readonly userInfo: string;
  /** Percent-decoded and lower-cased; an IPv6 literal without its brackets. */
  readonly host: string;
  /** Absent when the link gives no port. */
  readonly port: number | undefined;
  /** Form-decoded ("+" is a space); a repeated name keeps its last value. */
  readonly queryParameters: ReadonlyMap<string, string>;
}

// Control characters never appear in a share link (a stray newline means two links glued
// together), so no part may hold one.
const linkPattern =
  // eslint-disable-next-line no-control-regex -- control characters are what it excludes
  /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#\u0000-\u001f\u007f]*)([^?#\u0000-\u001f\u007f]*)(?:\?([^#\u0000-\u001f\u007f]*))?(?:#([^\u0000-\u001f\u007f]*))?$/;
const plainHost = /^[A-Za-z0-9.-]*$/;
const regNameCharacters = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2}|\P{ASCII})*$/u;
const ipv6Characters = /^[0-9A-Fa-f:.]+$/;

/**
 * Reads a share link; every malformed part raises ArgumentError "url is invalid". The parts that
 * are decoded (user info, host, query) must hold well-formed UTF-8 percent-escapes; the path and
 * the fragment (the remark) are never read.
 */
export function parseLinkUri(link: string): LinkUri {
  const match = linkPattern.exec(link);
  if (!match) throw invalidUrl();
  const scheme = match[1] ?? '';
  const authority = match[2] ?? '';
  const query = match[4];

  const at = authority.lastIndexOf('@');
  const userInfo = at >= 0 ? percentDecode(authority.slice(0, at), false) : '';
  const { host, port } = parseHostPort(authority.slice(at + 1));
  return {
    scheme,
    userInfo,
    host,
    port,
    queryParameters: query === undefined ? new Map() : parseQuery(query),
  };
}

function parseHostPort(hostPort: string): { host: string; port: number | undefined } {
  let host: string;
  let portText: string;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) throw invalidUrl();
    host = hostPort.slice(1, close);
    if (!ipv6Characters.test(host) || !host.includes(':')) throw invalidUrl();
    const rest = hostPort.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) throw invalidUrl();
    portText = rest.slice(1);
  } else {
    const colon = hostPort.indexOf(':');
    host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
    portText = colon >= 0 ? hostPort.slice(colon + 1) : '';
    if (!plainHost.test(host) && !regNameCharacters.test(host)) throw invalidUrl();
    host = percentDecode(host, false);
  }
  if (!/^\d*$/.test(portText)) throw invalidUrl();
  const port = portText === '' ? undefined : Number(portText);
  if (port !== undefined && port > 65535) throw invalidUrl();
  return { host: host.toLowerCase(), port };
}

function parseQuery(query: string): Map<string, string> {
  const parameters = new Map<string, string>();
  for (let start = 0; start < query.length;) {
    let end = query.indexOf('&', start);
    if (end < 0) end = query.length;
    const equals = query.indexOf('=', start);
    // An element without a name ("=x") or an empty one ("a&&b") is left out.
    if (end > start && equals !== start) {
      const hasValue = equals >= 0 && equals < end;
      const name = query.slice(start, hasValue ? equals : end);
      const value = hasValue ? query.slice(equals + 1, end) : '';
      parameters.set(percentDecode(name, true), percentDecode(value, true));
    }
    start = end + 1;
  }
  return parameters;
}

function percentDecode(text: string, plusIsSpace: boolean): string {
  // Most parts of a link carry no escape at all, and most escapes spell ASCII ("%2F"), which is
  // decoded here; the platform's decoder, far slower, takes the rest.
  if (!text.includes('%') && !(plusIsSpace && text.includes('+'))) return text;
  let decoded = '';
  let copied = 0;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code === 0x25) {
      const byte = hexDigit(text.charCodeAt(index + 1)) * 16 + hexDigit(text.charCodeAt(index + 2));
      if (!(byte < 0x80)) return platformDecode(text, plusIsSpace);
      decoded += text.slice(copied, index) + String.fromCharCode(byte);
      index += 2;
      copied = index + 1;
    } else if (code === 0x2b && plusIsSpace) {
      decoded += `${text.slice(copied, index)} `;
      copied = index + 1;
    }
  }
  return copied === 0 ? text : decoded + text.slice(copied);
}

/** The value of a hexadecimal digit; NaN for anything else, the end of the text included. */
function hexDigit(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x57 : Number.NaN;
}

function platformDecode(text: string, plusIsSpace: boolean): string {
  const source = plusIsSpace ? text.replaceAll('+', ' ') : text;
  try {
    return decodeURIComponent(source);
  } catch {
    // Malformed escapes, and escapes that spell bytes which are not UTF-8.
    throw invalidUrl();
  }
}
