import { registerSingletonReset } from '../core/singletons.ts';
import type { BoxValue, KeyValueBox } from '../platform/key_value_store/key_value_store.ts';
import { platform, recordCaught } from '../platform/platform.ts';
import { settingsBoxName } from './box_names.ts';

/**
 * The small storage for the user's own settings, kept apart from the app's data. The splash
 * screen opens it, once, as it is created; everyone else reads what that opening loaded.
 */
export class SettingsStorage {
  private static _opening: Promise<KeyValueBox> | undefined;
  private static _box: KeyValueBox | undefined;

  private constructor() {}

  /** Opens the storage once; later calls wait for the same opening. */
  static open(): Promise<KeyValueBox> {
    SettingsStorage._opening ??= platform()
      .keyValueStore.openBox(settingsBoxName)
      .then((box) => (SettingsStorage._box = box));
    return SettingsStorage._opening;
  }

  /** The stored value, or undefined when absent or while the storage is not open yet. */
  static read(key: string): BoxValue | undefined {
    return SettingsStorage._box?.get(key);
  }

  /** Stores a value without waiting for the disk; the storage must have been opened. */
  static write(key: string, value: BoxValue): void {
    const opening = SettingsStorage._opening;
    if (!opening) throw new Error(`SettingsStorage written before it was opened: ${key}`);
    const report = (error: unknown) => recordCaught(error, `SettingsStorage write failed: ${key}`);
    // Once open, the value is readable at once; the disk write finishes in the background.
    if (SettingsStorage._box) SettingsStorage._box.put(key, value).catch(report);
    else opening.then((box) => box.put(key, value)).catch(report);
  }

  /** "save_last_server": restore the last chosen server at start; absent counts as true. */
  static get saveLastServer(): boolean {
    return SettingsStorage._switchOnWhenAbsent('save_last_server');
  }

  /** "auto_reconnect": leave a server that stopped answering without asking; absent counts as true. */
  static get autoReconnect(): boolean {
    return SettingsStorage._switchOnWhenAbsent('auto_reconnect');
  }

  // Anything but a stored boolean counts as the switch's default, on.
  private static _switchOnWhenAbsent(key: string): boolean {
    const value = SettingsStorage.read(key);
    return typeof value === 'boolean' ? value : true;
  }

  static _resetForTests(): void {
    SettingsStorage._opening = undefined;
    SettingsStorage._box = undefined;
  }
}

registerSingletonReset(() => SettingsStorage._resetForTests());
