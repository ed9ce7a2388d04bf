import { debugPrint } from '../core/debug_print.ts';
import { isJsonObject, parseJsonExact, stringifyJsonExact } from '../core/json.ts';
import { Observable } from '../core/observable.ts';
import type { Lifecycle } from '../core/service_registry.ts';
import { TimerSet } from '../core/timer_set.ts';
import { canConnect } from '../model/credit_rules.ts';
import { ApiClient } from '../data/api/api_client.ts';
import { Pref } from '../data/pref.ts';
import { SettingsStorage } from '../data/settings_storage.ts';
import {
  bestServer,
  Server,
  serverModelFromJsonString,
  serverModelToJsonString,
  unreachableHealth,
  type ServerModel,
} from '../model/server_model.ts';
import { platform, recordCaught } from '../platform/platform.ts';
import type { Notices } from '../shell/snack_bar.ts';
import { FCMService } from '../service/fcm_service.ts';
import { IPs } from '../service/ips.ts';
import type { TunnelHealer } from '../service/tunnel_healer.ts';
import { VpnService } from '../service/vpn_service.ts';
import { tr } from '../utils/text_util.ts';

/** How long after a connect tap the IP text is looked up again. */
export const ipRefreshDelayMs = 6000;

/** How long a latency probe may take before its server counts as unreachable. */
export const probeTimeoutMs = 6000;

/** A cached server list younger than this many whole hours is used without asking the backend. */
export const serverCacheHours = 24;

const hourMs = 3_600_000;

/** What the connection toggle needs of the ad layer: whether an ad can be shown, and showing one. */
export interface AdAvailability {
  readonly adsAvailable: Observable<boolean>;
  showAds(): Promise<void>;
}

/** The queued dialogs the controller asks for. */
export interface ControllerDialogs {
  showZeroCreditsDialog(onWatchAd: () => void): void;
  showInsufficientCreditsDialog(): void;
  showUpdateRequiredDialog(): void;
}

/** What tests and other composition roots may choose; the defaults are the app's. */
export interface AppControllerOptions {
  readonly apiClient?: ApiClient;
  readonly probeTimeoutMs?: number;
  /** Starts watching and healing the tunnel once the controller has started. */
  readonly healing?: (controller: AppController) => TunnelHealer;
}

/** The central controller: the server catalogue, the selection, the connection toggle, the IP text. */
export class AppController implements Lifecycle {
  // Set at process entry (`app_wiring.ts`): controllers cannot import the views that fill them.
  static ads: AdAvailability;
  static dialogs: ControllerDialogs;
  static notices: Notices;

  /** The VPN service; set by the start hook. */
  vpn!: VpnService;
  readonly apiClient: ApiClient;
  /** The public IP seen without the tunnel; set by start-up. */
  lastIP = 'N/A';
  /** The result of the latest public-IP lookup. */
  lastIPText = '...';
  /** The IP text the home screen shows. */
  readonly ipText = new Observable<string>('...');
  readonly servers = new Observable<Server[]>([]);
  readonly selectedServer = new Observable<Server | undefined>(undefined);
  serverModel: ServerModel | undefined;
  /** How many probe rounds have begun, so a caller can tell whether one ran meanwhile. */
  probeRounds = 0;

  /** Watches the tunnel and acts on its health, when the composition root asked for it. */
  healer: TunnelHealer | undefined;

  private readonly _probeTimeoutMs: number;
  private readonly _healing: AppControllerOptions['healing'];
  private readonly _timers = new TimerSet();
  private _stopFollowingTunnel: (() => void) | undefined;

  constructor(options: AppControllerOptions = {}) {
    this.apiClient = options.apiClient ?? new ApiClient();
    this._probeTimeoutMs = options.probeTimeoutMs ?? probeTimeoutMs;
    this._healing = options.healing;
  }

  onStart(): void {
    this.vpn = VpnService.instance;
    // The tunnel can change without a tap here: its core ends, the credits run out, another
    // tab of the app connects or disconnects. The IP text follows it as after a tap: the direct
    // address once it has ended, a fresh lookup once it is up (unless a tap's lookup is due).
    let previous = VpnService.connectionStatus.value;
    this._stopFollowingTunnel = VpnService.connectionStatus.subscribe((status) => {
      if (previous === 'connected' && status === 'disconnected') this.ipText.value = this.lastIP;
      if (previous !== 'connected' && status === 'connected' && this.ipText.value !== '...') {
        void this.refreshLastIPText();
      }
      previous = status;
    });
    this.healer = this._healing?.(this);
  }

  onClose(): void {
    this._timers.cancelAll();
    this._stopFollowingTunnel?.();
    this.healer?.stop();
  }

  /**
   * The big button: disconnects when not disconnected (a tap during a transition cancels it),
   * refuses with a credit dialog below the connection minimum, otherwise starts connecting and
   * looks the IP up again six seconds later, whatever the attempt's outcome. Either way it wins
   * over an automatic step of the healer under way.
   */
  toggleVpnConnection(): void {
    this.healer?.userTapped();
    if (VpnService.connectionStatus.value !== 'disconnected') {
      this.switchVpnOff();
      this.ipText.value = this.lastIP;
      return;
    }
    if (!canConnect(Pref.credits.value)) {
      const ads = AppController.ads;
      if (ads.adsAvailable.value)
        AppController.dialogs.showZeroCreditsDialog(() => {
          ads.showAds().catch((error: unknown) => recordCaught(error, 'showAds failed'));
        });
      else AppController.dialogs.showInsufficientCreditsDialog();
      return;
    }
    this._switchVpnOn().catch((error: unknown) => recordCaught(error, 'switchVpnOn failed'));
    this.ipText.value = '...';
    this._timers.after(ipRefreshDelayMs, () => void this.refreshLastIPText());
  }

