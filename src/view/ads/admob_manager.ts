import { emptyView, type AdView, type IAdManager } from './ad_manager.ts';
import { FullScreenSlot } from './full_screen_slot.ts';
import { debugPrint } from '../../core/debug_print.ts';
import { Observable } from '../../core/observable.ts';
import { registerSingletonReset } from '../../core/singletons.ts';
import { TimerSet } from '../../core/timer_set.ts';
import {
  defaultAdRequest,
  mediumRectangle,
  type AdPlatform,
  type BannerAd,
  type InitializationStatus,
  type AdLoadCallback,
  type InterstitialAd,
  type RewardedAd,
  type RewardedInterstitialAd,
} from '../../platform/ad_platform/ad_platform.ts';
import { platform, recordCaught } from '../../platform/platform.ts';
import { settings } from '../../settings.ts';

const interstitialRetryMs = 2000;
const rewardedRetryMs = 2000;
const rewardedInterstitialRetryMs = 3000;
const bannerRetryMs = 5000;

/**
 * The ad network's source: keeps one ad of each full-screen kind loaded, retries failed loads a
 * few times, and signals every change of readiness (the `AdHandler` listens).
 */
export class AdmobManager implements IAdManager {
  private static _instance: AdmobManager | undefined;

  private _isReady = false;
  private _bannerAd: BannerAd | undefined;

  private readonly _ads: AdPlatform;
  private readonly _timers = new TimerSet();
  private readonly _changes = new Observable<void>(undefined);
  private readonly _interstitial: FullScreenSlot<InterstitialAd>;
  private readonly _rewarded: FullScreenSlot<RewardedAd>;
  private readonly _rewardedInterstitial: FullScreenSlot<RewardedInterstitialAd>;

  private constructor() {
    const ads = platform().adPlatform;
    this._ads = ads;
    const slot = <Ad extends InterstitialAd | RewardedAd | RewardedInterstitialAd>(
      load: (callback: AdLoadCallback<Ad>) => void,
      retryMs: number,
    ) => new FullScreenSlot<Ad>(load, retryMs, this._timers, () => this._notify());
    const units = settings.adUnits;
    this._interstitial = slot(
      (callback) => ads.loadInterstitial(units.interstitial, defaultAdRequest, callback),
      interstitialRetryMs,
    );
    this._rewarded = slot(
      (callback) => ads.loadRewarded(units.rewarded, defaultAdRequest, callback),
      rewardedRetryMs,
    );
    this._rewardedInterstitial = slot(
      (callback) =>
        ads.loadRewardedInterstitial(units.rewardedInterstitial, defaultAdRequest, callback),
      rewardedInterstitialRetryMs,
    );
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
    return this._interstitial.isReady;
  }

  get isRewardedReady(): boolean {
    return this._rewarded.isReady;
  }

  get isRewardedInterstitialReady(): boolean {
    return this._rewardedInterstitial.isReady;
  }

  onChange(listener: () => void): () => void {
    return this._changes.subscribe(listener);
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
    this._interstitial.load();
    this._rewarded.load();
    this._rewardedInterstitial.load();
    this._ensureBannerLoaded();
  }

  /** Shows the loaded interstitial, if any; `onShown` runs once it is on screen. */
  async showInterstitial(onShown: () => void): Promise<void> {
    await this._interstitial.take(onShown)?.show();
  }

  /** Shows the loaded rewarded ad, if any; `onEarnedReward` runs when the reward is earned. */
  async showRewarded(onEarnedReward: () => void): Promise<void> {
    await this._rewarded.take()?.show(() => onEarnedReward());
  }

  /** Shows the loaded rewarded interstitial, if any; `onEarnedReward` runs on the reward. */
  async showRewardedInterstitial(onEarnedReward: () => void): Promise<void> {
    await this._rewardedInterstitial.take()?.show(() => onEarnedReward());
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
          failed.dispose().catch((error: unknown) => recordCaught(error, 'Ad dispose failed'));
          if (this._bannerAd === failed) this._bannerAd = undefined;
          this._notify();
          this._timers.after(bannerRetryMs, () => this._ensureBannerLoaded());
        },
      },
    });
    this._bannerAd = banner;
    banner.load().catch((error: unknown) => recordCaught(error, 'Banner load failed'));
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
    this._changes.refresh();
  }

  static _resetForTests(): void {
    AdmobManager._instance?._timers.cancelAll();
    AdmobManager._instance = undefined;
  }
}

registerSingletonReset(() => AdmobManager._resetForTests());
