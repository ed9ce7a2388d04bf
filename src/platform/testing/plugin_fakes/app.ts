import type {
  AppInfo,
  AppLaunchUrl,
  AppPlugin,
  AppState,
  BackButtonListenerEvent,
  RestoredListenerEvent,
  ToggleBackButtonHandlerOptions,
  URLOpenListenerEvent,
} from '@capacitor/app';
import { FakePlugin } from './fake_plugin.ts';

interface AppEvents {
  appStateChange: AppState;
  pause: void;
  resume: void;
  appUrlOpen: URLOpenListenerEvent;
  appRestoredResult: RestoredListenerEvent;
  backButton: BackButtonListenerEvent;
}

/**
 * `@capacitor/app` as on Android. The back button goes to the `backButton` listeners when there
 * are any; without one the web view goes back in its history and the app never closes by itself.
 * `appUrlOpen`, `backButton` and `appRestoredResult` are kept until a listener takes them.
 */
export class FakeApp extends FakePlugin<AppPlugin, AppEvents> implements AppPlugin {
  constructor() {
    super(['appUrlOpen', 'backButton', 'appRestoredResult']);
  }

  /** From the APK: versionName, and versionCode as text. */
  info: AppInfo = { name: 'Nimbra VPN', id: 'com.vaze.nimbravpn', version: '1.0.0', build: '1' };
  /** The VIEW intent's address the app was started with, if any. */
  launchUrl: string | undefined;
  isActive = true;
  /** Whether the web view has a page to go back to. */
  canGoBack = false;
  /** How often the back button made the web view go back. */
  webViewBackSteps = 0;
  /** Set by `exitApp`, or by a back press while the handler is off. */
  exited = false;
  minimized = false;
  private _backButtonHandler = true;

  async exitApp(): Promise<void> {
    this._enter('exitApp');
    this.exited = true;
  }

  async getInfo(): Promise<AppInfo> {
    this._enter('getInfo');
    return { ...this.info };
  }

  async getState(): Promise<AppState> {
    this._enter('getState');
    return { isActive: this.isActive };
  }

  async getLaunchUrl(): Promise<AppLaunchUrl | undefined> {
    this._enter('getLaunchUrl');
    return this.launchUrl === undefined ? undefined : { url: this.launchUrl };
  }

  async minimizeApp(): Promise<void> {
    this._enter('minimizeApp');
    this.minimized = true;
    this.goToBackground();
  }

  async toggleBackButtonHandler(options: ToggleBackButtonHandlerOptions): Promise<void> {
    this._enter('toggleBackButtonHandler', options);
    this._backButtonHandler = options.enabled;
  }

  /** The user presses the system back button (or makes the back gesture). */
  pressBack(): void {
    if (!this._backButtonHandler) {
      this.exited = true;
    } else if (this.listenerCount('backButton') > 0) {
      this.emit('backButton', { canGoBack: this.canGoBack });
    } else if (this.canGoBack) {
      this.webViewBackSteps += 1;
    }
  }

  /** A link opens the running app (a new VIEW intent). */
  openUrl(url: string): void {
    this.emit('appUrlOpen', { url });
  }

  goToBackground(): void {
    this.isActive = false;
    this.emit('appStateChange', { isActive: false });
    this.emit('pause');
  }

  comeToForeground(): void {
    this.isActive = true;
    this.emit('appStateChange', { isActive: true });
    this.emit('resume');
  }
}
