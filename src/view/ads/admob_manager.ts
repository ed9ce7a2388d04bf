import { TimerSet } from '../../core/timer_set.ts';
import { debugPrint } from '../../core/debug_print.ts';
import { registerSingletonReset } from '../../core/singletons.ts';
import {
  defaultAdRequest,
  mediumRectangle,
  type AdPlatform,
  type BannerAd,
  type FullScreenAd,
  type InitializationStatus,
  type InterstitialAd,
  type RewardedAd,
  type RewardedInterstitialAd,
} from '../../platform/ad_platform/ad_platform.ts';
import { platform } from '../../platform/platform.ts';
import { settings } from '../../settings.ts';
import { AdHandler } from './ad_handler.ts';
import { emptyView, type AdView, type IAdManager } from './ad_manager.ts';

/** Automatic loads per kind: the first and at most two retries. */
const maxAttempts = 3;
const interstitialRetryMs = 2000;
const rewardedRetryMs = 2000;
const rewardedInterstitialRetryMs = 3000;
const bannerRetryMs = 5000;

/**
 * The ad network's source: keeps one ad of each full-screen kind loaded, retries failed loads a
 * few times, and reports every change of readiness to the `AdHandler`.
 */
export class AdmobManager implements IAdManager {
  private static _instance: AdmobManager | undefined;

  private _isReady = false;
  private _isInterstitialReady = false;
  private _isRewardedReady = false;
  private _isRewardedInterstitialReady = false;
  private _interstitialAd: InterstitialAd | undefined;
  private _rewardedAd: RewardedAd | undefined;
  private _rewardedInterstitialAd: RewardedInterstitialAd | undefined;
  private _bannerAd: BannerAd | undefined;
  private _interstitialAttempts = 0;
  private _rewardedAttempts = 0;
  private _rewardedInterstitialAttempts = 0;

  private readonly _ads: AdPlatform;
  private readonly _timers = new TimerSet();

  private constructor() {
    this._ads = platform().adPlatform;
  }

  static get instance(): AdmobManager {
    AdmobManager._instance ??= new AdmobManager();
    return AdmobManager._instance;
  }

  /** At least one mediation adapter was ready at start-up; never goes back to false. */
  get isReady(): boolean {
    return this._isReady;
  }

  get isInterstitialReady(): boolean {
    return this._isInterstitialReady;
  }

  get isRewardedReady(): boolean {
    return this._isRewardedReady;
  }

  get isRewardedInterstitialReady(): boolean {
    return this._isRewardedInterstitialReady;
  }

  /** Starts the platform and returns; the rest follows when the platform has started. */
  async initialize(): Promise<void> {
    this._ads.initialize().then(
      (status) => this._onInitialized(status),
      (error: unknown) => {
        debugPrint(`[AdMob] initialization failed: ${String(error)}`);
        debugPrint('AD MOB IS NOT READY');
      },
    );
  }

  private _onInitialized(status: InitializationStatus): void {
    const adapters = status.adapterStatuses;
    debugPrint(`[AdMob] adapters count ${adapters.length}`);
    for (const adapter of adapters) debugPrint(`[AdMob] ${adapter.name}: ${adapter.state}`);
    if (adapters.some((adapter) => adapter.state === 'ready')) this._isReady = true;
    if (!this._isReady) {
      debugPrint('AD MOB IS NOT READY');
      return;
    }
    // Right after the next frame: the next macrotask, once the current work has been drawn.
    this._timers.after(0, () => {
      this._notify();
      this.preload();
    });
  }

  /** Starts a fresh load of every full-screen kind, and the banner unless one exists. */
  preload(): void {
    this._loadInterstitial();
    this._loadRewarded();
    this._loadRewardedInterstitial();
    this._ensureBannerLoaded();
  }

  private _loadInterstitial(): void {
    this._ads.loadInterstitial(settings.adUnits.interstitial, defaultAdRequest, {
      onAdLoaded: (ad) => {
        ad.setImmersiveMode(true);
        this._interstitialAd = ad;
        this._interstitialAttempts = 0;
        this._isInterstitialReady = true;
        this._notify();
      },
      onAdFailedToLoad: () => {
        this._interstitialAd = undefined;
        this._isInterstitialReady = false;
        this._notify();
        this._timers.after(interstitialRetryMs, () => {
          this._interstitialAttempts += 1;
          if (this._interstitialAttempts < maxAttempts) this._loadInterstitial();
        });
      },
    });
  }

