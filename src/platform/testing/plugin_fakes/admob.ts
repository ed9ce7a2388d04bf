import {
  type AdLoadInfo,
  type AdMobBannerSize,
  type AdMobError,
  type AdMobInitializationOptions,
  type AdMobPlugin,
  type AdMobRewardInterstitialItem,
  type AdMobRewardItem,
  type AdmobConsentInfo,
  AdmobConsentStatus,
  type AdOptions,
  type ApplicationMutedOptions,
  type ApplicationVolumeOptions,
  type BannerAdOptions,
  BannerAdPluginEvents,
  BannerAdSize,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
  type RewardAdOptions,
  RewardInterstitialAdPluginEvents,
  type RewardInterstitialAdOptions,
} from '@capacitor-community/admob';
import { FakePlugin, rejection } from './fake_plugin.ts';
import { googleTestAdUnits as googleAdUnitDefaults } from '../../../settings.ts';

type AdMobEvents = {
  [BannerAdPluginEvents.SizeChanged]: AdMobBannerSize;
  [BannerAdPluginEvents.Loaded]: void;
  [BannerAdPluginEvents.FailedToLoad]: AdMobError;
  [BannerAdPluginEvents.Opened]: void;
  [BannerAdPluginEvents.Closed]: void;
  [BannerAdPluginEvents.AdImpression]: void;
} & {
  [
    E in
      | InterstitialAdPluginEvents.Loaded
      | RewardAdPluginEvents.Loaded
      | RewardInterstitialAdPluginEvents.Loaded
  ]: AdLoadInfo;
} & {
  [
    E in
      | InterstitialAdPluginEvents.FailedToLoad
      | InterstitialAdPluginEvents.FailedToShow
      | RewardAdPluginEvents.FailedToLoad
      | RewardAdPluginEvents.FailedToShow
      | RewardInterstitialAdPluginEvents.FailedToLoad
      | RewardInterstitialAdPluginEvents.FailedToShow
  ]: AdMobError;
} & {
  [
    E in
      | InterstitialAdPluginEvents.Showed
      | InterstitialAdPluginEvents.Dismissed
      | RewardAdPluginEvents.Showed
      | RewardAdPluginEvents.Dismissed
      | RewardInterstitialAdPluginEvents.Showed
      | RewardInterstitialAdPluginEvents.Dismissed
  ]: void;
} & {
  [E in RewardAdPluginEvents.Rewarded | RewardInterstitialAdPluginEvents.Rewarded]: AdMobRewardItem;
};

/** The three full-screen formats. */
export type FullScreenFormat = 'interstitial' | 'rewarded' | 'rewardedInterstitial';
/** Every format the plug-in loads. */
export type AdFormat = FullScreenFormat | 'banner';

/** Google's public test ad units, which the plug-in uses when an ad is requested with `isTesting`. */
export const googleTestAdUnits: Readonly<Record<AdFormat, string>> = googleAdUnitDefaults;

/** What the next load of a format gives: an ad, or the SDK's load error. */
export type LoadOutcome = 'fill' | AdMobError;

/** The SDK's error when nothing was there to show (code 3, no fill). */
export const noFill: AdMobError = { code: 3, message: 'No fill.' };

const bannerSizes: Partial<Record<BannerAdSize, AdMobBannerSize>> = {
  [BannerAdSize.BANNER]: { width: 320, height: 50 },
  [BannerAdSize.FULL_BANNER]: { width: 468, height: 60 },
  [BannerAdSize.LARGE_BANNER]: { width: 320, height: 100 },
  [BannerAdSize.MEDIUM_RECTANGLE]: { width: 300, height: 250 },
  [BannerAdSize.LEADERBOARD]: { width: 728, height: 90 },
};

const events = {
  interstitial: InterstitialAdPluginEvents,
  rewarded: RewardAdPluginEvents,
  rewardedInterstitial: RewardInterstitialAdPluginEvents,
} as const;

const notPrepared: Record<FullScreenFormat, string> = {
  interstitial:
    'No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.',
  rewarded:
    'No Reward Video Ad can be shown. It was not prepared or maybe it failed to be prepared.',
  rewardedInterstitial:
    'No Reward Interstitial Video Ad can be shown. It was not prepared or maybe it failed to be prepared.',
};

interface LoadedAd {
  readonly adUnitId: string;
  shown: boolean;
}

interface ShowingAd {
  readonly format: FullScreenFormat;
  readonly earn: ((item: AdMobRewardItem) => void) | undefined;
}

/** The plug-in's one banner view. */
export interface FakeBannerView {
  readonly options: BannerAdOptions;
  visible: boolean;
  loaded: boolean;
}

