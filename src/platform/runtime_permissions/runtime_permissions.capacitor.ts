import type { PermissionState } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { AndroidSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import type { PermissionStatus, RuntimePermissions } from './runtime_permissions.ts';

// Android 13 and later: after one refusal the system still asks (with a rationale), after a
// second it never asks again and only the app's settings page can change it.
function statusOf(state: PermissionState): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

/** The notification permission (POST_NOTIFICATIONS from Android 13, the settings switch before). */
export class CapacitorRuntimePermissions implements RuntimePermissions {
  constructor(
    private readonly _notifications: LocalNotificationsPlugin,
    private readonly _settings: NativeSettingsPlugin,
    private readonly _onProblem: (problem: string) => void = console.warn,
  ) {}

  async notificationStatus(): Promise<PermissionStatus> {
    return statusOf((await this._notifications.checkPermissions()).display);
  }

  async requestNotificationPermission(): Promise<PermissionStatus> {
    // The request answers only granted or denied: the state afterwards tells a final refusal.
    await this._notifications.requestPermissions();
    return this.notificationStatus();
  }

  /** Resolves once the user is back from the settings page. */
  async openAppSettings(): Promise<boolean> {
    try {
      return (await this._settings.openAndroid({ option: AndroidSettings.ApplicationDetails }))
        .status;
    } catch (error) {
      this._onProblem(`App settings not opened: ${String(error)}`);
      return false;
    }
  }
}
