import { AppInitializer, type StartupFailure } from '../../app_initializer.ts';
import { Observable } from '../../core/observable.ts';
import { SettingsStorage } from '../../data/settings_storage.ts';
import type { AppNavigator } from '../../shell/navigation.ts';
import { recordCaught } from '../../platform/platform.ts';
import { tr } from '../../utils/text_util.ts';

/** The splash screen's state: the status line, a failed step, and the sequence it runs once. */
export class SplashScreenState {
  readonly status = new Observable<string>(tr('app_starting'));
  /** The step that threw, shown with a Retry button until the retry starts. */
  readonly failure = new Observable<StartupFailure | undefined>(undefined);

  private _mounted = false;
  private _initializer: AppInitializer | undefined;
  private _settingsOpened: Promise<unknown> = Promise.resolve();

  constructor(readonly navigator: AppNavigator) {}

  get mounted(): boolean {
    return this._mounted;
  }

  /** The settings storage's opening, which the sequence waits for before it reads the storage. */
  get settingsOpened(): Promise<unknown> {
    return this._settingsOpened;
  }

  /**
   * The splash is on screen: opens the settings storage, so the sequence finds it loaded, and
   * starts the sequence. Drawn again after a dispose (React's strict mode does so), it only
   * takes the status updates again.
   */
  initState(): void {
    this._mounted = true;
    if (this._initializer) return;
    this._settingsOpened = SettingsStorage.open();
    this._settingsOpened.catch((error: unknown) =>
      recordCaught(error, 'SettingsStorage open failed'),
    );
    this._initializer = new AppInitializer(
      this,
      (text) => this._updateStatus(text),
      (failure) => {
        if (this._mounted) this.failure.value = failure;
      },
    );
    void this._initializer.initialize();
  }

  /** The Retry button: the sequence goes on from the step that failed. */
  retry(): void {
    const failure = this.failure.value;
    if (!failure) return;
    this.failure.value = undefined;
    void failure.retry();
  }

  private _updateStatus(text: string): void {
    if (!this._mounted) return;
    this.status.value = text;
  }

  /** The splash is gone: later status lines are dropped; the sequence itself goes on. */
  dispose(): void {
    this._mounted = false;
  }
}
