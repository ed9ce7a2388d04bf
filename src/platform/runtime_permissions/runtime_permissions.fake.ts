import type { PermissionStatus, RuntimePermissions } from './runtime_permissions.ts';

/** Scriptable permissions for tests: the current status, the user's answer, and what was asked. */
export class FakeRuntimePermissions implements RuntimePermissions {
  status: PermissionStatus = 'granted';
  /** What the request ends in; the status becomes it, as after a real prompt. */
  requestAnswer: PermissionStatus | (() => PermissionStatus) = 'granted';
  requests = 0;
  settingsOpened = 0;
  openSettingsAnswer = true;

  async notificationStatus(): Promise<PermissionStatus> {
    return this.status;
  }

  async requestNotificationPermission(): Promise<PermissionStatus> {
    this.requests += 1;
    const answer = this.requestAnswer;
    this.status = typeof answer === 'function' ? answer() : answer;
    return this.status;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return this.openSettingsAnswer;
  }
}