  private async _switchVpnOn(): Promise<void> {
    if (VpnService.isConnected()) return;
    await FCMService.instance.promptUserToEnablePushNotifications();
    if (!this.selectedServer.value) {
      if (this.servers.value.length === 0) {
        await this.getServers();
        if (this.servers.value.length === 0) return;
      }
      if (!this._selectBestServer()) {
        AppController.dialogs.showUpdateRequiredDialog();
        return;
      }
    }
    void this.vpn.connect(this.selectedServer.value);
  }

  switchVpnOff(): boolean {
    this.vpn.disconnect();
    return true;
  }

  /** Looks the public IP up and shows it; the result is not the stored `lastIP`. */
  async refreshLastIPText(): Promise<string> {
    const address = await IPs.getPublicIpAddress();
    this.lastIPText = address;
    this.ipText.value = address;
    return address;
  }

  /**
   * Fills `servers` from the day-old cache (probed) or from the backend (not probed); true when
   * the list is usable. Never throws.
   */
  async getServers(): Promise<boolean> {
    try {
      // A stamp in the future (the clock moved back) gives a negative age: fresh.
      const ageHours = Math.trunc((Date.now() - Pref.storedServersDate.getTime()) / hourMs);
      if (ageHours < serverCacheHours) {
        this.serverModel = serverModelFromJsonString(Pref.storedServers);
        if (this.serverModel.data.length === 0) {
          Pref.resetStoredServersDate();
          return false;
        }
        this.servers.value = [...this.serverModel.data];
        const answered = await this.checkVpnHealth();
        // Without this the same unreachable list would be probed again until it is a day old,
        // although the backend could hand out a working one.
        if (!answered) Pref.resetStoredServersDate();
        return answered;
      }

      const response = await this.apiClient.getServersData();
      if (response.status === 200) {
        this.serverModel = serverModelFromJsonString(response.body);
        Pref.storedServers = response.body;
        if (this.serverModel.data.length > 0) {
          this.servers.value = [...this.serverModel.data];
          return true;
        }
        Pref.lastWorkingServer = '';
        return false;
      }
      AppController.notices.showSnakeBar(tr('update_issue_title'), tr('update_issue_body'));
      recordCaught(new Error(response.body), `Server response: ${response.status}`);
      return false;
    } catch (error) {
      recordCaught(error, 'Error fetching servers');
      Pref.resetStoredServersDate();
      Pref.lastWorkingServer = '';
      return false;
    }
  }

  /**
   * Probes every server at once and records each latency; true when any server answered. The
   * time-out is the round's: a probe sent late, behind the set-up of hundreds of others, gets
   * only what is left of it, so that the round ends with the time-out whatever the list's length.
   */
  async checkVpnHealth(): Promise<boolean> {
    this.probeRounds += 1;
    let anyAnswered = false;
    const http = platform().httpClient;
    const deadline = performance.now() + this._probeTimeoutMs;
    await Promise.all(
      this.servers.value.map(async (server) => {
        const started = performance.now();
        try {
          await http.send({
            method: 'GET',
            url: `https://blog.${server.hostname ?? 'null'}/api/`,
            headers: { Connection: 'close', 'Cache-Control': 'no-cache' },
            timeoutMs: Math.max(0, Math.ceil(deadline - started)),
          });
          server.health = BigInt(Math.trunc(performance.now() - started));
          anyAnswered = true;
        } catch {
          server.health = unreachableHealth;
        }
      }),
    );
    // The latencies changed in place: a new list, so that the picker redraws.
    this.servers.value = [...this.servers.value];
    if (anyAnswered) {
      if (this.serverModel) Pref.storedServers = serverModelToJsonString(this.serverModel);
      return true;
    }
    debugPrint('Connection problem detected. No working API servers found.');
    return false;
  }

  private _selectBestServer(): boolean {
    const best = bestServer(this.servers.value);
    this.selectedServer.value = best;
    return best !== undefined;
  }

  /** Remembers the user's choice in the settings storage and selects it. */
  saveSelectedServer(server: Server): void {
    SettingsStorage.write('selected_server', stringifyJsonExact(server.toJson()));
    this.selectedServer.value = server;
  }

  /**
   * Selects the remembered server as a new record; an absent or malformed one is ignored. The
   * settings storage is read as its opening at start-up left it.
   */
  async restoreSelectedServer(): Promise<void> {
    try {
      const stored = SettingsStorage.read('selected_server');
      if (typeof stored !== 'string') return;
      const json = parseJsonExact(stored);
      if (!isJsonObject(json)) return;
      this.selectedServer.value = Server.fromJson(json);
    } catch {
      // Nothing usable was remembered; the selection stays as it is.
    }
  }
}
