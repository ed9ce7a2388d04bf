/*
 * Checks that the Capacitor adapters for package and device info turn plug-in answers into the
 * app's own shapes, using fakes whose info can be replaced between reads.
 */
import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import { describe, expect, it } from 'vitest';
import { CapacitorDeviceInfo } from '../device_info/device_info.capacitor.ts';
import { FakeApp, FakeDevice } from '../testing/plugin_fakes/index.ts';
import { CapacitorPackageInfo } from './package_info.capacitor.ts';

describe('package and device info on Android', () => {
  it("reads the APK's versionName and versionCode, and the SDK level where there is one", async () => {
    const app = new FakeApp();
    app.info = { ...app.info, version: '1.4.2', build: '42' };
    // The annotation makes the type checker hold the fake to the real plug-in's interface.
    const plugin: AppPlugin = app;
    expect(await new CapacitorPackageInfo(plugin).fromPlatform()).toEqual({
      version: '1.4.2',
      buildNumber: '42',
    });

    const device = new FakeDevice();
    const devicePlugin: DevicePlugin = device;
    expect(await new CapacitorDeviceInfo(devicePlugin).read()).toEqual({ sdkInt: 34 });
    device.info = { ...device.info, androidSDKVersion: undefined };
    // toEqual ignores undefined properties, so this passes whether sdkInt is left out or present
    // as undefined.
    expect(await new CapacitorDeviceInfo(devicePlugin).read()).toEqual({});
  });
});
