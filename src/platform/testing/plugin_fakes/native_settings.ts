import { ExceptionCode } from '@capacitor/core';
import {
  AndroidSettings,
  type AndroidOptions,
  type IOSOptions,
  type NativeSettingsPlugin,
  type PlatformOptions,
} from 'capacitor-native-settings';
import { FakePlugin, rejection } from './fake_plugin.ts';

const androidSettings = new Set<string>(Object.values(AndroidSettings));

/**
 * `capacitor-native-settings` as on Android: a settings screen opens over the app and the call
 * resolves `{ status: true }` when the user comes back, at once unless `returnAtOnce` is off, in
 * which case the test calls `comeBack`.
 */
export class FakeNativeSettings
  extends FakePlugin<NativeSettingsPlugin, object>
  implements NativeSettingsPlugin
{
  returnAtOnce = true;
  /** Every settings screen opened, in order. */
  readonly opened: AndroidSettings[] = [];
  private _back: (() => void) | undefined;

  async open(option: PlatformOptions): Promise<{ status: boolean }> {
    this._enter('open', option);
    return this._openAndroid(option.optionAndroid);
  }

  async openAndroid(option: AndroidOptions): Promise<{ status: boolean }> {
    this._enter('openAndroid', option);
    return this._openAndroid(option.option);
  }

  async openIOS(option: IOSOptions): Promise<{ status: boolean }> {
    this._enter('openIOS', option);
    throw rejection(
      '"NativeSettings.openIOS()" is not implemented on android',
      ExceptionCode.Unimplemented,
    );
  }

  /** The user leaves the settings screen and is back in the app. */
  comeBack(): void {
    if (!this._back) throw new Error('No settings screen is open');
    this._back();
  }

  private async _openAndroid(option: AndroidSettings): Promise<{ status: boolean }> {
    if (!androidSettings.has(option)) {
      throw rejection(`Could not find native android setting: ${String(option)}`);
    }
    this.opened.push(option);
    if (!this.returnAtOnce) await new Promise<void>((resolve) => (this._back = resolve));
    this._back = undefined;
    return { status: true };
  }
}
