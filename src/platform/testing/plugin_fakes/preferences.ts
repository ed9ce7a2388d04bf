import type {
  ConfigureOptions,
  GetOptions,
  GetResult,
  KeysResult,
  MigrateResult,
  PreferencesPlugin,
  RemoveOptions,
  SetOptions,
} from '@capacitor/preferences';
import { FakePlugin, rejection } from './fake_plugin.ts';

/** The group the plug-in uses until `configure` names another. */
export const defaultPreferencesGroup = 'CapacitorStorage';

/**
 * `@capacitor/preferences` as on Android: each group is a SharedPreferences file of its own, and
 * `configure` switches the one group that every later call uses, for the whole plug-in.
 */
export class FakePreferences
  extends FakePlugin<PreferencesPlugin, object>
  implements PreferencesPlugin
{
  /** The stored texts by group, as a test may inspect or seed them. */
  readonly groups = new Map<string, Map<string, string>>();
  private _group = defaultPreferencesGroup;

  /** The group the next call works on. */
  get currentGroup(): string {
    return this._group;
  }

  async configure(options: ConfigureOptions): Promise<void> {
    this._enter('configure', options);
    this._group = options.group ?? defaultPreferencesGroup;
  }

  async get(options: GetOptions): Promise<GetResult> {
    this._enter('get', options);
    return { value: this._values().get(this._key(options)) ?? null };
  }

  async set(options: SetOptions): Promise<void> {
    this._enter('set', options);
    const key = this._key(options);
    // Android stores what getString gives: a missing value removes the key.
    const value = options.value as unknown;
    if (value === undefined || value === null) this._values().delete(key);
    else this._values().set(key, String(value));
  }

  async remove(options: RemoveOptions): Promise<void> {
    this._enter('remove', options);
    this._values().delete(this._key(options));
  }

  async clear(): Promise<void> {
    this._enter('clear');
    this._values().clear();
  }

  async keys(): Promise<KeysResult> {
    this._enter('keys');
    return { keys: [...this._values().keys()] };
  }

  async migrate(): Promise<MigrateResult> {
    this._enter('migrate');
    const migrated: string[] = [];
    const existing: string[] = [];
    const current = this._values();
    for (const [key, value] of this._values(defaultPreferencesGroup)) {
      if (current.has(key)) existing.push(key);
      else {
        current.set(key, value);
        migrated.push(key);
      }
    }
    return { migrated, existing };
  }

  async removeOld(): Promise<void> {
    this._enter('removeOld');
  }

  private _values(group = this._group): Map<string, string> {
    let values = this.groups.get(group);
    if (!values) {
      values = new Map();
      this.groups.set(group, values);
    }
    return values;
  }

  private _key(options: { key: string }): string {
    if (typeof options.key !== 'string') throw rejection('Must provide key');
    return options.key;
  }
}
