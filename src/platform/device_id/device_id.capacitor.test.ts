/*
 * Checks both layers of the Android identifier: the channel, which translates plug-in failures
 * into platform errors, and the source on top of it, which insists on a string. A fake device
 * supplies the answers and the failures.
 */
import type { DevicePlugin } from '@capacitor/device';
import { MissingPluginException, PlatformException } from '../errors/platform_error.ts';
import { describe, expect, it } from 'vitest';
import { FakeDevice } from '../testing/plugin_fakes/index.ts';
import { CapacitorDeviceId, capacitorDeviceIdChannel } from './device_id.capacitor.ts';
import { deviceIdChannelName } from './device_id.ts';

describe('the device-identifier channel on Android', () => {
  it('answers "getAndroidId" with ANDROID_ID and fails as a platform error', async () => {
    const fake = new FakeDevice();
    const device: DevicePlugin = fake;
    const channel = capacitorDeviceIdChannel(device);
    expect(channel.name).toBe(deviceIdChannelName);
    expect(await channel.invokeMethod('getAndroidId')).toBe('9774d56d682e549c');

    fake.failNext('getId', 'Settings provider unavailable');
    // The catch turns the rejection into a value, so its class and message can both be checked; an
    // unexpected success would yield a string and fail the class check.
    const failure = await channel.invokeMethod('getAndroidId').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformException);
    expect((failure as PlatformException).message).toBe('Settings provider unavailable');

    // The channel registers getAndroidId as its one method, so another name is rejected as
    // missing.
    await expect(channel.invokeMethod('getSerial')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('CapacitorDeviceId', () => {
  it('reads ANDROID_ID through the channel', async () => {
    expect(await new CapacitorDeviceId(new FakeDevice()).read()).toBe('9774d56d682e549c');
  });

  // null has its own wording because typeof null would give "object"; the other rows show the
  // plain typeof result.
  it.each([
    {
      answer: 'nothing',
      identifier: undefined,
      text: 'getAndroidId answered undefined, not a string',
    },
    { answer: 'null', identifier: null, text: 'getAndroidId answered null, not a string' },
    { answer: 'a number', identifier: 12345, text: 'getAndroidId answered number, not a string' },
  ])('refuses $answer from the native side as a type error', async ({ identifier, text }) => {
    const fake = new FakeDevice();
    // The double cast gets a non-string past the compiler, as a native answer could at run time.
    fake.identifier = identifier as unknown as string;
    const failure = await new CapacitorDeviceId(fake).read().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect((failure as TypeError).message).toBe(text);
  });
});
