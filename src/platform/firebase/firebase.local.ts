import type { FirebaseCore } from './firebase.ts';

/**
 * Firebase as far as this machine has it: the start succeeds unless told to fail, which tests
 * and the browser build use to show both paths.
 */
export class LocalFirebaseCore implements FirebaseCore {
  private _apps = 0;
  failWith: Error | undefined;
  /** When set, initializeApp waits for it (lets tests hold a start pending). */
  gate: Promise<void> | undefined;
  initializeCalls = 0;

  get appCount(): number {
    return this._apps;
  }

  async initializeApp(): Promise<void> {
    this.initializeCalls += 1;
    if (this.gate) await this.gate;
    if (this.failWith) throw this.failWith;
    this._apps = 1;
  }
}
