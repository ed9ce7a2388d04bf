import * as v from 'valibot';
import { debugPrint } from '../core/debug_print.ts';
import { generateInstallId } from '../core/install_id.ts';
import { Observable } from '../core/observable.ts';
import { registerSingletonReset } from '../core/singletons.ts';
import { doubleText } from '../core/text_format.ts';
import { userAnswerSchema } from '../core/wire_schema.ts';
import { freshInstallCredits } from '../model/credit_rules.ts';
import {
  readBool,
  readDate,
  readDouble,
  readString,
  type BoxValue,
  type KeyValueBox,
} from '../platform/key_value_store/key_value_store.ts';
import { platform, recordCaught } from '../platform/platform.ts';
import { dataBoxName } from './box_names.ts';

/** 1 January of year 0, 00:00 UTC: the date of a cache that was never stored. */
export const epochOfNever = (() => {
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(0);
  return date;
})();

/** The text accessors of `Pref`, one getter and setter pair each: box key and absent value. */
const textKeys = {
  lastWorkingServer: { key: 'last_working_server', fallback: '' },
  referredBy: { key: 'referred_by', fallback: '' },
  appVersion: { key: 'app_version', fallback: 'unknown' },
  appBuild: { key: 'app_build', fallback: 'unknown' },
  shareLink: { key: 'rlast_share_lk', fallback: '' },
  lastIP: { key: 'last_ip', fallback: 'N/A' },
} as const satisfies Record<string, { key: string; fallback: string }>;

type TextAccessors = { -readonly [Name in keyof typeof textKeys]: string };

/** The facade over the app's persistent state. Static members only. */
class PrefStore {
  private static _box: KeyValueBox | undefined;
  private static _cachedDeviceID = '';
  private static _credits: Observable<number> | undefined;
  private static readonly _acceptedListeners = new Set<(credits: number) => void>();

  private constructor() {}

  private static get box(): KeyValueBox {
    if (!PrefStore._box) throw new Error('Pref used before initializeStore completed');
    return PrefStore._box;
  }

  private static _put(key: string, value: BoxValue): void {
    // Callers never wait for the disk; a failed write is the store's to report.
    PrefStore.box.put(key, value).catch((error: unknown) => {
      recordCaught(error, `Pref write failed: ${key}`);
    });
  }

  static async initializeStore(): Promise<void> {
    PrefStore._box = await platform().keyValueStore.openBox(dataBoxName);
    if (!PrefStore._box.containsKey('coins')) PrefStore._put('coins', freshInstallCredits);
    if (PrefStore._credits) PrefStore._credits.value = PrefStore.storedCredits;
    PrefStore._cachedDeviceID = await PrefStore._initializeDeviceId();
    const info = await platform().packageInfo.fromPlatform();
    Pref.appVersion = info.version;
    Pref.appBuild = info.buildNumber;
  }

  /** The platform device identifier obtained at start-up ("" when unavailable). */
  static get cachedDeviceId(): string {
    return PrefStore._cachedDeviceID;
  }

  private static async _initializeDeviceId(): Promise<string> {
    if (PrefStore.box.containsKey('device_id')) return PrefStore._getDeviceId();
    const id = await PrefStore._getDeviceId();
    if (id !== '') PrefStore._put('device_id', id);
    return id;
  }

  private static async _getDeviceId(): Promise<string> {
    try {
      return await PrefStore._getAndroidId();
    } catch (error) {
      debugPrint(`Error retrieving device ID: ${String(error)}`);
      recordCaught(error, 'Error retrieving device ID');
      return '';
    }
  }

  private static async _getAndroidId(): Promise<string> {
    try {
      return await platform().deviceId.read();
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
    return PrefStore._generateInstallId(PrefStore._cachedDeviceID);
  }

  /** The balance as last accepted from the backend ("coins"); the shown one may be an estimate. */
  static get storedCredits(): number {
    return readDouble(PrefStore.box, 'coins', freshInstallCredits);
  }

  /**
   * The credit balance the views show, seeded from "coins". Read before the store is open (a
   * view drawn before start-up gates it) it holds the fresh-install default until then.
   */
  static get credits(): Observable<number> {
    PrefStore._credits ??= new Observable(
      PrefStore._box ? PrefStore.storedCredits : freshInstallCredits,
    );
    return PrefStore._credits;
  }

  /** The balance before the latest accepted change ("coins_"). */
  static get oldCredits(): number {
    return readDouble(PrefStore.box, 'coins_', freshInstallCredits);
  }

  // The only path that persists a balance; a negative one is never stored or shown.
  private static _setCredits(credits: number): void {
    debugPrint(`Setting credits to ${doubleText(credits)} in _setCredits`);
    if (credits < 0) return;
    PrefStore._put('coins_', PrefStore.storedCredits);
    PrefStore._put('coins', credits);
    PrefStore.credits.value = credits;
    for (const listener of [...PrefStore._acceptedListeners]) listener(credits);
  }

  /**
   * Calls `listener` with every balance accepted from the backend, also one equal to the shown
   * balance (which may have been an estimate until then); returns the function that stops it.
   */
  static onCreditsAccepted(listener: (credits: number) => void): () => void {
    PrefStore._acceptedListeners.add(listener);
    return () => PrefStore._acceptedListeners.delete(listener);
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
      PrefStore._setCredits(answer.output.user.credits);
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

  static get storedServers(): string {
    return readString(PrefStore.box, 'servers', '');
  }
  /** Stores the list and stamps "servers_date" with now. */
  static set storedServers(value: string) {
    PrefStore._put('servers', value);
    PrefStore._put('servers_date', new Date());
  }

  static get storedServersDate(): Date {
    return readDate(PrefStore.box, 'servers_date', epochOfNever);
  }

  /** Marks the cached list as expired. */
  static resetStoredServersDate(): void {
    PrefStore._put('servers_date', new Date(epochOfNever.getTime()));
  }

  static get tutorialWatched(): boolean {
    return readBool(PrefStore.box, 'tutorial', false);
  }
  /** Only ever set once the tutorial is done, so any write stores true. */
  static set tutorialWatched(_value: boolean) {
    PrefStore._put('tutorial', true);
  }

  /** Forgets the process's state (tests start each case afresh). */
  static _resetForTests(): void {
    PrefStore._box = undefined;
    PrefStore._cachedDeviceID = '';
    PrefStore._credits = undefined;
    PrefStore._acceptedListeners.clear();
  }

  // The text accessors, defined where the private box is in reach (typed through `Pref`).
  static {
    for (const [name, { key, fallback }] of Object.entries(textKeys)) {
      Object.defineProperty(PrefStore, name, {
        get: () => readString(PrefStore.box, key, fallback),
        set: (value: string) => PrefStore._put(key, value),
      });
    }
  }
}

/** The facade over the app's persistent state: `PrefStore` with the text accessors typed. */
export const Pref = PrefStore as typeof PrefStore & TextAccessors;

registerSingletonReset(() => Pref._resetForTests());
