import type { ConnectivityDependencies } from '../../controller/connectivity_controller.ts';
import { debugPrint } from '../../core/debug_print.ts';
import { Observable } from '../../core/observable.ts';
import { registerSingletonReset } from '../../core/singletons.ts';
import { ApiClient } from '../../data/api/api_client.ts';
import { Pref } from '../../data/pref.ts';
import { shouldOfferTokenReward } from '../../model/credit_rules.ts';
import { VpnService } from '../../service/vpn_service.ts';
import { DialogManager } from '../dialog_manager.ts';
import { AdType, adTypes, emptyView, type AdView, type IAdManager } from './ad_manager.ts';
import { AdmobManager } from './admob_manager.ts';
import { CustomAdsManager } from './custom_ads_manager.ts';

/** Seconds between the background checks that reload sources with nothing to show. */
const refreshPeriodMs = 15_000;

/** The debug line each network kind writes once it counts as seen (the campaign writes none). */
const shownLines: Partial<Record<AdType, string>> = {
  [AdType.rewardedInterstitial]: 'RI shown',
  [AdType.rewarded]: 'Rewarded shown',
  [AdType.interstitial]: 'Interstitial shown',
};

/**
 * The one entry point for ads: owns the two sources, keeps them loaded, publishes whether an ad
 * can be shown, and shows one on request, asking the backend to credit it.
 */
export class AdHandler implements Pick<ConnectivityDependencies, 'updateAdStatus'> {
  private static _instance: AdHandler | undefined;

  /** At least one ad can be shown now. */
  readonly adsAvailable = new Observable<boolean>(false);
  /** A reward request is on its way to the backend; its answer brings the new balance. */
  readonly rewardPending = new Observable<boolean>(false);
  private _rewardsInFlight = 0;

  private readonly _admob: AdmobManager;
  private readonly _custom: CustomAdsManager;
  private _busy = false;
  private _refreshTimer: ReturnType<typeof setInterval> | undefined;
  private readonly _unsubscribes: Array<() => void>;

  private constructor() {
    this._admob = AdmobManager.instance;
    this._custom = CustomAdsManager.instance;
    this._unsubscribes = this._ordered.map((manager) => manager.onChange(this.updateAdStatus));
  }

  static get instance(): AdHandler {
    AdHandler._instance ??= new AdHandler();
    return AdHandler._instance;
  }

  private get _ordered(): IAdManager[] {
    return [this._admob, this._custom];
  }

  /** Starts both sources, then the 15-second refresh (a second call replaces the timer). */
  async initialize(): Promise<void> {
    await Promise.all(this._ordered.map((manager) => manager.initialize()));
    clearInterval(this._refreshTimer);
    this._refreshTimer = setInterval(() => this._refresh(), refreshPeriodMs);
  }

  // Reloads only sources with nothing loaded, so a ready ad is never replaced by the timer.
  private _refresh(): void {
    for (const manager of this._ordered) {
      const riLoaded = manager === this._admob && this._admob.isRewardedInterstitialReady;
      if (!manager.isRewardedReady && !manager.isInterstitialReady && !riLoaded) {
        void manager.preload();
      }
    }
    this.updateAdStatus();
  }

  /**
   * Recomputes `adsAvailable`. Bound, so that it can be handed out as a plain function (the
   * connectivity watcher calls it on every network change).
   */
  readonly updateAdStatus = (): void => {
    const admob = this._admob;
    const showable =
      this._ordered.some(
        (manager) => manager.isReady && (manager.isInterstitialReady || manager.isRewardedReady),
      ) ||
      (admob.isReady && admob.isRewardedInterstitialReady);
    this.adsAvailable.value = showable || this._custom.isReady;
  };

  /** Asks every source to preload, without waiting for any. */
  preloadAll(): void {
    for (const manager of this._ordered) void manager.preload();
    this.updateAdStatus();
  }

  /**
   * Shows one ad if any can be shown, trying the kinds in their fixed order; otherwise the
   * no-ads fallback. A second call while one is starting an ad does nothing.
   */
  async showAds(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      for (const type of adTypes) {
        const line = shownLines[type];
        const onShown = () => {
          if (line !== undefined) debugPrint(line);
        };
        if (await this._tryShow(type, onShown)) return;
      }
      this._handleNoAdsFallback();
    } finally {
      this._busy = false;
    }
  }

  private async _tryShow(type: AdType, onShown: () => void): Promise<boolean> {
    const rewardThenShown = () => {
      this._requestReward('ads');
      onShown();
    };
    switch (type) {
      case AdType.rewardedInterstitial: {
        const admob = this._admob;
        if (!admob.isReady || !admob.isRewardedInterstitialReady) return false;
        await admob.showRewardedInterstitial(rewardThenShown);
        admob.preload();
        this.updateAdStatus();
        return true;
      }
      case AdType.rewarded:
        return this._walk(
          (manager) => manager.isRewardedReady,
          (manager) => manager.showRewarded(rewardThenShown),
        );
      case AdType.interstitial:
        return this._walk(
          (manager) => manager.isInterstitialReady,
          (manager) => manager.showInterstitial(rewardThenShown),
        );
      case AdType.custom: {
        if (!this._custom.ready.value || !this._custom.config) return false;
        CustomAdsManager.showCustomAds();
        this._requestReward('ads_ca');
        this.preloadAll();
        return true;
      }
    }
  }

  private _requestReward(kind: 'ads' | 'ads_ca'): void {
    this._rewardsInFlight += 1;
    this.rewardPending.value = true;
    const settled = () => {
      this._rewardsInFlight -= 1;
      if (this._rewardsInFlight === 0) this.rewardPending.value = false;
    };
    ApiClient.callUpdateEndpoint(kind).then(settled, settled);
  }

  // The first ready source that shows wins; one that fails is skipped for the next.
  private async _walk(
    eligible: (manager: IAdManager) => boolean,
    show: (manager: IAdManager) => Promise<void>,
  ): Promise<boolean> {
    for (const manager of this._ordered) {
      if (!manager.isReady || !eligible(manager)) continue;
      try {
        await show(manager);
        void manager.preload();
        this.updateAdStatus();
        return true;
      } catch {
        // Skipped silently: the next source, then the next kind, gets its turn.
      }
    }
    return false;
  }

  private _handleNoAdsFallback(): void {
    if (!VpnService.isConnected()) {
      if (shouldOfferTokenReward(Pref.credits.value)) DialogManager.instance.showNoAdsTokenReward();
      else DialogManager.instance.showNoAdsConnectRetry();
    }
    this.preloadAll();
  }

  /**
   * The home screen's banner slot: starts the banners of the usable sources loading and gives
   * the empty view, since a 300 × 250 banner does not fit the slot's strip.
   */
  getBanner(): AdView {
    for (const manager of this._ordered) {
      if (manager.isReady) manager.buildBanner();
    }
    return emptyView;
  }

  static _resetForTests(): void {
    clearInterval(AdHandler._instance?._refreshTimer);
    AdHandler._instance?._unsubscribes.forEach((unsubscribe) => unsubscribe());
    AdHandler._instance = undefined;
  }
}

registerSingletonReset(() => AdHandler._resetForTests());
