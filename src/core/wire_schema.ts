import * as v from 'valibot';
import { utf8ToBase64 } from './encoding.ts';
import { isJsonObject } from './json.ts';

// What crosses between the app and its backend, declared once for both sides.

// Object schemas take arrays for objects; JSON's objects are checked as such first.
const jsonObject = (message: string) => v.custom<Record<string, unknown>>(isJsonObject, message);

/** The header that carries the request envelope. */
export const envelopeHeader = 'x-api-arg';

/** The kinds of update request the backend distinguishes. */
export const requestKinds = [
  'update',
  'referral',
  'disconnect',
  'ads',
  'ads_ca',
  'banner',
] as const;
export type RequestKind = (typeof requestKinds)[number];

export function isRequestKind(text: string): text is RequestKind {
  return (requestKinds as readonly string[]).includes(text);
}

const envelopeKeys = ['deviceId', 'installId', 'appVersion', 'platform', 'salt', 'type'] as const;

/** The request envelope: who asks, with which app, and for what. */
export interface Envelope {
  deviceId: string;
  installId: string;
  appVersion: string;
  platform: string;
  salt: string;
  /** A request kind on "upd/"; the base URL being tried on "servers/". */
  type: string;
  /** Absent rather than empty. */
  referrerId?: string;
}

/**
 * The envelope as JSON: an object of texts only (unknown keys included) with every field of
 * `Envelope` and a non-empty "deviceId". The first issue's message says what is wrong.
 */
export const envelopeSchema = v.pipe(
  jsonObject('x-api-arg is not a JSON object'),
  // Object.values, not a record schema: "__proto__" must be checked like any other key.
  v.check(
    (fields) => Object.values(fields).every((value) => typeof value === 'string'),
    'x-api-arg values must be texts',
  ),
  v.rawCheck(({ dataset, addIssue }) => {
    if (!dataset.typed) return;
    const missing = envelopeKeys.find((key) => !Object.hasOwn(dataset.value, key));
    if (missing !== undefined) addIssue({ message: `x-api-arg lacks "${missing}"` });
  }),
  v.check((fields) => fields['deviceId'] !== '', 'x-api-arg has an empty "deviceId"'),
  v.transform((fields): Envelope => {
    const text = (key: string) => fields[key] as string;
    const envelope: Envelope = {
      deviceId: text('deviceId'),
      installId: text('installId'),
      appVersion: text('appVersion'),
      platform: text('platform'),
      salt: text('salt'),
      type: text('type'),
    };
    const referrerId = fields['referrerId'];
    if (typeof referrerId === 'string' && referrerId !== '') envelope.referrerId = referrerId;
    return envelope;
  }),
);

/** The header value: compact JSON in the fields' order, UTF-8, padded standard Base64. */
export function encodeEnvelope(
  fields: Readonly<Envelope> | Readonly<Record<string, string>>,
): string {
  return utf8ToBase64(JSON.stringify(fields));
}

/**
 * The user record in every 200 answer of "upd/" and "servers/". The app reads "credits" only, so
 * only it is checked: another key of any kind must not cost the balance update.
 */
export const userRecordSchema = v.looseObject({ credits: v.number() });
/** The record as the backend writes it. */
export type UserRecord = v.InferOutput<typeof userRecordSchema> & { installId?: string };

/** Where the balance comes from in those answers: "user", which may be absent or null. */
export const userAnswerSchema = v.pipe(
  jsonObject('the answer is not a JSON object'),
  v.looseObject({
    user: v.nullish(v.pipe(jsonObject('"user" is not a JSON object'), userRecordSchema)),
  }),
);

/**
 * The data of the push on "credit_channel" that tells one installation its new balance (after a
 * charge, or one the operator set). It travels without a notification part: the app asks "upd/"
 * for the balance and says nothing itself, since its own low-credit rule warns when it matters.
 */
export function balanceUpdateData(installId: string, credits: number): Record<string, string> {
  return { action_type: 'credit_warning', installId, credits: String(credits) };
}

/** A push as `balanceUpdateData` makes it: no notification part, a warning with a balance. */
export function isBalanceUpdate(message: {
  readonly notification?: unknown;
  readonly data: Readonly<Record<string, unknown>>;
}): boolean {
  const { data } = message;
  return (
    message.notification === undefined &&
    data['action_type'] === 'credit_warning' &&
    typeof data['credits'] === 'string' &&
    data['credits'] !== ''
  );
}

/** One server as the backend publishes it. */
export const serverRecordSchema = v.object({
  id: v.union([v.pipe(v.number(), v.integer()), v.pipe(v.string(), v.minLength(1))]),
  country_code: v.pipe(v.string(), v.regex(/^[A-Za-z]{2}$/, 'a two-letter country code')),
  load: v.pipe(v.number(), v.finite()),
  name: v.pipe(v.string(), v.minLength(1)),
  uuid: v.optional(v.string(), ''),
  ip: v.string(),
  vless_link: v.pipe(
    v.string(),
    v.regex(/^vless:\/\/[^@/?#]*@[^/?#]+/, 'a vless:// link with a user part'),
  ),
  public_key: v.string(),
  access_type: v.string(),
  hostname: v.optional(v.pipe(v.string(), v.minLength(1))),
});
export type ServerRecord = v.InferOutput<typeof serverRecordSchema>;

const optionalText = v.nullish(v.string());

/**
 * A server record as the app reads it, more leniently than it is published: any key may be
 * absent or null (the app fills in defaults), "id" and "load" may be any value, unknown keys
 * stay. Only a text field of another type spoils the record.
 */
export const receivedServerSchema = v.looseObject({
  id: v.optional(v.unknown()),
  country_code: optionalText,
  load: v.optional(v.unknown()),
  name: optionalText,
  uuid: optionalText,
  ip: optionalText,
  vless_link: optionalText,
  public_key: optionalText,
  access_type: optionalText,
  hostname: optionalText,
});

/** The server list in the answer of "servers/": "data", absent or null for none. */
export const serverListSchema = v.looseObject({
  data: v.nullish(v.array(jsonObject('not an object'), '"data" is not a list')),
});

/** The backend's own campaign; every key is required and a wrong type rejects it. */
export const campaignSchema = v.object({
  // Checked, never used.
  delay_seconds: v.pipe(v.number(), v.integer()),
  link: v.string(),
  internal_domains: v.array(v.string()),
  external_domains: v.array(v.string()),
});
export type Campaign = v.InferOutput<typeof campaignSchema>;

/**
 * The answer of "/ads/" as the app reads it: any "status" other than "success" means no
 * campaign; with "success", "ads" must be a list (absent or null for none).
 */
export const campaignAnswerSchema = v.pipe(
  jsonObject('the campaign answer is not a JSON object'),
  v.check(
    (answer) =>
      answer['status'] !== 'success' || answer['ads'] == null || Array.isArray(answer['ads']),
    '"ads" is not a list',
  ),
  v.transform((answer) => ({
    offered: answer['status'] === 'success',
    ads: Array.isArray(answer['ads']) ? (answer['ads'] as unknown[]) : [],
  })),
);

/** What the backend sends on "/ads/". */
export interface CampaignAnswer {
  status: 'success';
  ads: Campaign[];
}
