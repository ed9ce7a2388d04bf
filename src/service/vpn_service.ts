import {
  KorvoV2ray,
  KorvoV2rayPlatform,
  MethodChannelKorvoV2ray,
  type V2RayStatus,
} from 'korvo_v2ray';
import { debugPrint } from '../core/debug_print.ts';
import { fixedEnglish } from '../core/localized_text.ts';
import { Observable } from '../core/observable.ts';
import { TimerSet, type TimerHandle } from '../core/timer_set.ts';
import { registerSingletonReset } from '../core/singletons.ts';
import { doubleText } from '../core/text_format.ts';
import { ApiClient } from '../data/api/api_client.ts';
import { Pref } from '../data/pref.ts';
import { balanceAfterFee, canConnect } from '../model/credit_rules.ts';
import type { Server } from '../model/server_model.ts';
import type { DeviceInfo } from '../platform/device_info/device_info.ts';
import { platform, recordCaught } from '../platform/platform.ts';
import type { Notices } from '../shell/snack_bar.ts';
import { foreignLanguages, tr } from '../utils/text_util.ts';

const permissionTimeoutMs = 8000;
/** The highest Android SDK level on which a permission request that times out counts as granted. */
const highestSdkGrantedOnTimeout = 28;
/** When, after the start call, the connection fee is taken. */
const feeDelayMs = 1000;
const creditSyncDelayMs = 2000;

const floatingNoticeMs = 3000;

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Engine calls nobody waits for: a failure leaves only a debug line (never arguments). */
function unobserved(call: string, pending: Promise<unknown>): void {
  pending.catch((error: unknown) => debugPrint(`${call} failed: ${describeError(error)}`));
}

const timedOut = Symbol('timed out');

/** The network as the connectivity watcher sees it. */
export interface NetworkState {
  readonly isConnectionUnavailable: boolean;
}

/** Starts and stops the tunnel and mirrors the engine's state for the views. */
export class VpnService {
  /** The engine's last state in lower case; "connected", "disconnected" or a transition. */
  static readonly connectionStatus = new Observable<string>('disconnected');
  /** The top notice; set at process entry (`app_wiring.ts`), since services cannot import views. */
  static notices: Notices;
  /** The connectivity watcher; set at process entry, since services cannot import controllers. */
  static network: NetworkState;

  private static _instance: VpnService | undefined;
  /** The device information, read on the turn after construction; only the SDK level is used. */
  private static _androidInfo: DeviceInfo | undefined;

  /** Bytes per second, from the last status event. */
  readonly uploadSpeed = new Observable<number>(0);
  readonly downloadSpeed = new Observable<number>(0);
  /** Bytes since the connection started, from the last status event. */
  readonly uploadTotal = new Observable<number>(0);
  readonly downloadTotal = new Observable<number>(0);
  /** Elapsed time as the engine writes it. */
  readonly duration = new Observable<string>('00:00:00');
  /**
   * The server of the tunnel the app keeps: set by a start call (or for a tunnel found up at
   * start), cleared by `disconnect()`. While it is set the user's tunnel is on, whatever the
   * engine reports.
   */
  readonly tunnelServer = new Observable<Server | undefined>(undefined);

  private _korvoV2ray: KorvoV2ray | undefined;
  private readonly _timers = new TimerSet();
  /** How many user records the backend has had accepted; the connection fee compares it. */
  private _recordsAccepted = 0;

  private constructor() {
    Pref.onCreditsAccepted(() => (this._recordsAccepted += 1));
    unobserved('initializeV2Ray', this.korvoV2ray.initializeV2Ray());
    this._timers.after(0, () => {
      platform()
        .deviceInfo.read()
        .then(
          (info) => {
            if (VpnService._instance === this) VpnService._androidInfo = info;
          },
          (error: unknown) => debugPrint(`Could not read device info: ${describeError(error)}`),
        );
    });
  }

  private static _internal(): VpnService {
    return new VpnService();
  }

  static get instance(): VpnService {
    VpnService._instance ??= VpnService._internal();
    return VpnService._instance;
  }

  /** The tunnel facade over the installed platform's engine channel. */
  get korvoV2ray(): KorvoV2ray {
    if (!this._korvoV2ray) {
      KorvoV2rayPlatform.instance = new MethodChannelKorvoV2ray(platform().tunnelEngine, {
        onEventError: (error) => debugPrint(`korvo_v2ray status: ${error.message}`),
      });
      this._korvoV2ray = new KorvoV2ray((status) => this._onStatusChanged(status));
    }
    return this._korvoV2ray;
  }

  static isConnected(): boolean {
    return VpnService.connectionStatus.value === 'connected';
  }

  private _onStatusChanged(status: V2RayStatus): void {
    this.uploadSpeed.value = status.uploadSpeed;
    this.downloadSpeed.value = status.downloadSpeed;
    this.uploadTotal.value = status.uploadTotal;
    this.downloadTotal.value = status.downloadTotal;
    VpnService.connectionStatus.value = status.state.toLowerCase();
    this.duration.value = status.duration;
  }

