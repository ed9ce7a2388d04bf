/*
 * Stands in for the native crash reporter in tests, keeping everything in memory. Each call is
 * recorded first and may meet a scripted failure; then come the argument checks, then the check
 * that the Firebase app started, and only after these does any state change. As the methods are
 * async, a throw at any step reaches the caller as a rejected promise.
 */
import type {
  CrashOptions,
  DidCrashOnPreviousExecutionResult,
  FirebaseCrashlyticsPlugin,
  IsEnabledResult,
  LogOptions,
  RecordExceptionOptions,
  SetCustomKeyOptions,
  SetEnabledOptions,
  SetUserIdOptions,
} from '@capacitor-firebase/crashlytics';
import { FakePlugin, overTheBridge, rejection } from './fake_plugin.ts';
import { FakeFirebaseApp } from './firebase_app.ts';

/** `@capacitor-firebase/crashlytics` as on Android, keeping what it would send for assertions. */
export class FakeFirebaseCrashlytics
  extends FakePlugin<FirebaseCrashlyticsPlugin, object>
  implements FirebaseCrashlyticsPlugin
{
  /**
   * Its `configured` flag is read on every call, so a test can switch it midway, for all fakes
   * given the same instance.
   */
  readonly firebase: FakeFirebaseApp;
  /** Breadcrumb lines, in order. */
  readonly logs: string[] = [];
  /** Non-fatal reports, in order. */
  readonly exceptions: RecordExceptionOptions[] = [];
  readonly customKeys = new Map<string, string | number | boolean>();
  userId: string | undefined;
  enabled = true;
  crashedOnPreviousExecution = false;
  /**
   * No method here raises this count, `recordException` included; sending and deleting both set it
   * to 0.
   */
  unsentReports = 0;
  /** The message of a `crash` call; on a phone the app would be gone. */
  crashMessage: string | undefined;

  constructor(firebase = new FakeFirebaseApp()) {
    super();
    this.firebase = firebase;
  }

  async crash(options: CrashOptions): Promise<void> {
    this._enter('crash', options);
    this.crashMessage = this._message(options);
  }

  async setCustomKey(options: SetCustomKeyOptions): Promise<void> {
    this._enter('setCustomKey', options);
    if (typeof options.key !== 'string') throw rejection('key must be provided.');
    // Only a missing value is refused: `0`, `false` and `''` are stored.
    if (options.value === undefined || options.value === null) {
      throw rejection('value must be provided.');
    }
    this.firebase.require();
    this.customKeys.set(options.key, options.value);
  }

  async setUserId(options: SetUserIdOptions): Promise<void> {
    this._enter('setUserId', options);
    if (typeof options.userId !== 'string') throw rejection('userId must be provided.');
    this.firebase.require();
    this.userId = options.userId;
  }

  async log(options: LogOptions): Promise<void> {
    this._enter('log', options);
    this.logs.push(this._message(options));
  }

  async setEnabled(options: SetEnabledOptions): Promise<void> {
    this._enter('setEnabled', options);
    if (typeof options.enabled !== 'boolean') throw rejection('enabled must be provided.');
    this.firebase.require();
    // `isEnabled` reports this flag; `log` and `recordException` keep recording while it is false.
    this.enabled = options.enabled;
  }

  async isEnabled(): Promise<IsEnabledResult> {
    this._enter('isEnabled');
    this.firebase.require();
    return { enabled: this.enabled };
  }

  async didCrashOnPreviousExecution(): Promise<DidCrashOnPreviousExecutionResult> {
    this._enter('didCrashOnPreviousExecution');
    this.firebase.require();
    return { crashed: this.crashedOnPreviousExecution };
  }

  async sendUnsentReports(): Promise<void> {
    this._enter('sendUnsentReports');
    this.firebase.require();
    this.unsentReports = 0;
  }

  async deleteUnsentReports(): Promise<void> {
    this._enter('deleteUnsentReports');
    this.firebase.require();
    this.unsentReports = 0;
  }

  async recordException(options: RecordExceptionOptions): Promise<void> {
    this._enter('recordException', options);
    // Called for its checks alone; it must run before the push, so that a rejected report is not
    // kept.
    this._message(options);
    // The JSON copy keeps later changes to the caller's object out of the record, and drops fields
    // that are `undefined`.
    this.exceptions.push(overTheBridge(options));
  }

  /**
   * A non-string message is reported even when Firebase did not start, as its check comes first;
   * an empty string passes.
   */
  private _message(options: { message: string }): string {
    if (typeof options.message !== 'string') throw rejection('message must be provided.');
    this.firebase.require();
    return options.message;
  }
}
