import { TimerSet } from '../../core/timer_set.ts';
import { debugPrint } from '../../core/debug_print.ts';
import { Observable } from '../../core/observable.ts';
import { registerSingletonReset } from '../../core/singletons.ts';
import { ApiClient } from '../../data/api/api_client.ts';
import type { AdConfig } from '../../model/ad_campaign.ts';
import { ViewKey, emptyView, type AdView, type IAdManager } from './ad_manager.ts';
import type { CountdownHost } from './custom_ads_countdown.ts';

/** Countdown length of the first campaign view in a process. */
const initialCountdownSeconds = 30;
/** Each completed countdown lengthens the next one by this much. */
const countdownStepSeconds = 5;

/**
 * The backend's own campaign as an ad source: a web page shown full-screen in the home screen's
 * overlay for a countdown. Fetched once per process; retried by every preload until it arrives.
 */
export class CustomAdsManager implements IAdManager, CountdownHost {
  private static _instance: CustomAdsManager | undefined;

  /** The campaign, kept for the life of the process once fetched. */
  config: AdConfig | undefined;
  /** The campaign page, or the empty view without a campaign. */
  adView: AdView = emptyView;
  /** A campaign page is prepared. */
  readonly ready = new Observable<boolean>(false);
  /** The campaign overlay is on screen. */
  readonly showing = new Observable<boolean>(false);
  /** Keeps the same live page across every rebuilt page view. */
  readonly webViewKey = new ViewKey('campaign-web-view');
  /** Countdown length of the next campaign view. */
  countdownSeconds = initialCountdownSeconds;

  private readonly _timers = new TimerSet();

  private constructor() {}

  static get instance(): CustomAdsManager {
    CustomAdsManager._instance ??= new CustomAdsManager();
    return CustomAdsManager._instance;
  }

  /** Starts the first preload without waiting for it. */
  async initialize(): Promise<void> {
    void this.preload();
  }

  /** Fetches the campaign while none is held, then prepares its page view. Never throws. */
  async preload(): Promise<void> {
    try {
      if (!this.config) {
        const fetched = await ApiClient.fetchCustomAd();
        // A slower overlapping fetch that failed must not drop a campaign another one got.
        this.config ??= fetched;
      }
      const config = this.config;
      if (!config) {
        this.ready.value = false;
        this.adView = emptyView;
        return;
      }
      this.adView = {
        kind: 'webView',
        url: config.link,
        internalHosts: config.internalDomains,
        externalHosts: config.externalDomains,
        hideAppBar: true,
        key: this.webViewKey,
      };
      this.ready.value = true;
    } catch (error) {
      debugPrint(`CustomAdsManager preload error: ${String(error)}`);
      this.ready.value = false;
    }
  }

  get isReady(): boolean {
    return this.ready.value;
  }

  get isRewardedReady(): boolean {
    return this.ready.value && !this.showing.value;
  }

  get isInterstitialReady(): boolean {
    return this.ready.value && !this.showing.value;
  }

  async showRewarded(onEarnedReward: () => void): Promise<void> {
    this._show(onEarnedReward);
  }

  async showInterstitial(onShown: () => void): Promise<void> {
    this._show(onShown);
  }

  /**
   * Signals nothing: the campaign's readiness is read at every recomputation (the next network
   * change or refresh), as the handler has always done.
   */
  onChange(_listener: () => void): () => void {
    return () => {};
  }

  /** Campaigns have no banner. */
  buildBanner(): AdView {
    return emptyView;
  }

  /** Lengthens the next countdown by 5 seconds; returns the new length. */
  shownAnotherTime(): number {
    this.countdownSeconds += countdownStepSeconds;
    return this.countdownSeconds;
  }

  // Opens the overlay for one countdown, then runs the action and closes it. The action (the
  // reward request) goes first, so that whoever follows the closing finds it under way.
  private _show(action: () => void): void {
    if (!this.ready.value || this.showing.value) return;
    this.showing.value = true;
    const seconds = this.countdownSeconds;
    this._timers.after(seconds * 1000, () => {
      action();
      this.showing.value = false;
    });
  }

  /**
   * Opens the overlay, which starts the mounted screen's countdown; the user closes it after the
   * countdown.
   */
  static showCustomAds(): void {
    const showing = CustomAdsManager.instance.showing;
    // Already open: the countdown still starts over.
    if (showing.value) showing.refresh();
    else showing.value = true;
  }

  static _resetForTests(): void {
    CustomAdsManager._instance?._timers.cancelAll();
    CustomAdsManager._instance = undefined;
  }
}

registerSingletonReset(() => CustomAdsManager._resetForTests());
