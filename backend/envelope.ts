// The "x-api-arg" request envelope: standard Base64 of UTF-8 JSON, an object of texts.

/** The envelope fields the backend reads. */
export interface Envelope {
  deviceId: string;
  installId: string;
  appVersion: string;
  platform: string;
  salt: string;
  type: string;
  referrerId?: string;
}

/** Either a decoded envelope or a short reason why the header was refused. */
export type EnvelopeResult = { ok: true; envelope: Envelope } | { ok: false; reason: string };

const requiredKeys = ['deviceId', 'installId', 'appVersion', 'platform', 'salt', 'type'] as const;
const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

function refuse(reason: string): EnvelopeResult {
  return { ok: false, reason };
}

export function decodeEnvelope(header: string | string[] | undefined): EnvelopeResult {
  if (header === undefined) return refuse('missing x-api-arg header');
  if (Array.isArray(header)) return refuse('more than one x-api-arg header');
  if (header === '') return refuse('empty x-api-arg header');
  if (!base64Pattern.test(header)) return refuse('x-api-arg is not standard Base64');

  let text: string;
  try {
    text = utf8.decode(Buffer.from(header, 'base64'));
  } catch {
    return refuse('x-api-arg is not UTF-8');
  }

  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return refuse('x-api-arg is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return refuse('x-api-arg is not a JSON object');
  }

  const fields = new Map<string, string>();
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry !== 'string') return refuse('x-api-arg values must be texts');
    fields.set(key, entry);
  }
  for (const key of requiredKeys) {
    if (!fields.has(key)) return refuse(`x-api-arg lacks "${key}"`);
  }
  const field = (key: string): string => fields.get(key) ?? '';
  if (field('deviceId') === '') return refuse('x-api-arg has an empty "deviceId"');

  const envelope: Envelope = {
    deviceId: field('deviceId'),
    installId: field('installId'),
    appVersion: field('appVersion'),
    platform: field('platform'),
    salt: field('salt'),
    type: field('type'),
  };
  const referrerId = fields.get('referrerId');
  if (referrerId !== undefined && referrerId !== '') envelope.referrerId = referrerId;
  return { ok: true, envelope };
}

/** Encodes an envelope the way the app does (compact JSON, UTF-8, padded standard Base64). */
export function encodeEnvelope(fields: Record<string, string>): string {
  return Buffer.from(JSON.stringify(fields), 'utf8').toString('base64');
}
