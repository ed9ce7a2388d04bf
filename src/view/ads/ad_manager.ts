import type { BannerAd } from '../../platform/ad_platform/ad_platform.ts';

/** The ad kinds, in the order `showAds` tries them. */
export const AdType = {
  rewardedInterstitial: 'rewardedInterstitial',
  rewarded: 'rewarded',
  interstitial: 'interstitial',
  custom: 'custom',
} as const;
export type AdType = (typeof AdType)[keyof typeof AdType];

/** Every ad kind, in trial order. */
export const adTypes: readonly AdType[] = Object.values(AdType);

/** The text form of an ad kind, "AdType." + the member name. */
export function adTypeText(type: AdType): string {
  return `AdType.${type}`;
}

/** A stable identity for a view, so that every rebuilt description keeps the same live view. */
export class ViewKey {
  private static _next = 0;
  /** Unique for the process; the screens use it as the view's key. */
  readonly id: string;

  constructor(label: string) {
    ViewKey._next += 1;
    this.id = `${label}-${ViewKey._next}`;
  }
}

/** Nothing to draw. */
export interface EmptyAdView {
  readonly kind: 'empty';
}

/** A loaded or loading network banner in a box of its size. */
export interface BannerAdView {
  readonly kind: 'banner';
  readonly width: number;
  readonly height: number;
  readonly ad: BannerAd;
}

/** A web page in the in-app web view without its top bar (the campaign page). */
export interface WebAdView {
  readonly kind: 'webView';
  readonly url: string;
  readonly internalHosts: readonly string[];
  readonly externalHosts: readonly string[];
  readonly hideAppBar: true;
  readonly key: ViewKey;
}

/** What an ad source hands the screens to draw; services describe views, screens render them. */
export type AdView = EmptyAdView | BannerAdView | WebAdView;

/** The empty view. */
export const emptyView: EmptyAdView = Object.freeze({ kind: 'empty' });

/** An ad source: the ad network's manager or the own campaigns' manager. */
export interface IAdManager {
  /** Starts the source; called once at start-up. */
  initialize(): Promise<void>;
  /** (Re)loads whatever the source can show; may start asynchronous work. */
  preload(): void | Promise<void>;
  /** The source as a whole is usable. */
  readonly isReady: boolean;
  /** An interstitial can be shown now. */
  readonly isInterstitialReady: boolean;
  /** A rewarded view can be shown now. */
  readonly isRewardedReady: boolean;
  /** Shows an interstitial; runs `onShown` when it counts as seen. */
  showInterstitial(onShown: () => void): Promise<void>;
  /** Shows a rewarded view; runs `onEarnedReward` when the reward is earned. */
  showRewarded(onEarnedReward: () => void): Promise<void>;
  /** The source's banner, or the empty view. */
  buildBanner(): AdView;
  /** Calls `listener` whenever what the source can show may have changed; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}