  /**
   * Checks network, server, balance and VPN permission, then starts the tunnel. Callers do not
   * wait for it: a link the parser rejects ends the attempt without a message, and the returned
   * promise rejects with the parser's error without ever counting as unhandled. With `resume`
   * it brings back a tunnel that was lost without a disconnect: the same connection for the
   * backend, so no fee is taken.
   */
  connect(server?: Server, options: { resume?: boolean } = {}): Promise<void> {
    const attempt = this._connect(server, options.resume === true);
    attempt.catch((error: unknown) =>
      debugPrint(`Connection attempt ended: ${describeError(error)}`),
    );
    return attempt;
  }

  private async _connect(server: Server | undefined, resume: boolean): Promise<void> {
    const recordsAtTap = this._recordsAccepted;
    if (VpnService.network.isConnectionUnavailable) {
      VpnService.notices.show(
        fixedEnglish('Network is Unavailable. Please, connect to the Internet first!'),
      );
      return;
    }
    const vlessLink = server?.vlessLink;
    if (!server || vlessLink === undefined) {
      this._showFloatingNotice('Info', 'Invalid Server Address');
      return;
    }
    if (!canConnect(Pref.credits.value)) {
      VpnService.notices.show(tr('snackbar_no_credits'));
      return;
    }
    const parsed = KorvoV2ray.parseFromURL(vlessLink);
    if ((await this._requestPermission()) !== true) {
      VpnService.notices.show(tr('snackbar_permission_denied'));
      return;
    }
    this.tunnelServer.value = server;
    unobserved('setServerURL', this.korvoV2ray.setServerURL(Pref.lastWorkingServer));
    unobserved(
      'startV2Ray',
      this.korvoV2ray.startV2Ray({
        config: parsed.getFullConfiguration(),
        remark: `Nimbra VPN ${server.name}`,
      }),
    );
    if (!resume) this._timers.after(feeDelayMs, () => this._takeConnectionFee(recordsAtTap));
  }

  /** The engine's answer, or after 8 s the SDK-level fallback with a crash record. */
  private async _requestPermission(): Promise<boolean> {
    let timer: TimerHandle | undefined;
    const timeout = new Promise<typeof timedOut>((resolve) => {
      timer = this._timers.after(permissionTimeoutMs, () => resolve(timedOut));
    });
    try {
      const answer = await Promise.race([this.korvoV2ray.requestPermission(), timeout]);
      if (answer !== timedOut) return answer;
    } finally {
      if (timer !== undefined) this._timers.cancel(timer);
    }
    recordCaught(
      new Error('korvoV2ray.requestPermission() failed'),
      'VPN permission request timed out',
    );
    const sdkInt = VpnService._androidInfo?.sdkInt;
    return sdkInt !== undefined && sdkInt <= highestSdkGrantedOnTimeout;
  }

  // Only the in-memory balance: the backend's next user record replaces it. A record accepted
  // since the tap may already carry the backend's own fee for this connection, so the balance it
  // set stands. The fee never takes the balance below zero.
  private _takeConnectionFee(recordsAtTap: number): void {
    const before = Pref.credits.value;
    const recordSinceTap = this._recordsAccepted !== recordsAtTap;
    if (VpnService.isConnected() && !recordSinceTap) Pref.credits.value = balanceAfterFee(before);
    debugPrint(
      `Setting credits to ${doubleText(Pref.credits.value)} in connect from ${doubleText(before)}`,
    );
  }

  // The floating notice at the top of the screen, through the snack-bar port; in English.
  private _showFloatingNotice(title: string, message: string): void {
    const languages = foreignLanguages({
      title: fixedEnglish(title),
      message: fixedEnglish(message),
    });
    platform().snackBars.show({
      title,
      message,
      durationMs: floatingNoticeMs,
      ...(languages && { languages }),
    });
  }

  /** Stops the tunnel and tells the backend; the state changes when the engine reports it. */
  disconnect(): void {
    this.tunnelServer.value = undefined;
    unobserved('stopV2Ray', this.korvoV2ray.stopV2Ray());
    unobserved('callUpdateEndpoint(disconnect)', ApiClient.callUpdateEndpoint('disconnect'));
  }

  /** After 2 s, asks the backend for the balance ("referral" while a referrer is stored). */
  async syncCreditsFromService(): Promise<void> {
    await this._timers.wait(creditSyncDelayMs);
    const type = Pref.referredBy !== '' ? 'referral' : 'update';
    unobserved(`callUpdateEndpoint(${type})`, ApiClient.callUpdateEndpoint(type));
  }

  /** Forgets the instance and the state it mirrored (tests start each case afresh). */
  static _resetForTests(): void {
    VpnService._instance?._timers.cancelAll();
    VpnService._instance = undefined;
    VpnService._androidInfo = undefined;
    VpnService.connectionStatus.value = 'disconnected';
  }
}

registerSingletonReset(() => VpnService._resetForTests());
