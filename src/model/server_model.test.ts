/*
 * Follows server records from JSON text to Server objects and back, checking what each direction
 * fills in, keeps or drops. A fault inside one server gives a placeholder and a crash record,
 * while a fault in the surrounding list throws. Exact text is compared where key order or large
 * integers matter, since ordinary JSON numbers would lose digits.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseJsonExact, stringifyJsonExact, type JsonObject } from '../core/json.ts';
import { installTestPlatform, type TestPlatform } from '../platform/testing/test_platform.ts';
import {
  Server,
  ServerModel,
  serverModelFromJsonString,
  serverModelToJsonString,
  unreachableHealth,
} from './server_model.ts';

let test: TestPlatform;
// A new platform for each test keeps crash records apart, so the checks on their number see just
// the current test's.
beforeEach(() => {
  test = installTestPlatform();
});

const full = {
  id: 7,
  country_code: 'de',
  load: 0.42,
  name: 'Frankfurt 1',
  uuid: 'u-1',
  ip: '203.0.113.9',
  vless_link: 'vless://u-1@de1.nimbra.test:443?security=tls#de1',
  public_key: 'pk',
  access_type: 'premium',
  hostname: 'de1.nimbra.test',
};

describe('Server.fromJson', () => {
  it('reads every key, builds the flag and starts at health 0', () => {
    // The 55 is dropped on purpose: fromJson never passes health on, so the constructor falls back
    // to 0n.
    const server = Server.fromJson({ ...full, health: 55 });
    expect(server).toMatchObject({
      id: 7,
      countryCode: 'de',
      load: 0.42,
      name: 'Frankfurt 1',
      uuid: 'u-1',
      ip: '203.0.113.9',
      vlessLink: full.vless_link,
      publicKey: 'pk',
      accessType: 'premium',
      hostname: 'de1.nimbra.test',
      flag: '\u{1F1E9}\u{1F1EA}',
      health: 0n,
    });
  });

  // The second row has every key present but null, and must end up the same as the empty object.
  it.each([{}, Object.fromEntries(Object.keys(full).map((key) => [key, null]))])(
    'fills the defaults for absent or null keys (%j)',
    (json) => {
      // The country code falls back to "Unknown" but the flag to an empty string, because the flag
      // is built from the received code and not from the default.
      const server = Server.fromJson(json as JsonObject);
      expect(server).toMatchObject({
        id: 0,
        countryCode: 'Unknown',
        load: 0,
        name: 'Unnamed',
        uuid: '',
        ip: '',
        vlessLink: '',
        publicKey: '',
        accessType: 'free',
        flag: '',
        hostname: undefined,
        health: 0n,
      });
      expect(test.crashReporter.errors).toHaveLength(0);
    },
  );

  it('takes any JSON value for "id" and "load"', () => {
    const server = Server.fromJson({ id: 'x-9', load: { cpu: [1, 2] } });
    expect([server.id, server.load]).toEqual(['x-9', { cpu: [1, 2] }]);
  });

  // The last column is the placeholder's id, taken from the raw JSON even though the record was
  // refused. Without one it is -1, unlike the 0 a well-formed record gets.
  it.each([
    ['"name" as a number', { id: 3, name: 42 }, 3],
    ['"hostname" as a list', { hostname: ['a'] }, -1],
    ['"country_code" as a number', { country_code: 49, id: 'k' }, 'k'],
    ['"vless_link" as an object', { vless_link: {} }, -1],
  ])('gives the placeholder and one crash record for %s', (_case, json, id) => {
    const server = Server.fromJson(json as JsonObject);
    // The placeholder leaves uuid, ip and the link undefined, where a well-formed record without
    // them has empty strings.
    expect({ ...server }).toEqual({
      id,
      countryCode: 'Unknown',
      load: undefined,
      name: 'Unnamed',
      uuid: undefined,
      ip: undefined,
      vlessLink: undefined,
      publicKey: undefined,
      accessType: 'free',
      flag: '',
      hostname: undefined,
      health: 0n,
    });
    expect(test.crashReporter.errors.map((e) => e.reason)).toEqual([
      'Error parsing Server from JSON',
    ]);
    expect(test.crashReporter.errors[0]!.error).toBeInstanceOf(TypeError);
  });
});

describe('Server.toJson', () => {
  it('writes exactly its keys in order, health exact to the last digit', () => {
    const server = Server.fromJson(full);
    // This is 2 to the power 63 minus 1, beyond what a JavaScript number holds exactly, so it
    // shows any detour through one.
    server.health = unreachableHealth;
    const json = server.toJson();
    expect(Object.keys(json)).toEqual([
      'load',
      'hostname',
      'ip',
      'country_code',
      'access_type',
      'name',
      'id',
      'uuid',
      'vless_link',
      'public_key',
      'health',
    ]);
    // Compares text rather than objects, because object equality ignores key order. JSON.stringify
    // could not write this record, as it throws on a bigint.
    expect(stringifyJsonExact(json)).toBe(
      '{"load":0.42,"hostname":"de1.nimbra.test","ip":"203.0.113.9","country_code":"de",' +
        '"access_type":"premium","name":"Frankfurt 1","id":7,"uuid":"u-1",' +
        `"vless_link":"${full.vless_link}","public_key":"pk","health":9223372036854775807}`,
    );
  });

  it("writes null for the placeholder's absent fields", () => {
    // The numeric name forces the placeholder; its undefined fields must come out as null, or
    // their keys would vanish from the text.
    const placeholder = Server.fromJson({ name: 1 });
    expect(stringifyJsonExact(placeholder.toJson())).toBe(
      '{"load":null,"hostname":null,"ip":null,"country_code":"Unknown","access_type":"free",' +
        '"name":"Unnamed","id":-1,"uuid":null,"vless_link":null,"public_key":null,"health":0}',
    );
  });

  // The first read finds no code and gives no flag. toJson then writes the default "Unknown" as a
  // real country_code, so the second read shifts its seven letters: "U" is 0x55, plus 0x1f1a5
  // gives 0x1f1fa.
  it('round-trips "Unknown" into a flag of seven regional indicators, health not read back', () => {
    const first = Server.fromJson({ name: 'No country' });
    expect([first.countryCode, first.flag]).toEqual(['Unknown', '']);
    first.health = 120n;
    const again = Server.fromJson(parseJsonExact(stringifyJsonExact(first.toJson())) as JsonObject);
    expect(again.countryCode).toBe('Unknown');
    // Spreading splits the flag by code point; by index each indicator would count as two UTF-16
    // units.
    expect([...again.flag]).toEqual(
      [...'UNKNOWN'].map((c) => String.fromCodePoint(c.codePointAt(0)! + 0x1f1a5)),
    );
    expect(again.health).toBe(0n);
    expect(again).not.toBe(first);
  });

  it('keeps a large integer id exact through a round trip', () => {
    // The id is past 2 to the power 53, so it is read as a bigint and passes through the untyped
    // id field unchanged.
    const model = serverModelFromJsonString('{"data":[{"id":12345678901234567890}]}');
    expect(model.data[0]!.id).toBe(12345678901234567890n);
    // The comma belongs to the check: it marks the end of the number, so extra digits would fail.
    expect(serverModelToJsonString(model)).toContain('"id":12345678901234567890,');
  });
});

describe('countryCodeToEmoji', () => {
  // The shift does not check for letters: "1" becomes 0x1f1d6, which lies before the first
  // regional indicator.
  it.each([
    ['de', '\u{1F1E9}\u{1F1EA}'],
    ['US', '\u{1F1FA}\u{1F1F8}'],
    ['', ''],
    ['1', String.fromCodePoint(0x31 + 0x1f1a5)],
  ])('%j → %j', (code, flag) => {
    expect(Server.countryCodeToEmoji(code)).toBe(flag);
  });
});

describe('ServerModel', () => {
  it('reads "data" in order, ignores other keys and writes {"data": [...]}', () => {
    const model = serverModelFromJsonString(
      JSON.stringify({ data: [{ name: 'a' }, { name: 'b' }], user: { credits: 3 } }),
    );
    expect(model.data.map((s) => s.name)).toEqual(['a', 'b']);
    const text = serverModelToJsonString(model);
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['data']);
    expect(serverModelFromJsonString(text).data.map((s) => s.name)).toEqual(['a', 'b']);
  });

  it.each(['{}', '{"data":null}'])('has an empty list for %s', (text) => {
    expect(serverModelFromJsonString(text).data).toEqual([]);
  });

  // One bad entry refuses the whole list, even beside a good one, because the list is checked
  // before any Server is built.
  it.each([
    ['a root that is not an object', '[1]'],
    ['"data" that is not a list', '{"data":{"name":"a"}}'],
    ['an entry that is not an object', '{"data":[{"name":"a"},3]}'],
    ['malformed text', '{"data":['],
    ['empty text', ''],
  ])('throws for %s', (_case, text) => {
    expect(() => serverModelFromJsonString(text)).toThrow();
  });

  it('shares its records with whoever holds them', () => {
    const model = ServerModel.fromJson({ data: [{ name: 'a' }] });
    // The copy is a new array holding the same Server objects, so a health set through it shows
    // when the model is written.
    const held = [...model.data];
    held[0]!.health = 9n;
    expect(serverModelToJsonString(model)).toContain('"health":9}');
  });
});
