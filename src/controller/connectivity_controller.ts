/*
 * Keeps the current list of network transports, from one check at start and from change events
 * after it, and derives availability and a status text from that list. Both sources end in
 * `_updateConnectionStatus`, which stores the list, has ad availability recomputed and starts
 * Firebase if it is not running. Firebase is also tried once at start, whatever the network; a
 * failed attempt is logged, and the next non-empty list tries again.
 */
import { debugPrint } from '../core/debug_print.ts';
import type { LocalizedText } from '../core/localized_text.ts';
import { Observable } from '../core/observable.ts';
import type { Lifecycle } from '../core/service_registry.ts';
import type { Connectivity, ConnectivityResult } from '../platform/connectivity/connectivity.ts';
import { PlatformException } from '../platform/errors/platform_error.ts';
import { platform } from '../platform/platform.ts';
import { trText } from '../utils/text_util.ts';

/** What the watcher starts in other layers; given late, because those layers start after it. */
export interface ConnectivityDependencies {
  /** The ad handler's recomputation of ad availability. */
  updateAdStatus(): void;
  /** Push messaging's start, once Firebase runs. */
  initializeFCM(): Promise<void>;
}

/** Is the network usable: no transports, `none`, or a tunnel with nothing under it is not. */
export function isUnavailable(results: readonly ConnectivityResult[]): boolean {
  // `none` counts wherever it stands, so `['wifi', 'none']` is unavailable. `vpn` counts only when
  // alone, so `['vpn', 'ethernet']` is usable.
  return (
    results.length === 0 ||
    results.includes('none') ||
    (results.length === 1 && results[0] === 'vpn')
  );
}

/** Watches the device's network transports and starts Firebase once the network allows it. */
export class ConnectivityController implements Lifecycle {
  private readonly _connectivity: Connectivity;
  readonly connectionResults = new Observable<ConnectivityResult[]>([]);
  /**
   * True from just before `initializeApp` until the whole start has succeeded or failed, so that
   * events in between do not begin a second one.
   */
  retryingFirebase = false;
  private _connectivitySubscription: (() => void) | undefined;

  constructor(private readonly _dependencies: ConnectivityDependencies) {
    // Read once, so the platform must be installed before the controller is built. Firebase and
    // the crash reporter are looked up at each use instead.
    this._connectivity = platform().connectivity;
  }

  onStart(): void {
    // Runs synchronously up to its first await, so `retryingFirebase` is already set when the
    // connectivity answer arrives.
    void this.initializeFirebase();
    void this.initConnectivity();
    this._connectivitySubscription = this._connectivity.onConnectivityChanged((results) => {
      void this._updateConnectionStatus(results);
    });
  }

  onClose(): void {
    // The optional call makes closing harmless before a start or a second time.
    this._connectivitySubscription?.();
    this._connectivitySubscription = undefined;
  }

  get isConnectionUnavailable(): boolean {
    return isUnavailable(this.connectionResults.value);
  }

  get connectionStatusString(): string {
    return this.connectionStatusText.text;
  }

  /** The connection status with the language it is shown in (English in most locales). */
  get connectionStatusText(): LocalizedText {
    const results = this.connectionResults.value;
    // Order matters: availability is decided first, then `wifi` before `mobile`. Any other usable
    // transport, such as `ethernet`, is just "connected".
    if (isUnavailable(results)) return trText('status_disconnected');
    if (results.includes('wifi')) return trText('status_wifi');
    if (results.includes('mobile')) return trText('status_mobile');
    return trText('status_connected');
  }

  async initConnectivity(): Promise<void> {
    let results: ConnectivityResult[];
    try {
      results = await this._connectivity.checkConnectivity();
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      debugPrint(`Could not check connectivity status ${String(error)}`);
      return;
    }
    await this._updateConnectionStatus(results);
  }

  private async _updateConnectionStatus(results: ConnectivityResult[]): Promise<void> {
    // Stored before the ad layer is told, since `updateAdStatus` gets no argument and a reader of
    // this controller must find the new list.
    this.connectionResults.value = results;
    this._dependencies.updateAdStatus();
    // Tests the length, not `isUnavailable`, so `['none']` or `['vpn']` also leads to an attempt.
    if (results.length > 0) {
      if (!this.isFirebaseInitialized() && !this.retryingFirebase) {
        debugPrint('Firebase not initialized. Retrying...');
        await this.initializeFirebase();
      }
    } else {
      debugPrint('No internet connection detected.');
    }
  }

  isFirebaseInitialized(): boolean {
    return platform().firebase.appCount > 0;
  }

  async initializeFirebase(): Promise<void> {
    if (this.isFirebaseInitialized()) {
      debugPrint('Firebase is already initialized.');
      return;
    }
    // Returns without waiting, so this caller's promise resolves while the other start may still
    // be pending.
    if (this.retryingFirebase) return;
    // Set with no await since the checks above, so two calls cannot both get past them.
    this.retryingFirebase = true;
    try {
      await platform().firebase.initializeApp();
      debugPrint('Firebase successfully initialized.');
      platform().crashReporter.recordUncaughtErrors();
      platform().crashReporter.setCollectionEnabled(true);
      // Awaited inside the `try`, so `retryingFirebase` stays true until messaging has started
      // too.
      await this._dependencies.initializeFCM();
    } catch (error) {
      debugPrint(`Firebase initialization failed: ${String(error)}`);
    } finally {
      // Also cleared after a failure; otherwise no later event could try again.
      this.retryingFirebase = false;
    }
  }
}
