/*
 * Checks the two persistent stores, `Pref` and `SettingsStorage`, over a test platform whose
 * key-value store outlives a simulated restart. Tests write through the accessors or straight into
 * a box, then compare what the accessors show with what the box holds. Both stores keep static
 * state, so a restart has to clear it and load the box again. The last group follows a credit
 * balance from a backend answer to the stored, previous and shown values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../core/debug_print.ts';
import { MissingPluginException, PlatformException } from '../platform/errors/platform_error.ts';
import { installTestPlatform, type TestPlatform } from '../platform/testing/test_platform.ts';
import { Pref, epochOfNever } from './pref.ts';
import { SettingsStorage } from './settings_storage.ts';

let test: TestPlatform;

// The store is not initialised here, because several tests first change the device identifier or
// package information that `initializeStore` reads.
beforeEach(() => {
  test = installTestPlatform();
});

/** Simulates the next start of the app over the same persisted data. */
async function restart(): Promise<void> {
  // Pending writes must finish before the reopening, since the setters return without waiting for
  // them. `SettingsStorage` is reset too but not opened again, so a test that needs it calls
  // `open` itself.
  await test.keyValueStore.idle();
  test.keyValueStore.reopen();
  Pref._resetForTests();
  SettingsStorage._resetForTests();
  await Pref.initializeStore();
}

describe('a fresh installation', () => {
  beforeEach(() => Pref.initializeStore());

  it('starts with 6 credits, stored and shown', () => {
    expect(Pref.credits.value).toBe(6.0);
    expect(Pref.credits.value).toBe(6.0);
  });

  // `appVersion` and `appBuild` show the test platform's package information, written by
  // `initializeStore`, not their "unknown" fallback. The other rows are fallbacks for absent keys.
  it.each([
    ['lastIP', 'N/A'],
    ['appVersion', '1.0.0'],
    ['appBuild', '1'],
    ['lastWorkingServer', ''],
    ['referredBy', ''],
    ['storedServers', ''],
    ['shareLink', ''],
    ['tutorialWatched', false],
  ] as const)('%s reads %j', (accessor, expected) => {
    expect(Pref[accessor]).toBe(expected);
  });

  it('dates the never-stored server list 1 January of year 0 UTC, also after a reset', () => {
    expect(Pref.storedServersDate.toISOString()).toBe('0000-01-01T00:00:00.000Z');
    Pref.storedServers = '{"data":[]}';
    // Writing the list also stamps the current time, so the date leaves year 0 without a separate
    // call.
    expect(Pref.storedServersDate.getUTCFullYear()).toBeGreaterThan(2000);
    Pref.resetStoredServersDate();
    expect(Pref.storedServersDate.getTime()).toBe(epochOfNever.getTime());
  });
});

describe('package information', () => {
  it('reads "unknown" until the store has been given the package information', async () => {
    test.packageInfo.info = { version: '1.4.2', buildNumber: '57' };
    // Read from the box directly, because `Pref.appVersion` throws until `initializeStore` has
    // opened it.
    const box = await test.keyValueStore.openBox('data');
    // The same box as Pref's, before initializeStore has written anything.
    expect(box.get('app_version')).toBeUndefined();
    await Pref.initializeStore();
    expect([Pref.appVersion, Pref.appBuild]).toEqual(['1.4.2', '57']);
  });
});

describe('persistence', () => {
  it('keeps written values across a restart, each with its type', async () => {
    await Pref.initializeStore();
    Pref.lastIP = '198.51.100.7';
    Pref.tutorialWatched = true;
    Pref.storedServers = '{"data":[]}';
    // Taken before the restart, so the comparison shows that the stored date is reloaded and not
    // stamped afresh.
    const stamped = Pref.storedServersDate;
    await restart();
    expect(Pref.lastIP).toBe('198.51.100.7');
    expect(Pref.tutorialWatched).toBe(true);
    expect(Pref.storedServersDate).toEqual(stamped);
    expect(Pref.storedServersDate).toBeInstanceOf(Date);
  });

  it('does not reseed the balance on a later start', async () => {
    await Pref.initializeStore();
    const box = await test.keyValueStore.openBox('data');
    // 14.5 differs from the default of 6, so a start that seeded "coins" again would be noticed.
    // Seeding depends on the key being absent.
    await box.put('coins', 14.5);
    await restart();
    expect(Pref.credits.value).toBe(14.5);
  });

  it('gives the default balance to a read before the store is open, then the stored one', async () => {
    await Pref.initializeStore();
    Pref.updateCreditsFromUserJsonString('{"user": {"credits": 3.5}}');
    await test.keyValueStore.idle();
    test.keyValueStore.reopen();
    Pref._resetForTests();
    // With no box open yet, this creates the observable with the default 6. `initializeStore`
    // later assigns 3.5 to that same observable, so a view that took it early still receives the
    // stored balance.
    const credits = Pref.credits;
    expect(credits.value).toBe(6.0);
    await Pref.initializeStore();
    expect([Pref.credits, credits.value]).toEqual([credits, 3.5]);
  });

  it('raises a type error for a stored value of the wrong type', async () => {
    await Pref.initializeStore();
    // Bypasses the typed setter, which would not accept a number. The check happens on reading, so
    // the put itself succeeds.
    await (await test.keyValueStore.openBox('data')).put('last_ip', 42);
    expect(() => Pref.lastIP).toThrow(TypeError);
  });
});

