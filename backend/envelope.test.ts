/*
 * Checks `decodeEnvelope` with headers written by the app's own `encodeEnvelope`, and with
 * hand-made input for the refusals. The cases fix which fields are kept, which are dropped and the
 * exact reason given.
 */
import { describe, expect, it } from 'vitest';
import { encodeEnvelope } from '../src/core/wire_schema.ts';
import { decodeEnvelope } from './envelope.ts';

/**
 * The device id holds accents and an emoji, so a slip in the UTF-8 handling would show.
 */
const fields = {
  deviceId: 'ünïcødé-🙂',
  installId: 'X',
  appVersion: '1.0.0',
  platform: 'android',
  salt: 's',
  type: 'update',
};

describe('decodeEnvelope', () => {
  it('reads what the app writes, whatever the key order, ignoring unknown keys', () => {
    const { type, ...rest } = fields;
    const shuffled = { type, extra: 'kept out', ...rest };
    expect(decodeEnvelope(encodeEnvelope(shuffled))).toEqual({ ok: true, envelope: fields });
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('treats an %s "referrerId" as none', (_label, referrerId) => {
    const given = referrerId === undefined ? fields : { ...fields, referrerId };
    const result = decodeEnvelope(encodeEnvelope(given));
    expect(result.ok && 'referrerId' in result.envelope).toBe(false);
  });

  it('keeps a given "referrerId"', () => {
    const result = decodeEnvelope(encodeEnvelope({ ...fields, referrerId: '1U3LQ4PCEE' }));
    expect(result).toMatchObject({ ok: true, envelope: { referrerId: '1U3LQ4PCEE' } });
  });

  it('refuses a header given twice', () => {
    expect(decodeEnvelope(['a', 'b'])).toEqual({
      ok: false,
      reason: 'more than one x-api-arg header',
    });
  });

  it('refuses a "__proto__" value that is not a text like any other', () => {
    // Built as text because `__proto__` in an object literal sets the prototype, which
    // `JSON.stringify` leaves out. `JSON.parse` turns it into an ordinary own key, which the
    // decoder then meets.
    const text = JSON.stringify(fields).replace('{', '{"__proto__":{"salt":"s"},');
    expect(decodeEnvelope(Buffer.from(text).toString('base64'))).toEqual({
      ok: false,
      reason: 'x-api-arg values must be texts',
    });
  });
});