/**
 * `@capacitor-community/admob` as on Android. A full-screen ad, once prepared, stays the one
 * shown until the next prepare, and showing it a second time fails as the SDK reports reuse. A
 * rewarded show settles only when the reward is earned: closing the ad early leaves it pending
 * and only `Dismissed` tells. Loads of full-screen ads finish in a microtask with the outcome the
 * test queued ("fill" by default).
 *
 * The banner is one native view, worked on Android's UI thread: `showBanner` makes the view and
 * answers at once, while adding and loading it is posted to the UI thread; `removeBanner` also
 * answers before its posted removal has run, so a `showBanner` that still finds the old view
 * only reloads it and never settles. `hideBanner` answers from the UI thread, and rejects at once
 * when there is no view, as after a failed load, which destroys it. Work posted to the UI thread
 * runs a task later, or, with `holdUiThread`, when the test runs it; work that would throw on the
 * phone (a destroyed view) is kept in `crash` and thrown.
 */
export class FakeAdMob extends FakePlugin<AdMobPlugin, AdMobEvents> implements AdMobPlugin {
  initialized = false;
  initializeOptions: AdMobInitializationOptions | undefined;
  muted = false;
  volume = 1;
  /** The ad on screen, between its show and the user closing it. */
  showing: ShowingAd | undefined;
  /** The banner view, from `showBanner` until its removal or a failed load destroys it. */
  banner: FakeBannerView | undefined;
  /** While true, work posted to the UI thread waits for `runUiTask` or `runUiThread`. */
  holdUiThread = false;
  /** What the UI thread's work threw, as it would have crashed the app. */
  crash: Error | undefined;
  private readonly _outcomes = new Map<AdFormat, LoadOutcome[]>();
  private readonly _loaded = new Map<FullScreenFormat, LoadedAd>();
  private readonly _uiThread: (() => void)[] = [];

  /** Queues what the next loads of `format` give. */
  nextLoads(format: AdFormat, ...outcomes: LoadOutcome[]): void {
    this._outcomes.set(format, [...(this._outcomes.get(format) ?? []), ...outcomes]);
  }

  async initialize(options?: AdMobInitializationOptions): Promise<void> {
    this._enter('initialize', options);
    this.initialized = true;
    this.initializeOptions = options;
  }

  async trackingAuthorizationStatus(): ReturnType<AdMobPlugin['trackingAuthorizationStatus']> {
    this._enter('trackingAuthorizationStatus');
    return { status: 'authorized' };
  }

  async requestTrackingAuthorization(): Promise<void> {
    this._enter('requestTrackingAuthorization');
  }

  async setApplicationMuted(options: ApplicationMutedOptions): Promise<void> {
    this._enter('setApplicationMuted', options);
    if (options.muted === undefined) throw rejection('muted property cannot be null');
    this.muted = options.muted;
  }

  async setApplicationVolume(options: ApplicationVolumeOptions): Promise<void> {
    this._enter('setApplicationVolume', options);
    if (options.volume === undefined) throw rejection('volume property cannot be null');
    this.volume = options.volume;
  }

  async showBanner(options: BannerAdOptions): Promise<void> {
    this._enter('showBanner', options);
    if (this.banner) {
      // Loads the view it finds again, on the UI thread, and never answers.
      this._post(() => this._loadBanner(this._bannerView('loadAd')));
      return new Promise<never>(() => {});
    }
    const view: FakeBannerView = { options: { ...options }, visible: true, loaded: false };
    this.banner = view;
    this._post(() => this._loadBanner(view));
  }

  async hideBanner(): Promise<void> {
    this._enter('hideBanner');
    if (!this.banner) throw rejection('You tried to hide a banner that was never shown');
    return new Promise((resolve) =>
      this._post(() => {
        this._bannerView('pause').visible = false;
        this.emit(BannerAdPluginEvents.SizeChanged, { width: 0, height: 0 });
        resolve();
      }),
    );
  }

  async resumeBanner(): Promise<void> {
    this._enter('resumeBanner');
    this._post(() => {
      if (!this.banner) return;
      this.banner.visible = true;
      this.emit(BannerAdPluginEvents.SizeChanged, this._bannerSize());
    });
  }

  async removeBanner(): Promise<void> {
    this._enter('removeBanner');
    if (!this.banner) return;
    this._post(() => {
      if (!this.banner) return;
      this.banner = undefined;
      this.emit(BannerAdPluginEvents.SizeChanged, { width: 0, height: 0 });
    });
  }

  /** Runs the UI thread's next piece of work; false when there is none. */
  runUiTask(): boolean {
    const task = this._uiThread.shift();
    if (!task) return false;
    try {
      task();
    } catch (error) {
      this.crash ??= error as Error;
      throw error;
    }
    return true;
  }

  /** Runs the UI thread's work, and what that work posts, until none is left. */
  runUiThread(): void {
    while (this.runUiTask());
  }

  async prepareInterstitial(options: AdOptions): Promise<AdLoadInfo> {
    this._enter('prepareInterstitial', options);
    return this._prepare('interstitial', options);
  }

  async showInterstitial(): Promise<void> {
    this._enter('showInterstitial');
    this._show('interstitial');
  }

  async prepareRewardVideoAd(options: RewardAdOptions): Promise<AdLoadInfo> {
    this._enter('prepareRewardVideoAd', options);
    return this._prepare('rewarded', options);
  }

