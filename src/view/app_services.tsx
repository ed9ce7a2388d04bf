import { createContext, useContext, type ReactNode } from 'react';
import { AppController } from '../controller/app_controller.ts';
import { ConnectivityController } from '../controller/connectivity_controller.ts';
import { Observable } from '../core/observable.ts';
import { ServiceRegistry } from '../core/service_registry.ts';
import { ApiClient } from '../data/api/api_client.ts';
import { Pref } from '../data/pref.ts';
import { SettingsStorage } from '../data/settings_storage.ts';
import type { AppLifecycle } from '../platform/app_lifecycle/app_lifecycle.ts';
import type { BackButton } from '../platform/back_button/back_button.ts';
import type { CrashReporter } from '../platform/crash_reporter/crash_reporter.ts';
import type { EmbeddedWebView } from '../platform/embedded_web_view/embedded_web_view.ts';
import type { AppNavigator } from '../shell/navigation.ts';
import type { Platform } from '../platform/platform.ts';
import type { ShellUi } from '../shell/shell_ui.ts';
import type { SystemUi } from '../platform/system_ui/system_ui.ts';
import type { UrlLauncher } from '../platform/url_launcher/url_launcher.ts';
import type { TunnelHealthState } from '../service/tunnel_health.ts';
import { VpnService } from '../service/vpn_service.ts';
import { AdHandler } from './ads/ad_handler.ts';
import { CustomAdsManager } from './ads/custom_ads_manager.ts';
import { BackActions } from './back_actions.ts';
import { DialogManager } from './dialog_manager.ts';

/** What the screens show of the stored state: the balance, the version, the installation. */
export type ScreenPrefs = Pick<typeof Pref, 'credits' | 'appVersion' | 'appBuild' | 'installId'>;

/** The user's own settings, read and written by the settings screen's switches. */
export type UserSettings = Pick<typeof SettingsStorage, 'read' | 'write'>;

/**
 * What the screens work with: the controllers, the services and the few platform facilities a
 * view needs. Screens take it from `useAppServices()` and never reach the platform themselves.
 */
export interface AppServices {
  /** Built on first use, like every lookup of the registry. */
  readonly appController: AppController;
  readonly connectivity: ConnectivityController;
  readonly vpn: VpnService;
  /** The connection state in lower case (`VpnService.connectionStatus`). */
  readonly connectionStatus: Observable<string>;
  /** Whether the connected tunnel's server answers (always "off" where nothing heals it). */
  readonly tunnelHealth: Observable<TunnelHealthState>;
  readonly prefs: ScreenPrefs;
  readonly settingsStorage: UserSettings;
  /** The backend's update endpoint, which the credit badge and screen call for the balance. */
  readonly backend: Pick<typeof ApiClient, 'callUpdateEndpoint'>;
  readonly adHandler: AdHandler;
  readonly customAds: CustomAdsManager;
  readonly dialogs: DialogManager;
  readonly navigator: AppNavigator;
  /** Only the shell reads it: the dialogs, snack bars, routes and overlays it renders. */
  readonly shellUi: ShellUi;
  readonly systemUi: SystemUi;
  readonly appLifecycle: AppLifecycle;
  readonly backButton: BackButton;
  readonly crashReporter: CrashReporter;
  /** Opens addresses outside the app (the web view's links). */
  readonly urlLauncher: UrlLauncher;
  /** The platform's web view, which the in-app web view screen puts on screen. */
  readonly embeddedWebView: EmbeddedWebView;
  /** Open layers (sheet, drawer) that the back action closes before the route stack pops. */
  readonly backActions: BackActions;
}

// An app controller that heals nothing (a test's) has a tunnel that is never reported dead.
const notWatched = new Observable<TunnelHealthState>('off');

/** The services of the installed platform and the registered controllers. */
export function createAppServices(platform: Platform & { readonly shellUi: ShellUi }): AppServices {
  return {
    get appController() {
      return ServiceRegistry.find(AppController);
    },
    get connectivity() {
      return ServiceRegistry.find(ConnectivityController);
    },
    get vpn() {
      return VpnService.instance;
    },
    connectionStatus: VpnService.connectionStatus,
    get tunnelHealth() {
      return ServiceRegistry.find(AppController).healer?.health.state ?? notWatched;
    },
    prefs: Pref,
    settingsStorage: SettingsStorage,
    backend: ApiClient,
    get adHandler() {
      return AdHandler.instance;
    },
    get customAds() {
      return CustomAdsManager.instance;
    },
    get dialogs() {
      return DialogManager.instance;
    },
    navigator: platform.navigator,
    shellUi: platform.shellUi,
    systemUi: platform.systemUi,
    appLifecycle: platform.appLifecycle,
    backButton: platform.backButton,
    crashReporter: platform.crashReporter,
    urlLauncher: platform.urlLauncher,
    embeddedWebView: platform.embeddedWebView,
    backActions: new BackActions(),
  };
}

const AppServicesContext = createContext<AppServices | undefined>(undefined);

export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

/** The app's services; every screen sits inside an `AppServicesProvider`. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices needs an AppServicesProvider above it');
  return services;
}
