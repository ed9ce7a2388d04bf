import { rejection } from './fake_plugin.ts';

/**
 * The native Firebase app shared by the Firebase plug-in fakes. Without a google-services.json
 * in the build it never starts, and every Firebase call rejects with the SDK's message.
 */
export class FakeFirebaseApp {
  constructor(public configured = true) {}

  /** Throws what a Firebase call throws when the app did not start. */
  require(): void {
    if (!this.configured) {
      throw rejection(
        'Default FirebaseApp is not initialized in this process com.vaze.nimbravpn. Make sure to ' +
          'call FirebaseApp.initializeApp(Context) first.',
      );
    }
  }
}