  async showRewardVideoAd(): Promise<AdMobRewardItem> {
    this._enter('showRewardVideoAd');
    return new Promise((earn) => this._show('rewarded', earn));
  }

  async prepareRewardInterstitialAd(options: RewardInterstitialAdOptions): Promise<AdLoadInfo> {
    this._enter('prepareRewardInterstitialAd', options);
    return this._prepare('rewardedInterstitial', options);
  }

  async showRewardInterstitialAd(): Promise<AdMobRewardInterstitialItem> {
    this._enter('showRewardInterstitialAd');
    return new Promise((earn) => this._show('rewardedInterstitial', earn));
  }

  async requestConsentInfo(): Promise<AdmobConsentInfo> {
    this._enter('requestConsentInfo');
    return this._consentInfo();
  }

  async showPrivacyOptionsForm(): Promise<void> {
    this._enter('showPrivacyOptionsForm');
  }

  async showConsentForm(): Promise<AdmobConsentInfo> {
    this._enter('showConsentForm');
    return this._consentInfo();
  }

  async resetConsentInfo(): Promise<void> {
    this._enter('resetConsentInfo');
  }

  /** The user watches the rewarded ad on screen to the end: the reward, then the show settles. */
  earnReward(item: AdMobRewardItem = { type: 'coins', amount: 1 }): void {
    const showing = this._onScreen();
    if (!showing.earn) throw new Error(`A ${showing.format} ad earns no reward`);
    this.emit(events[showing.format as Exclude<FullScreenFormat, 'interstitial'>].Rewarded, item);
    showing.earn(item);
  }

  /** The user closes the ad on screen. */
  close(): void {
    const { format } = this._onScreen();
    this.showing = undefined;
    this.emit(events[format].Dismissed);
  }

  private _prepare(format: FullScreenFormat, options: AdOptions): Promise<AdLoadInfo> {
    const adUnitId = options.isTesting ? googleTestAdUnits[format] : options.adId;
    const outcome = this._outcomes.get(format)?.shift() ?? 'fill';
    return new Promise((resolve, reject) =>
      queueMicrotask(() => {
        if (outcome === 'fill') {
          this._loaded.set(format, { adUnitId, shown: false });
          resolve({ adUnitId });
          this.emit(events[format].Loaded, { adUnitId });
        } else {
          this.emit(events[format].FailedToLoad, outcome);
          reject(rejection(outcome.message));
        }
      }),
    );
  }

  private _show(format: FullScreenFormat, earn?: (item: AdMobRewardItem) => void): void {
    const ad = this._loaded.get(format);
    if (!ad) {
      this.emit(events[format].FailedToLoad, { code: -1, message: notPrepared[format] });
      throw rejection(notPrepared[format]);
    }
    if (ad.shown) {
      this.emit(events[format].FailedToShow, {
        code: 1,
        message: 'The ad has already been shown.',
      });
      return;
    }
    ad.shown = true;
    this.showing = { format, earn };
    this.emit(events[format].Showed);
  }

  private _onScreen(): ShowingAd {
    if (!this.showing) throw new Error('No ad is on screen');
    return this.showing;
  }

  private _post(task: () => void): void {
    this._uiThread.push(task);
    if (!this.holdUiThread) setTimeout(() => this.runUiTask(), 0);
  }

  /** The view as the UI thread finds it; without one, the call on it would crash the app. */
  private _bannerView(call: string): FakeBannerView {
    if (!this.banner) throw new Error(`NullPointerException: AdView.${call}() on a removed banner`);
    return this.banner;
  }

  // Loading takes the network a while: the outcome comes as later work of the UI thread.
  private _loadBanner(view: FakeBannerView): void {
    this._post(() => {
      // A destroyed view reports nothing.
      if (this.banner !== view) return;
      const outcome = this._outcomes.get('banner')?.shift() ?? 'fill';
      if (outcome === 'fill') {
        view.loaded = true;
        this.emit(BannerAdPluginEvents.SizeChanged, this._bannerSize());
        this.emit(BannerAdPluginEvents.Loaded);
      } else {
        // A failed load destroys the view.
        this.banner = undefined;
        this.emit(BannerAdPluginEvents.SizeChanged, { width: 0, height: 0 });
        this.emit(BannerAdPluginEvents.FailedToLoad, outcome);
      }
    });
  }

  private _bannerSize(): AdMobBannerSize {
    const size = this.banner?.options.adSize ?? BannerAdSize.ADAPTIVE_BANNER;
    return bannerSizes[size] ?? { width: 393, height: 62 };
  }

  private _consentInfo(): AdmobConsentInfo {
    return {
      status: AdmobConsentStatus.NOT_REQUIRED,
      isConsentFormAvailable: false,
      canRequestAds: true,
      privacyOptionsRequirementStatus:
        'NOT_REQUIRED' as AdmobConsentInfo['privacyOptionsRequirementStatus'],
    };
  }
}
