import { debugPrint } from '../core/debug_print.ts';
import { generateInstallId } from '../core/install_id.ts';
import { Observable } from '../core/observable.ts';
import { registerSingletonReset } from '../core/singletons.ts';
import { doubleText } from '../core/text_format.ts';
import { userAnswerSchema } from '../core/wire_schema.ts';
import * as v from 'valibot';
import {
  readBool,
  readDate,
  readDouble,
  readString,
  type BoxValue,
  type KeyValueBox,
} from '../platform/key_value_store/key_value_store.ts';
import { platform, recordCaught } from '../platform/platform.ts';

/** 1 January of year 0, 00:00 UTC: the date of a cache that was never stored. */
export const epochOfNever = (() => {
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(0);
  return date;
})();

const freshInstallCredits = 6.0;

/** The facade over the app's persistent state. Static members only. */
export class Pref {
  private static _box: KeyValueBox | undefined;
  private static _cachedDeviceID = '';
  private static _credits: Observable<number> | undefined;
  private static readonly _acceptedListeners = new Set<(credits: number) => void>();

  private constructor() {}

  private static get box(): KeyValueBox {
    if (!Pref._box) throw new Error('Pref used before initializeStore completed');
    return Pref._box;
  }

  private static _put(key: string, value: BoxValue): void {
    // Callers never wait for the disk; a failed write is the store's to report.
    Pref.box.put(key, value).catch((error: unknown) => {
      recordCaught(error, `Pref write failed: ${key}`);
    });
  }

  static async initializeStore(): Promise<void> {
    Pref._box = await platform().keyValueStore.openBox('data');
    if (!Pref._box.containsKey('coins')) Pref._put('coins', freshInstallCredits);
    if (Pref._credits) Pref._credits.value = Pref.storedCredits;
    Pref._cachedDeviceID = await Pref._initializeDeviceId();
    const info = await platform().packageInfo.fromPlatform();
    Pref.appVersion = info.version;
    Pref.appBuild = info.buildNumber;
  }

  /** The platform device identifier obtained at start-up ("" when unavailable). */
  static get cachedDeviceId(): string {
    return Pref._cachedDeviceID;
  }

  private static async _initializeDeviceId(): Promise<string> {
    if (Pref.box.containsKey('device_id')) return Pref._getDeviceId();
    const id = await Pref._getDeviceId();
    if (id !== '') Pref._put('device_id', id);
    return id;
  }

  private static async _getDeviceId(): Promise<string> {
    try {
      return await Pref._getAndroidId();
    } catch (error) {
      debugPrint(`Error retrieving device ID: ${String(error)}`);
      recordCaught(error, 'Error retrieving device ID');
      return '';
    }
  }

  private static async _getAndroidId(): Promise<string> {
    try {
      const id = await platform().deviceIdChannel.invokeMethod('getAndroidId');
      if (typeof id !== 'string')
        throw new TypeError(
          `getAndroidId answered ${id === null ? 'null' : typeof id}, not a string`,
        );
      return id;
    } catch (error) {
      recordCaught(error, 'Device ID fetch failed');
      return '';
    }
  }

  private static _generateInstallId(deviceId: string): string {
    return generateInstallId(deviceId);
  }

  /** The installation identifier, derived anew from the device identifier on every read. */
  static get installId(): string {
    return Pref._generateInstallId(Pref._cachedDeviceID);
  }

  /** The balance as last accepted from the backend ("coins"); the shown one may be an estimate. */
  static get storedCredits(): number {
    return readDouble(Pref.box, 'coins', freshInstallCredits);
  }

  /**
   * The credit balance the views show, seeded from "coins". Read before the store is open (a
   * view drawn before start-up gates it) it holds the fresh-install default until then.
   */
  static get credits(): Observable<number> {
    Pref._credits ??= new Observable(Pref._box ? Pref.storedCredits : freshInstallCredits);
    return Pref._credits;
  }