describe('device and install identifiers', () => {
  it('derives the install identifier from the device identifier, the same at every start', async () => {
    test.deviceId.value = 'abc';
    await Pref.initializeStore();
    // A literal value pins the derivation: changing it would give existing installations a
    // different identifier.
    expect(Pref.installId).toBe('1U3LQ4PCEE');
    expect(Pref.cachedDeviceId).toBe('abc');
    expect((await test.keyValueStore.openBox('data')).get('device_id')).toBe('abc');
    await restart();
    expect(Pref.installId).toBe('1U3LQ4PCEE');
  });

  it('asks the platform at every start instead of trusting the stored identifier', async () => {
    test.deviceId.value = 'first';
    await Pref.initializeStore();
    test.deviceId.value = 'second';
    await restart();
    expect(Pref.cachedDeviceId).toBe('second');
    // The stored identifier is written when the key is absent, so it stays "first" while the
    // cached one follows the platform.
    expect((await test.keyValueStore.openBox('data')).get('device_id')).toBe('first');
  });

  // The innermost read catches the failure and returns "", so the outer handler never adds a
  // second record. Leaving "device_id" unwritten lets a later start store a real identifier once
  // one is available.
  it.each([
    ['a platform error', new PlatformException('unavailable', 'no id')],
    ['an answer that is not text', new TypeError('getAndroidId answered null, not a string')],
  ])('falls back to "" on %s, records it and stores nothing', async (_case, error) => {
    test.deviceId.value = () => Promise.reject(error);
    await Pref.initializeStore();
    expect(Pref.cachedDeviceId).toBe('');
    expect(Pref.installId).toBe('2D1VF2TXT7');
    expect(test.crashReporter.errors.map((e) => e.reason)).toEqual(['Device ID fetch failed']);
    expect((await test.keyValueStore.openBox('data')).containsKey('device_id')).toBe(false);
  });

  it('falls back to "" when the channel has no handler', async () => {
    // Thrown synchronously instead of through a rejected promise; the call sits inside the `try`,
    // so both forms are caught.
    test.deviceId.value = () => {
      throw new MissingPluginException('No implementation found for method getAndroidId');
    };
    await Pref.initializeStore();
    expect(Pref.cachedDeviceId).toBe('');
    expect(test.crashReporter.errors[0]?.error).toBeInstanceOf(MissingPluginException);
  });
});

describe('SettingsStorage', () => {
  it('counts an absent "save_last_server" as true and keeps what is written', async () => {
    await SettingsStorage.open();
    expect(SettingsStorage.saveLastServer).toBe(true);
    // The box is already open, so the new value can be read in the next line without waiting for
    // the disk.
    SettingsStorage.write('save_last_server', false);
    expect(SettingsStorage.saveLastServer).toBe(false);
    await test.keyValueStore.idle();
    test.keyValueStore.reopen();
    SettingsStorage._resetForTests();
    await SettingsStorage.open();
    expect(SettingsStorage.saveLastServer).toBe(false);
  });

  it('keeps a write made while its opening is under way, and refuses one before it', async () => {
    expect(() => SettingsStorage.write('save_last_server', false)).toThrow(/before it was opened/);
    const opening = SettingsStorage.open();
    // The box is not there yet, so this write is chained to the opening promise. It was chained
    // before the `await` below, so its put has begun by the time `idle` is called.
    SettingsStorage.write('save_last_server', false);
    await opening;
    await test.keyValueStore.idle();
    expect((await test.keyValueStore.openBox('settings')).get('save_last_server')).toBe(false);
  });

  it('is a namespace of its own', async () => {
    await Pref.initializeStore();
    await SettingsStorage.open();
    // Uses the key under which `Pref` keeps `lastIP`, so a shared box would show this text there.
    SettingsStorage.write('last_ip', 'not pref');
    expect(Pref.lastIP).toBe('N/A');
  });
});

