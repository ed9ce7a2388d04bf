import type {
  BatteryInfo,
  DeviceId,
  DeviceInfo,
  DevicePlugin,
  GetLanguageCodeResult,
  LanguageTag,
} from '@capacitor/device';
import { FakePlugin } from './fake_plugin.ts';

/** `@capacitor/device` as on an Android phone; every answer is a field the test may change. */
export class FakeDevice extends FakePlugin<DevicePlugin, object> implements DevicePlugin {
  /** Settings.Secure.ANDROID_ID: 16 hex digits, one per app signing key, user and device. */
  identifier = '9774d56d682e549c';
  info: DeviceInfo = {
    name: 'Pixel 8',
    model: 'Pixel 8',
    platform: 'android',
    operatingSystem: 'android',
    osVersion: '14',
    androidSDKVersion: 34,
    manufacturer: 'Google',
    isVirtual: false,
    memUsed: 52_428_800,
    webViewVersion: '136.0.7103.125',
  };
  battery: BatteryInfo = { batteryLevel: 0.8, isCharging: false };
  /** java.util.Locale's language and language tag. */
  languageCode = 'en';
  languageTag = 'en-US';

  async getId(): Promise<DeviceId> {
    this._enter('getId');
    return { identifier: this.identifier };
  }

  async getInfo(): Promise<DeviceInfo> {
    this._enter('getInfo');
    return { ...this.info };
  }

  async getBatteryInfo(): Promise<BatteryInfo> {
    this._enter('getBatteryInfo');
    return { ...this.battery };
  }

  async getLanguageCode(): Promise<GetLanguageCodeResult> {
    this._enter('getLanguageCode');
    return { value: this.languageCode };
  }

  async getLanguageTag(): Promise<LanguageTag> {
    this._enter('getLanguageTag');
    return { value: this.languageTag };
  }
}
