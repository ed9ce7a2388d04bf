import type { PermissionStatus, RuntimePermissions } from './runtime_permissions.ts';

// "default" means the page may still ask; "denied" is final for the page, like a phone's
// "don't ask again". A browser without notifications can never grant them.
function statusOf(permission: NotificationPermission | undefined): PermissionStatus {
  switch (permission) {
    case 'granted':
      return 'granted';
    case 'default':
      return 'denied';
    default:
      return 'permanentlyDenied';
  }
}

/** The notification permission of the page. */
export class BrowserRuntimePermissions implements RuntimePermissions {
  async notificationStatus(): Promise<PermissionStatus> {
    return statusOf('Notification' in window ? Notification.permission : undefined);
  }

  async requestNotificationPermission(): Promise<PermissionStatus> {
    if (!('Notification' in window)) return 'permanentlyDenied';
    return statusOf(await Notification.requestPermission());
  }

  /** A web page cannot open the browser's site settings for the user. */
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
