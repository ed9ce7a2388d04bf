/** How far a mediation adapter got at start-up. */
export type AdapterInitializationState = 'notReady' | 'ready';

/** One mediation adapter as the ad platform reports it after its start. */
export interface AdapterStatus {
  readonly name: string;
  readonly state: AdapterInitializationState;
  readonly description: string;
}

/** The result of the ad platform's start: every mediation adapter with its state. */
export interface InitializationStatus {
  readonly adapterStatuses: readonly AdapterStatus[];
}

/** Targeting of an ad request; the app always sends the default one. */
export interface AdRequest {
  readonly keywords?: readonly string[];
}

/** No keywords, no extra targeting. */
export const defaultAdRequest: AdRequest = Object.freeze({});

/** Why a load or a show failed, as the network reports it. */
export interface AdError {
  readonly code: number;
  readonly message: string;
}

/** What a rewarded ad reports as earned (the app does not use the amount). */
export interface RewardItem {
  readonly amount: number;
  readonly type: string;
}

/** The moments of a full-screen ad's life on screen. */
export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(): void;
  onAdDismissedFullScreenContent?(): void;
  onAdFailedToShowFullScreenContent?(error: AdError): void;
}

/** What every loaded full-screen ad offers. */
export interface FullScreenAd {
  readonly adUnitId: string;
  /** Set before `show`; the ad reports its moments on screen to it. */
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  /** Hides the system bars while the ad is shown. */
  setImmersiveMode(immersive: boolean): void;
  /** Releases the ad; it cannot be shown afterwards. */
  dispose(): Promise<void>;
}

export interface InterstitialAd extends FullScreenAd {
  readonly kind: 'interstitial';
  /** Resolves once the ad has been asked to appear, not when it closes. */
  show(): Promise<void>;
}

export interface RewardedAd extends FullScreenAd {
  readonly kind: 'rewarded';
  /** Resolves once the ad has been asked to appear; the callback runs when the reward is earned. */
  show(onUserEarnedReward: (reward: RewardItem) => void): Promise<void>;
}

export interface RewardedInterstitialAd extends FullScreenAd {
  readonly kind: 'rewardedInterstitial';
  /** Resolves once the ad has been asked to appear; the callback runs when the reward is earned. */
  show(onUserEarnedReward: (reward: RewardItem) => void): Promise<void>;
}

/** How a full-screen load ends: exactly one of the two runs. */
export interface AdLoadCallback<A> {
  onAdLoaded(ad: A): void;
  onAdFailedToLoad(error: AdError): void;
}

/** Width × height in logical pixels. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The medium rectangle the home screen's banner slot uses. */
export const mediumRectangle: AdSize = Object.freeze({ width: 300, height: 250 });

export interface BannerAdListener {
  onAdLoaded?(ad: BannerAd): void;
  onAdFailedToLoad?(ad: BannerAd, error: AdError): void;
}

/** A banner, created empty and filled by `load`; the screens render a loaded one. */
export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly isLoaded: boolean;
  /** Starts loading; the listener tells how it ended. */
  load(): Promise<void>;
  dispose(): Promise<void>;
}

export interface BannerAdOptions {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;
}

/** The ad network: its start, the three full-screen kinds and the banner. */
export interface AdPlatform {
  initialize(): Promise<InitializationStatus>;
  loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    callback: AdLoadCallback<InterstitialAd>,
  ): void;
  loadRewarded(adUnitId: string, request: AdRequest, callback: AdLoadCallback<RewardedAd>): void;
  loadRewardedInterstitial(
    adUnitId: string,
    request: AdRequest,
    callback: AdLoadCallback<RewardedInterstitialAd>,
  ): void;
  createBanner(options: BannerAdOptions): BannerAd;
}
