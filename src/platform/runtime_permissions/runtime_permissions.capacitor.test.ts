/*
 * Checks how the plug-in's permission states become the port's statuses, using one scripted
 * permission and a scripted settings page. The tests queue prompt answers or flip the settings
 * switch, then ask the adapter, which keeps no status of its own and queries the plug-in each
 * time. That is why a change made on the fake shows in the next answer.
 */
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { NativeSettingsPlugin } from 'capacitor-native-settings';
import { AndroidSettings } from 'capacitor-native-settings';
import { describe, expect, it } from 'vitest';
import {
  FakeLocalNotifications,
  FakeNativeSettings,
  FakeNotificationPermission,
  type PermissionAnswer,
} from '../testing/plugin_fakes/index.ts';
import type { PermissionStatus } from './runtime_permissions.ts';
import { CapacitorRuntimePermissions } from './runtime_permissions.capacitor.ts';

function permissionsOver(
  permission: FakeNotificationPermission,
  settings = new FakeNativeSettings(),
) {
  const notifications: LocalNotificationsPlugin = new FakeLocalNotifications(permission);
  const nativeSettings: NativeSettingsPlugin = settings;
  return new CapacitorRuntimePermissions(notifications, nativeSettings, () => {});
}

describe('CapacitorRuntimePermissions', () => {
  // Each row holds the case name, SDK level, queued prompt answers, status before the first
  // request, and the status after each request. In the second row the two refusals use up the
  // prompts, so the third request stays 'permanentlyDenied' and the queued 'allow' has no effect.
  it.each<[string, number, PermissionAnswer[], PermissionStatus, PermissionStatus[]]>([
    ['allowed at the first prompt', 34, ['allow'], 'denied', ['granted']],
    [
      'refused, then refused for good',
      34,
      ['deny', 'deny', 'allow'],
      'denied',
      ['denied', 'permanentlyDenied', 'permanentlyDenied'],
    ],
    ['refused, then allowed', 34, ['deny', 'allow'], 'denied', ['denied', 'granted']],
  ])('Android 13+: %s', async (_case, sdkLevel, answers, before, after) => {
    const permission = new FakeNotificationPermission({ sdkLevel });
    permission.answers.push(...answers);
    const permissions = permissionsOver(permission);
    expect(await permissions.notificationStatus()).toBe(before);
    const results: PermissionStatus[] = [];
    // The number of expected results sets the number of requests, and each is awaited so that the
    // answers are used in order.
    for (let round = 0; round < after.length; round += 1) {
      results.push(await permissions.requestNotificationPermission());
    }
    expect(results).toEqual(after);
  });

  it('below Android 13 follows the settings switch, which only the settings page turns', async () => {
    // Level 32 is the last one before Android 13, which is 33.
    const permission = new FakeNotificationPermission({ sdkLevel: 32 });
    permission.enabledInSettings = false;
    const settings = new FakeNativeSettings();
    // Keeps the settings call pending until `comeBack()`, so the test can look at the time in
    // between.
    settings.returnAtOnce = false;
    const permissions = permissionsOver(permission, settings);
    expect(await permissions.requestNotificationPermission()).toBe('permanentlyDenied');

    let back = false;
    const opened = permissions.openAppSettings().then((answer) => (back = answer));
    await Promise.resolve();
    expect(settings.opened).toEqual([AndroidSettings.ApplicationDetails]);
    // Still false here, because `openAppSettings` must not resolve while the user is on the
    // settings page.
    expect(back).toBe(false);
    permission.enabledInSettings = true;
    settings.comeBack();
    await opened;
    expect(back).toBe(true);
    expect(await permissions.notificationStatus()).toBe('granted');
  });
});