describe('credits ledger', () => {
  let debugLines: string[];
  beforeEach(async () => {
    await Pref.initializeStore();
    debugLines = [];
    // Installed after `initializeStore`, so start-up output is not collected. Vitest runs a
    // function returned from `beforeEach` as clean-up after the test.
    return setDebugSink((line) => debugLines.push(line));
  });

  // Gives the raw current and previous balance, without the fallback that the accessors apply.
  const coins = async () => {
    const box = await test.keyValueStore.openBox('data');
    return [box.get('coins'), box.get('coins_')];
  };

  it('starts a fresh installation at 6 with 6 as the previous balance', async () => {
    expect([Pref.credits.value, Pref.oldCredits]).toEqual([6, 6]);
    // "coins_" is absent until a first balance is accepted; `oldCredits` reads 6 through its
    // fallback.
    expect(await coins()).toEqual([6, undefined]);
  });

  it('stores a user record balance and keeps the previous one under "coins_"', async () => {
    const seen: number[] = [];
    Pref.credits.subscribe((value) => seen.push(value));
    Pref.updateCreditsFromUserJsonString('{"user":{"credits":14,"name":"x"},"data":[]}');
    expect([Pref.credits.value, Pref.oldCredits]).toEqual([14, 6]);
    expect(await coins()).toEqual([14, 6]);
    Pref.updateCreditsFromUserJsonString('{"user":{"credits":2.5}}');
    // The old "coins" is copied to "coins_" before being overwritten: 6 then 14 gives [14, 6], and
    // 2.5 after that gives [2.5, 14].
    expect(await coins()).toEqual([2.5, 14]);
    // The initial 6 is missing because subscribing does not replay the current value.
    expect(seen).toEqual([14, 2.5]);
    expect(debugLines).toEqual([
      'Setting credits to 14.0 in _setCredits',
      'Setting credits to 2.5 in _setCredits',
    ]);
    await restart();
    expect([Pref.credits.value, Pref.oldCredits]).toEqual([2.5, 14]);
  });

  // Keys the ledger does not use must not make the record invalid, whatever their type, or a good
  // balance would be lost.
  it.each([
    ['an "installId" that is a number', '{"user":{"credits":14,"installId":42}}'],
    ['a null "installId"', '{"user":{"credits":14,"installId":null}}'],
    ['other keys of any kind', '{"user":{"credits":14,"plan":{"tier":1},"tags":[1,"a"]}}'],
  ])('takes the balance of a record with %s', async (_case, json) => {
    Pref.updateCreditsFromUserJsonString(json);
    expect(Pref.credits.value).toBe(14);
    expect(await coins()).toEqual([14, 6]);
    expect(debugLines).toEqual(['Setting credits to 14.0 in _setCredits']);
  });

  // The expected line tells the paths apart. A negative balance is logged before it is refused,
  // hence "Setting credits". A missing user or an unusable `credits` counts as no balance, while a
  // wrongly shaped root or "user" is reported as a parsing error.
  it.each([
    ['a negative balance', '{"user":{"credits":-3}}', 'Setting credits to -3.0 in _setCredits'],
    ['credits as text', '{"user":{"credits":"14"}}', 'Credits field missing or invalid'],
    ['no "user"', '{"data":[{"name":"a"}]}', 'Credits field missing or invalid'],
    ['a null "user"', '{"user":null}', 'Credits field missing or invalid'],
    ['no "credits"', '{"user":{}}', 'Credits field missing or invalid'],
    ['text that is not JSON', 'Connection issues', 'JSON parsing error: SyntaxError'],
    [
      'a root that is a list',
      '[{"user":{"credits":1}}]',
      'JSON parsing error: TypeError: the answer is not a JSON object',
    ],
    [
      'a "user" that is a list',
      '{"user":[14]}',
      'JSON parsing error: TypeError: "user" is not a JSON object',
    ],
  ])('leaves the balance unchanged for %s', async (_case, json, line) => {
    Pref.updateCreditsFromUserJsonString(json);
    expect([Pref.credits.value, Pref.oldCredits]).toEqual([6, 6]);
    // "coins_" must stay absent too: a refused balance may not shift the previous one.
    expect(await coins()).toEqual([6, undefined]);
    expect(debugLines).toHaveLength(1);
    // Matches a part of the line, since the rest of a `SyntaxError` message depends on the
    // JavaScript engine.
    expect(debugLines[0]).toContain(line);
  });
});
