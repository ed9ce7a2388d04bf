/** Where a runtime permission stands, as the phone reports it. */
export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'limited' | 'provisional' | 'permanentlyDenied';

/** The phone's runtime permissions, as far as the app asks for them. */
export interface RuntimePermissions {
  notificationStatus(): Promise<PermissionStatus>;
  /** Asks the user (when the platform still may); resolves with the status afterwards. */
  requestNotificationPermission(): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false when the platform cannot. */
  openAppSettings(): Promise<boolean>;
}