  private _loadRewarded(): void {
    this._ads.loadRewarded(settings.adUnits.rewarded, defaultAdRequest, {
      onAdLoaded: (ad) => {
        ad.setImmersiveMode(true);
        this._rewardedAd = ad;
        this._rewardedAttempts = 0;
        this._isRewardedReady = true;
        this._notify();
      },
      onAdFailedToLoad: () => {
        this._rewardedAd = undefined;
        this._isRewardedReady = false;
        this._notify();
        this._timers.after(rewardedRetryMs, () => {
          this._rewardedAttempts += 1;
          if (this._rewardedAttempts < maxAttempts) this._loadRewarded();
        });
      },
    });
  }

  private _loadRewardedInterstitial(): void {
    this._ads.loadRewardedInterstitial(settings.adUnits.rewardedInterstitial, defaultAdRequest, {
      onAdLoaded: (ad) => {
        ad.setImmersiveMode(true);
        this._rewardedInterstitialAd = ad;
        this._rewardedInterstitialAttempts = 0;
        this._isRewardedInterstitialReady = true;
        this._notify();
      },
      onAdFailedToLoad: () => {
        this._rewardedInterstitialAd = undefined;
        this._isRewardedInterstitialReady = false;
        this._notify();
        this._timers.after(rewardedInterstitialRetryMs, () => {
          this._rewardedInterstitialAttempts += 1;
          if (this._rewardedInterstitialAttempts < maxAttempts) this._loadRewardedInterstitial();
        });
      },
    });
  }

  /** Shows the loaded interstitial, if any; `onShown` runs once it is on screen. */
  async showInterstitial(onShown: () => void): Promise<void> {
    const ad = this._interstitialAd;
    if (!ad) return;
    this._isInterstitialReady = false;
    this._notify();
    this._attachCallbacks(ad, () => this._loadInterstitial(), onShown);
    this._interstitialAd = undefined;
    await ad.show();
  }

  /** Shows the loaded rewarded ad, if any; `onEarnedReward` runs when the reward is earned. */
  async showRewarded(onEarnedReward: () => void): Promise<void> {
    const ad = this._rewardedAd;
    if (!ad) return;
    this._isRewardedReady = false;
    this._notify();
    this._attachCallbacks(ad, () => this._loadRewarded());
    this._rewardedAd = undefined;
    await ad.show(() => onEarnedReward());
  }

  /** Shows the loaded rewarded interstitial, if any; `onEarnedReward` runs on the reward. */
  async showRewardedInterstitial(onEarnedReward: () => void): Promise<void> {
    const ad = this._rewardedInterstitialAd;
    if (!ad) return;
    this._isRewardedInterstitialReady = false;
    this._notify();
    this._attachCallbacks(ad, () => this._loadRewardedInterstitial());
    this._rewardedInterstitialAd = undefined;
    await ad.show(() => onEarnedReward());
  }

  // Once off screen, by the user or by a failure to appear, the ad is released and replaced.
  private _attachCallbacks(ad: FullScreenAd, reload: () => void, onShown?: () => void): void {
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => onShown?.(),
      onAdDismissedFullScreenContent: () => {
        void ad.dispose();
        reload();
      },
      onAdFailedToShowFullScreenContent: () => {
        void ad.dispose();
        reload();
      },
    };
  }

  private _ensureBannerLoaded(): void {
    if (this._bannerAd) return;
    const banner = this._ads.createBanner({
      adUnitId: settings.adUnits.banner,
      size: mediumRectangle,
      request: defaultAdRequest,
      listener: {
        onAdLoaded: () => this._notify(),
        onAdFailedToLoad: (failed) => {
          void failed.dispose();
          if (this._bannerAd === failed) this._bannerAd = undefined;
          this._notify();
          this._timers.after(bannerRetryMs, () => this._ensureBannerLoaded());
        },
      },
    });
    this._bannerAd = banner;
    void banner.load();
  }

  /** The 300 × 250 banner box; the empty view, and a banner load started, while none exists. */
  buildBanner(): AdView {
    if (!this._bannerAd) {
      this._ensureBannerLoaded();
      return emptyView;
    }
    return {
      kind: 'banner',
      width: mediumRectangle.width,
      height: mediumRectangle.height,
      ad: this._bannerAd,
    };
  }

  private _notify(): void {
    AdHandler.instance.updateAdStatus();
  }

  static _resetForTests(): void {
    AdmobManager._instance?._timers.cancelAll();
    AdmobManager._instance = undefined;
  }
}

registerSingletonReset(() => AdmobManager._resetForTests());
