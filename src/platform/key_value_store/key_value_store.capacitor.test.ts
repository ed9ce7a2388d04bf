/*
 * Runs PreferencesKeyValueStore against a fake plug-in and checks what ends up in the plug-in's
 * groups as well as what the boxes return. Each test builds its stores through one helper; a
 * second store over the same fake stands for a restart, since the fake alone carries the data
 * across. The cases cover typed round trips, parallel writes to two boxes, a refused write, and
 * texts that cannot be decoded.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../testing/plugin_fakes/index.ts';
import { describeEntry, durableBoxValues } from './key_value_store.cases.ts';
import { PreferencesKeyValueStore } from './key_value_store.capacitor.ts';

/**
 * Each call gives a store with no open boxes, so opening a box again has to read it back from the
 * fake. Problems land in the given array instead of the console.
 */
function storeOver(fake: FakePreferences, problems: string[] = []): PreferencesKeyValueStore {
  const plugin: PreferencesPlugin = fake;
  return new PreferencesKeyValueStore(plugin, 'nimbra.', (problem) => problems.push(problem));
}

describe('PreferencesKeyValueStore', () => {
  it('keeps every kind of value with its type across a restart, one group per box', async () => {
    const fake = new FakePreferences();
    const data = await storeOver(fake).openBox('data');
    const settings = await storeOver(fake).openBox('settings');
    await Promise.all(durableBoxValues.map(([key, value]) => data.put(key, value)));
    await settings.put('save_last_server', true);

    const restarted = storeOver(fake);
    const reopened = await restarted.openBox('data');
    // Comparing key, kind and value catches a type lost on the way: the text 'n:5' is stored as
    // 's:n:5' and must come back as text, not as the number 5.
    expect(durableBoxValues.map(([key]) => describeEntry(key, reopened.get(key)))).toEqual(
      durableBoxValues.map(([key, value]) => describeEntry(key, value)),
    );
    expect(reopened.get('absent')).toBeUndefined();
    const otherBox = await restarted.openBox('settings');
    expect([otherBox.get('save_last_server'), otherBox.get('coins')]).toEqual([true, undefined]);
    expect([...fake.groups.keys()]).toEqual(
      expect.arrayContaining(['nimbra.data', 'nimbra.settings']),
    );
  });

  it('puts each write in its own box while two boxes write at once', async () => {
    const fake = new FakePreferences();
    const store = storeOver(fake);
    const [data, settings] = await Promise.all([store.openBox('data'), store.openBox('settings')]);
    // Not awaited one by one: the group switch of one box must not carry the other's write.
    await Promise.all([
      data.put('coins', 6),
      settings.put('selected_server', 'de-1'),
      data.put('last_ip', '198.51.100.7'),
      settings.delete('save_last_server'),
      data.delete('tutorial'),
    ]);
    expect(Object.fromEntries(fake.groups.get('nimbra.data')!)).toEqual({
      coins: 'n:6',
      last_ip: 's:198.51.100.7',
    });
    expect(Object.fromEntries(fake.groups.get('nimbra.settings')!)).toEqual({
      selected_server: 's:de-1',
    });
  });

  it('reads at once what was put, and a write the plug-in refuses rejects without blocking later ones', async () => {
    const fake = new FakePreferences();
    const box = await storeOver(fake).openBox('data');
    // Only the durable write fails. The value is already in the box's memory, so get returns 3
    // even though the promise rejects.
    fake.failNext('set', 'disk full');
    const refused = box.put('coins', 3);
    expect(box.get('coins')).toBe(3);
    await expect(refused).rejects.toThrow('disk full');
    await box.put('last_ip', '203.0.113.9');
    expect(fake.groups.get('nimbra.data')?.get('last_ip')).toBe('s:203.0.113.9');
  });

  it('skips and reports stored texts it did not write, and refuses what a box cannot keep', async () => {
    const fake = new FakePreferences();
    fake.groups.set(
      'nimbra.data',
      new Map([
        ['legacy', 'plain text'],
        ['coins', 'n:2.5'],
      ]),
    );
    const problems: string[] = [];
    const box = await storeOver(fake, problems).openBox('data');
    // 'n:2.5' decodes to 2.5, while 'plain text' starts with no known tag, so it is reported and
    // left out without failing the open.
    expect(box.keys()).toEqual(['coins']);
    expect(problems).toEqual(['Unreadable value under "legacy" in box "data"']);
    await expect(box.put('when', new Date(Number.NaN))).rejects.toThrow(TypeError);
  });
});
