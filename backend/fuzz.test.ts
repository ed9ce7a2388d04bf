/*
 * Feeds generated `x-api-arg` headers to `decodeEnvelope` directly and to a running backend over
 * HTTP, checking that each is either accepted or refused with a short reason. Changes to fields
 * and to text are combined in `mutatedEnvelope`, which starts from a valid envelope and so gets
 * further than random text, and `header` mixes it with cruder input. The HTTP runs share one
 * backend and compare its state before and after a request, so they must not overlap.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeEnvelope } from '../src/core/wire_schema.ts';
import { decodeEnvelope } from './envelope.ts';
import {
  admin,
  creditsAfter,
  envelopeFields,
  envelopeHeader,
  newDevice,
  post,
  startTestBackend,
  storedCredits,
  type TestBackend,
} from './test_support.ts';

const kinds = ['update', 'referral', 'disconnect', 'ads', 'ads_ca', 'banner'];
const device = newDevice('fuzz-reference-device');

// Headers that Node's HTTP client will send (visible ASCII and spaces).
const headerText = fc.string({ unit: 'grapheme-ascii', maxLength: 300 });
const base64 = (text: string | Uint8Array) => Buffer.from(text).toString('base64');

type Fields = Record<string, unknown>;

/**
 * Yields functions from fields to changed fields, not data, so that several can be drawn first and
 * then applied in turn to one envelope.
 */
const fieldMutation: fc.Arbitrary<(fields: Fields) => Fields> = fc.oneof(
  fc
    .constantFrom(...Object.keys(envelopeFields(device, 'update')))
    .map((key) => (fields: Fields) => {
      // `delete` changes an object in place, so it works on a copy; the other mutations build a
      // new object by spreading.
      const copy = { ...fields };
      delete copy[key];
      return copy;
    }),
  fc
    .tuple(
      fc.constantFrom('deviceId', 'installId', 'appVersion', 'salt', 'type', 'referrerId', 'x'),
      fc.jsonValue(),
    )
    .map(([key, value]) => (fields: Fields) => ({ ...fields, [key]: value })),
  fc
    .tuple(
      fc.constantFrom('deviceId', 'installId', 'appVersion', 'salt', 'type', 'referrerId'),
      fc.string(),
    )
    .map(([key, value]) => (fields: Fields) => ({ ...fields, [key]: value })),
  fc.constantFrom(...kinds).map((type) => (fields: Fields) => ({ ...fields, type })),
  fc
    .constantFrom('0.9.9', 'unknown', '', '1.0.0-rc.1', '1.1.0', ' 1.0.0')
    .map((appVersion) => (fields: Fields) => ({ ...fields, appVersion })),
);

/**
 * Used on the JSON text and again on the Base64 text. A weight of 4 against three others of 1
 * leaves the text alone in about 4 of 7 draws, so roughly a third of the envelopes (16 of 49) pass
 * both steps intact and reach the field checks.
 */
const textMutation: fc.Arbitrary<(text: string) => string> = fc.oneof(
  { weight: 4, arbitrary: fc.constant((text: string) => text) },
  fc.nat().map((at) => (text: string) => text.slice(0, at % (text.length + 1))),
  fc
    .tuple(fc.nat(), fc.string({ unit: 'grapheme-ascii', minLength: 1, maxLength: 3 }))
    .map(([at, insert]) => (text: string) => {
      // Maps any natural number to 0 up to and including the length, where the length itself
      // appends. For a text of 10 characters, 25 gives 25 % 11 = 3.
      const i = at % (text.length + 1);
      return text.slice(0, i) + insert + text.slice(i);
    }),
  fc.nat().map((at) => (text: string) => {
    // The position must name an existing character, so the length itself is left out; `Math.max`
    // avoids a remainder by zero for an empty text, which stays empty.
    const i = at % Math.max(1, text.length);
    return text.slice(0, i) + text.slice(i + 1);
  }),
);

