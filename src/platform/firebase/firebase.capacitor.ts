import type { FirebaseCrashlyticsPlugin } from '@capacitor-firebase/crashlytics';
import type { FirebaseCore } from './firebase.ts';

/**
 * On Android the default Firebase app starts with the process, from the google-services.json
 * built into the APK. Its start is confirmed by a call that needs it: Crashlytics answers
 * `isEnabled` only when the app runs, and rejects with the SDK's message otherwise.
 */
export class CapacitorFirebaseCore implements FirebaseCore {
  private _apps = 0;

  constructor(private readonly _crashlytics: FirebaseCrashlyticsPlugin) {}

  get appCount(): number {
    return this._apps;
  }

  async initializeApp(): Promise<void> {
    await this._crashlytics.isEnabled();
    this._apps = 1;
  }
}
