import { AppController } from './controller/app_controller.ts';
import { ConnectivityController } from './controller/connectivity_controller.ts';
import { nextTask } from './core/next_task.ts';
import { ServiceRegistry } from './core/service_registry.ts';
import { TimerSet } from './core/timer_set.ts';
import { Pref } from './data/pref.ts';
import { SettingsStorage } from './data/settings_storage.ts';
import type { AppNavigator } from './shell/navigation.ts';
import { recordCaught } from './platform/platform.ts';
import { NotificationService } from './service/notification_service.ts';
import { ReferralService } from './service/referral_service.ts';
import { VpnService } from './service/vpn_service.ts';
import { tr } from './utils/text_util.ts';

/** The pause between two looks at the network, and between two server-list attempts. */
export const startupRetryDelayMs = 2000;

/** How long the final set-up waits after building the controller (the engine's first status). */
export const finalSetupDelayMs = 1000;

/** The steps of the sequence that a failure can stop at and a retry starts again from. */
export type StartupStep =
  'preferences' | 'ads' | 'notifications' | 'network' | 'finalSetup' | 'servers';

/**
 * What the splash screen gives the sequence: whether it is still on screen, the navigator, and
 * the opening of the settings storage, which the splash starts as it is created.
 */
export interface SplashContext {
  readonly mounted: boolean;
  readonly navigator: AppNavigator;
  readonly settingsOpened: Promise<unknown>;
}

/** The ad layer's start, which the sequence runs as its second step. */
export interface StartupAds {
  initialize(): Promise<void>;
}

/** A step that threw instead of returning; the splash shows it with a Retry button. */
export interface StartupFailure {
  readonly step: StartupStep;
  readonly error: unknown;
  /** Runs the sequence again from the failed step; a second call does nothing. */
  retry(): Promise<void>;
}

/**
 * The start-up sequence the splash screen drives: preferences, ads, notifications, the network
 * wait, the server catalogue (or the tunnel still up from an earlier run), the switch to the
 * home screen, and the credit sync after it. It keeps running when the splash is gone.
 */
export class AppInitializer {
  /** The ad handler; set at process entry (`app_wiring.ts`), since the sequence sits below views. */
  static ads: StartupAds;

  private readonly _timers = new TimerSet();
  private _controller: AppController | undefined;

  private readonly _steps: ReadonlyArray<readonly [StartupStep, () => Promise<void>]> = [
    ['preferences', () => this._loadPreferences()],
    ['ads', () => AppInitializer.ads.initialize()],
    ['notifications', () => this._setupNotifications()],
    ['network', () => this._initializeNetwork()],
    ['finalSetup', () => this._finalizeInitialization()],
    ['servers', () => this._prepareServers()],
  ];

  constructor(
    private readonly _context: SplashContext,
    private readonly _updateStatus: (text: string) => void,
    private readonly _onFailure: (failure: StartupFailure) => void,
  ) {}

  /** Runs the whole sequence; a failing step stops it and is handed to `onFailure`. */
  initialize(): Promise<void> {
    return this._runFrom(0);
  }

  private async _runFrom(first: number): Promise<void> {
    for (let index = first; index < this._steps.length; index++) {
      const [step, run] = this._steps[index]!;
      try {
        await run();
      } catch (error) {
        recordCaught(error, `Start-up step failed: ${step}`);
        let retried = false;
        this._onFailure({
          step,
          error,
          retry: () => {
            if (retried) return Promise.resolve();
            retried = true;
            return this._runFrom(index);
          },
        });
        return;
      }
    }
    // Home's first render in a task of its own, apart from the server list's answer.
    await nextTask();
    this._navigateToHome();
    try {
      await this._controller!.vpn.syncCreditsFromService();
    } catch (error) {
      // The splash is gone by now: nothing to show the failure on.
      recordCaught(error, 'Start-up credit sync failed');
    }
  }

  private async _loadPreferences(): Promise<void> {
    this._updateStatus(tr('loading_preferences'));
    await Pref.initializeStore();
  }

  // Started, not awaited: the channels and listeners are set up while the sequence goes on.
  private async _setupNotifications(): Promise<void> {
    this._updateStatus(tr('setting_up_notifications'));
    NotificationService.instance
      .startListeningNotificationEvents()
      .catch((error: unknown) => recordCaught(error, 'Notification set-up failed'));
  }

  // The list changes through the controller's own subscription; this only looks at it.
  private async _initializeNetwork(): Promise<void> {
    this._updateStatus(tr('checking_network'));
    const connectivity = ServiceRegistry.find(ConnectivityController);
    await connectivity.initConnectivity();
    while (connectivity.isConnectionUnavailable) {
      this._updateStatus(tr('waiting_for_internet'));
      await this._timers.wait(startupRetryDelayMs);
    }
    this._updateStatus(`${tr('network_connected')} ${connectivity.connectionStatusString}`);
  }

  private async _finalizeInitialization(): Promise<void> {
    this._updateStatus(tr('finalizing_setup'));
    this._controller = ServiceRegistry.find(AppController);
    await this._timers.wait(finalSetupDelayMs);
    ReferralService.instance
      .onStart()
      .catch((error: unknown) => recordCaught(error, 'Referral claim failed'));
  }

  // Either the tunnel of an earlier run is still up, or the catalogue is fetched until it comes.
  private async _prepareServers(): Promise<void> {
    const controller = this._controller!;
    if (VpnService.isConnected()) {
      this._updateStatus(tr('vpn_connected_ui'));
      controller.lastIP = Pref.lastIP;
      // Whatever "save_last_server" says: the home screen shows the server in use. A storage
      // that failed to open remembers nothing, as an absent server.
      await this._context.settingsOpened.catch(() => {});
      await controller.restoreSelectedServer();
      // The tunnel of the earlier run is the user's, as if this run had started it.
      controller.vpn.tunnelServer.value ??= controller.selectedServer.value;
      await controller.refreshLastIPText();
      return;
    }
    const address = await controller.refreshLastIPText();
    controller.lastIP = address;
    Pref.lastIP = address;
    await this.loadAppPreferences(controller);
    this._updateStatus(tr('fetching_servers'));
    for (;;) {
      const ready = await controller.getServers();
      this._updateStatus(tr('setup_complete'));
      if (ready) return;
      this._updateStatus(tr('network_issue_detected'));
      await this._timers.wait(startupRetryDelayMs);
      this._updateStatus(tr('network_retrying'));
    }
  }

  /** Restores the last chosen server unless the user switched "save_last_server" off. */
  async loadAppPreferences(controller: AppController): Promise<void> {
    await this._context.settingsOpened;
    if (SettingsStorage.saveLastServer) await controller.restoreSelectedServer();
  }

  // The splash leaves the stack, so the back action cannot return to it. A screen opened over
  // it meanwhile (a notification tap that launched the app) stays on top of home.
  private _navigateToHome(): void {
    if (!this._context.mounted) return;
    const { navigator } = this._context;
    const splash = navigator.routes.value.find((route) => route.name === 'splash');
    if (splash) navigator.replaceRoute(splash, { name: 'home', transition: 'none' });
  }
}
