// The "x-api-arg" request envelope: standard Base64 of UTF-8 JSON, an object of texts whose
// shape the app and the backend share.
import * as v from 'valibot';
import { envelopeSchema, type Envelope } from '../src/core/wire_schema.ts';

/** Either a decoded envelope or a short reason why the header was refused. */
export type EnvelopeResult = { ok: true; envelope: Envelope } | { ok: false; reason: string };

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
  const checked = v.safeParse(envelopeSchema, value, { abortPipeEarly: true });
  return checked.success
    ? { ok: true, envelope: checked.output }
    : refuse(checked.issues[0]?.message ?? 'x-api-arg is malformed');
}