  /** The balance before the latest accepted change ("coins_"). */
  static get oldCredits(): number {
    return readDouble(Pref.box, 'coins_', freshInstallCredits);
  }

  // The only path that persists a balance; a negative one is never stored or shown.
  private static _setCredits(credits: number): void {
    debugPrint(`Setting credits to ${doubleText(credits)} in _setCredits`);
    if (credits < 0) return;
    Pref._put('coins_', Pref.storedCredits);
    Pref._put('coins', credits);
    Pref.credits.value = credits;
    for (const listener of [...Pref._acceptedListeners]) listener(credits);
  }

  /**
   * Calls `listener` with every balance accepted from the backend, also one equal to the shown
   * balance (which may have been an estimate until then); returns the function that stops it.
   */
  static onCreditsAccepted(listener: (credits: number) => void): () => void {
    Pref._acceptedListeners.add(listener);
    return () => Pref._acceptedListeners.delete(listener);
  }

  /** Applies the balance of a backend answer's user record ({"user": {"credits": n}}). */
  static updateCreditsFromUserJsonString(json: string): void {
    let root: unknown;
    try {
      root = JSON.parse(json);
    } catch (error) {
      debugPrint(`JSON parsing error: ${String(error)}`);
      return;
    }
    const answer = v.safeParse(userAnswerSchema, root);
    if (answer.success && answer.output.user) {
      Pref._setCredits(answer.output.user.credits);
      return;
    }
    const issue = answer.success ? undefined : answer.issues[0];
    // A record without a usable balance is no error; an answer of the wrong shape is.
    if (issue === undefined || v.getDotPath(issue) === 'user.credits') {
      debugPrint('Credits field missing or invalid');
    } else {
      debugPrint(`JSON parsing error: ${String(new TypeError(issue.message))}`);
    }
  }

  static get lastWorkingServer(): string {
    return readString(Pref.box, 'last_working_server', '');
  }
  static set lastWorkingServer(value: string) {
    Pref._put('last_working_server', value);
  }

  static get referredBy(): string {
    return readString(Pref.box, 'referred_by', '');
  }
  static set referredBy(value: string) {
    Pref._put('referred_by', value);
  }

  static get appVersion(): string {
    return readString(Pref.box, 'app_version', 'unknown');
  }
  static set appVersion(value: string) {
    Pref._put('app_version', value);
  }

  static get appBuild(): string {
    return readString(Pref.box, 'app_build', 'unknown');
  }
  static set appBuild(value: string) {
    Pref._put('app_build', value);
  }

  static get storedServers(): string {
    return readString(Pref.box, 'servers', '');
  }
  /** Stores the list and stamps "servers_date" with now. */
  static set storedServers(value: string) {
    Pref._put('servers', value);
    Pref._put('servers_date', new Date());
  }

  static get storedServersDate(): Date {
    return readDate(Pref.box, 'servers_date', epochOfNever);
  }

  /** Marks the cached list as expired. */
  static resetStoredServersDate(): void {
    Pref._put('servers_date', new Date(epochOfNever.getTime()));
  }

  static get tutorialWatched(): boolean {
    return readBool(Pref.box, 'tutorial', false);
  }
  /** Only ever set once the tutorial is done, so any write stores true. */
  static set tutorialWatched(_value: boolean) {
    Pref._put('tutorial', true);
  }

  static get shareLink(): string {
    return readString(Pref.box, 'rlast_share_lk', '');
  }
  static set shareLink(value: string) {
    Pref._put('rlast_share_lk', value);
  }

  static get lastIP(): string {
    return readString(Pref.box, 'last_ip', 'N/A');
  }
  static set lastIP(value: string) {
    Pref._put('last_ip', value);
  }

  /** Forgets the process's state (tests start each case afresh). */
  static _resetForTests(): void {
    Pref._box = undefined;
    Pref._cachedDeviceID = '';
    Pref._credits = undefined;
    Pref._acceptedListeners.clear();
  }
}

registerSingletonReset(() => Pref._resetForTests());