// A valid envelope of the reference device, mutated at the field, JSON and Base64 levels.
const mutatedEnvelope = fc
  .tuple(
    fc.constantFrom(...kinds),
    fc.array(fieldMutation, { maxLength: 2 }),
    textMutation,
    textMutation,
  )
  .map(([type, fieldSteps, jsonStep, base64Step]) => {
    let fields: Fields = envelopeFields(device, type);
    // Steps run in the order drawn, so when two set the same key the later one decides.
    for (const step of fieldSteps) fields = step(fields);
    return base64Step(base64(jsonStep(JSON.stringify(fields))));
  });

/**
 * Six in ten headers start from a valid envelope: a weight of 6 against four others of 1.
 */
const header = fc.oneof(
  { weight: 6, arbitrary: mutatedEnvelope },
  headerText,
  fc.uint8Array({ maxLength: 200 }).map(base64),
  fc.jsonValue().map((value) => base64(JSON.stringify(value))),
  fc.dictionary(fc.string(), fc.string()).map((fields) => encodeEnvelope(fields)),
);

describe('envelope decoder', () => {
  it('never throws and always yields an envelope of texts or a short reason', () => {
    fc.assert(
      fc.property(fc.oneof(header, fc.string()), (text) => {
        const result = decodeEnvelope(text);
        if (result.ok) {
          for (const value of Object.values(result.envelope)) expect(typeof value).toBe('string');
        } else {
          expect(result.reason.length).toBeLessThan(60);
        }
      }),
      { numRuns: 3000 },
    );
  });
});

describe('envelope fuzzing over HTTP', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend();
    // Makes the reference device known first, so that each run has stored credits to compare.
    await creditsAfter(backend, device, 'update');
  });

  afterAll(async () => {
    await backend.dispose();
  });

  const installationCount = async () =>
    (JSON.parse((await admin(backend, '/admin/uuids')).text) as { installations: unknown[] })
      .installations.length;

  it('answers every header with 200, 400, 403 or 426, and refusals change nothing', async () => {
    const statuses = new Set<number>();
    await fc.assert(
      fc.asyncProperty(header, fc.constantFrom('upd/', 'servers/'), async (value, path) => {
        // Read anew in each run, because an accepted header may change the credits or add an
        // installation. Only a refusal has to leave both as they were, which is why the 200 branch
        // returns early.
        const credits = await storedCredits(backend, device.installId);
        const installations = await installationCount();
        const answer = await post(backend, path, value);
        // Gathered for the check after the runs. The fixed examples aim at 200, 403, 426 and 400
        // in that order, so meeting every status does not depend on luck.
        statuses.add(answer.status);
        expect([200, 400, 403, 426]).toContain(answer.status);
        if (answer.status === 200) {
          const body = JSON.parse(answer.text) as { user: { credits: unknown } };
          expect(typeof body.user.credits).toBe('number');
          return;
        }
        expect(answer.headers['content-type']).toMatch(/^text\/plain/);
        expect(answer.text.length).toBeLessThan(60);
        expect(await storedCredits(backend, device.installId)).toBe(credits);
        expect(await installationCount()).toBe(installations);
      }),
      {
        numRuns: 300,
        examples: [
          [envelopeHeader(device, 'ads'), 'upd/'],
          [envelopeHeader(device, 'update', { salt: 'x' }), 'upd/'],
          [envelopeHeader(device, 'update', { appVersion: '0.1' }), 'servers/'],
          ['', 'upd/'],
        ],
      },
    );
    // Every kind of answer was met, so the checks above were exercised.
    expect([...statuses].sort()).toEqual([200, 400, 403, 426]);

    const answer = await post(backend, 'upd/', envelopeHeader(device, 'update'));
    expect(answer.status).toBe(200);
    // The spaces tie the pattern to the status in the router's log line; a duration such as
    // `500.1ms` does not match.
    expect(backend.logs.some((line) => / 500 /.test(line))).toBe(false);
  });
});
