import type { PluginListenerHandle } from '@capacitor/core';
import {
  type AdMobError,
  type AdMobPlugin,
  type AdMobRewardItem,
  type AdOptions,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
  RewardInterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import { channelError } from '../errors/plugin_error.ts';
import type {
  AdError,
  AdLoadCallback,
  AdPlatform,
  AdRequest,
  AdSize,
  BannerAd,
  BannerAdListener,
  BannerAdOptions,
  FullScreenContentCallback,
  InitializationStatus,
  InterstitialAd,
  RewardedAd,
  RewardedInterstitialAd,
  RewardItem,
} from './ad_platform.ts';

type Format = 'interstitial' | 'rewarded' | 'rewardedInterstitial';

const formatEvents = {
  interstitial: InterstitialAdPluginEvents,
  rewarded: RewardAdPluginEvents,
  rewardedInterstitial: RewardInterstitialAdPluginEvents,
} as const;

const bannerSizes: ReadonlyArray<readonly [number, number, BannerAdSize]> = [
  [300, 250, BannerAdSize.MEDIUM_RECTANGLE],
  [320, 50, BannerAdSize.BANNER],
  [320, 100, BannerAdSize.LARGE_BANNER],
  [468, 60, BannerAdSize.FULL_BANNER],
  [728, 90, BannerAdSize.LEADERBOARD],
];

/** The SDK's code for an error it gives no code for (ERROR_CODE_INTERNAL_ERROR). */
const internalError = 0;

function bannerSizeOf(size: AdSize): BannerAdSize {
  const match = bannerSizes.find(
    ([width, height]) => width === size.width && height === size.height,
  );
  if (!match) throw new RangeError(`No AdMob banner of ${size.width} × ${size.height}`);
  return match[2];
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The plug-in's addListener is overloaded per event; the adapter subscribes by event name.
type Subscribe = (
  eventName: string,
  listener: (payload: AdMobError | undefined) => void,
) => Promise<PluginListenerHandle>;

class CapacitorFullScreenAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  immersive = true;
  state: 'loaded' | 'shown' | 'disposed' = 'loaded';
  /** Settles once the ad is on screen, failed to appear, or was closed. */
  presented: (() => void) | undefined;

  constructor(
    readonly format: Format,
    readonly adUnitId: string,
    protected readonly _network: CapacitorAdPlatform,
  ) {}

  /** The SDK takes the flag when the ad loads, and every ad loads immersive. */
  setImmersiveMode(immersive: boolean): void {
    this.immersive = immersive;
  }

  async dispose(): Promise<void> {
    this.state = 'disposed';
  }
}

class CapacitorInterstitialAd extends CapacitorFullScreenAd implements InterstitialAd {
  readonly kind = 'interstitial';

  show(): Promise<void> {
    return this._network.show(this, () => this._network.admob.showInterstitial());
  }
}

class CapacitorRewardedAd extends CapacitorFullScreenAd implements RewardedAd {
  readonly kind = 'rewarded';

  show(onUserEarnedReward: (reward: RewardItem) => void): Promise<void> {
    return this._network.show(
      this,
      () => this._network.admob.showRewardVideoAd(),
      onUserEarnedReward,
    );
  }
}

class CapacitorRewardedInterstitialAd
  extends CapacitorFullScreenAd
  implements RewardedInterstitialAd
{
  readonly kind = 'rewardedInterstitial';

  show(onUserEarnedReward: (reward: RewardItem) => void): Promise<void> {
    return this._network.show(
      this,
      () => this._network.admob.showRewardInterstitialAd(),
      onUserEarnedReward,
    );
  }
}

/**
 * How long a removal waits for the view's load to end. A view is removed only once its load
 * has ended: a load that fails destroys the view itself, and a removal already posted would
 * then take the next view away.
 */
const bannerLoadWaitMs = 60_000;

/** The plug-in's one native banner view, and the banner it was made for. */
class NativeBannerView {
  /** Resolves when the view's load has ended, loaded or failed. */
  readonly loadEnded: Promise<void>;
  endLoad!: () => void;

  constructor(readonly banner: CapacitorBannerAd | undefined) {
    this.loadEnded = new Promise((resolve) => (this.endLoad = resolve));
  }
}

class CapacitorBannerAd implements BannerAd {
  isLoaded = false;
  loading = false;
  disposed = false;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly listener: BannerAdListener,
    private readonly _network: CapacitorAdPlatform,
  ) {}

  async load(): Promise<void> {
    if (this.loading || this.isLoaded || this.disposed) return;
    this.loading = true;
    try {
      await this._network.loadBanner(this);
    } catch (error) {
      this.loading = false;
      throw error;
    }
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.isLoaded = false;
    this.loading = false;
    await this._network.removeBanner(this);
  }
}

/**
 * Google Mobile Ads through `@capacitor-community/admob` (requests carry no keywords: the plug-in
 * takes none, and the app sends none). The plug-in holds one prepared ad per
 * full-screen format and one banner, and reports their moments as events per format; the
 * adapter gives each loaded ad its own object and routes the events to the ad on screen.
 *
 * - A load replaces the prepared ad of its format: an earlier ad of that format can no longer
 *   be shown and fails to show, as a reused ad does.
 * - A rewarded show settles on the plug-in's side only when the reward is earned, so the show
 *   here settles once the ad is on screen, failed to appear, or was closed early.
 * - The banner is a native view above the page, not part of it. Nothing in the app shows the
 *   network banner, so it loads out of sight: shown, then hidden at once. The plug-in holds one
 *   view: a `showBanner` that finds one never settles, and `removeBanner` answers before its UI
 *   thread has removed the view, so a new view is asked for only once the old one is gone (its
 *   removal or its failed load reports a zero size). Work on the banner runs one piece at a time.
 * - A failed load destroys the view on its own: a `hideBanner` that comes after the failure is
 *   refused, and the failure event alone reports it.
 */
export class CapacitorAdPlatform implements AdPlatform {
  private readonly _prepared = new Map<Format, CapacitorFullScreenAd>();
  private readonly _onScreen = new Map<Format, CapacitorFullScreenAd>();
  private readonly _loadErrors = new Map<Format, AdMobError>();
  /** The banner the app holds. */
  private _banner: CapacitorBannerAd | undefined;
  /** The plug-in's view as far as known; `undefined` once it is gone. */
  private _view: NativeBannerView | undefined;
  /** Whether a view left from an earlier page of the same activity was looked for. */
  private _viewChecked = false;
  /** The view that was up when the last zero size came: a failure event follows its own. */
  private _zeroed: NativeBannerView | undefined;
  /** Ends the wait for the view's removal. */
  private _viewGone: (() => void) | undefined;
  private _bannerWork: Promise<void> = Promise.resolve();
  private _listening: Promise<unknown> | undefined;

  constructor(
    readonly admob: AdMobPlugin,
    private readonly _onProblem: (problem: string) => void = console.warn,
  ) {}

  /** The plug-in names no mediation adapters: a started SDK counts as its one ready adapter. */
  async initialize(): Promise<InitializationStatus> {
    await this._listen();
    await this.admob.initialize({});
    return {
      adapterStatuses: [
        {
          name: 'com.google.android.gms.ads.MobileAds',
          state: 'ready',
          description: 'Google Mobile Ads SDK started',
        },
      ],
    };
  }

  loadInterstitial(
    adUnitId: string,
    _request: AdRequest,
    callback: AdLoadCallback<InterstitialAd>,
  ): void {
    this._load(
      new CapacitorInterstitialAd('interstitial', adUnitId, this),
      (options) => this.admob.prepareInterstitial(options),
      callback,
    );
  }

  loadRewarded(adUnitId: string, _request: AdRequest, callback: AdLoadCallback<RewardedAd>): void {
    this._load(
      new CapacitorRewardedAd('rewarded', adUnitId, this),
      (options) => this.admob.prepareRewardVideoAd(options),
      callback,
    );
  }

  loadRewardedInterstitial(
    adUnitId: string,
    _request: AdRequest,
    callback: AdLoadCallback<RewardedInterstitialAd>,
  ): void {
    this._load(
      new CapacitorRewardedInterstitialAd('rewardedInterstitial', adUnitId, this),
      (options) => this.admob.prepareRewardInterstitialAd(options),
      callback,
    );
  }

  createBanner(options: BannerAdOptions): BannerAd {
    bannerSizeOf(options.size);
    return new CapacitorBannerAd(options.adUnitId, options.size, options.listener, this);
  }

  /** Puts a loaded ad on screen; `earn` runs when the plug-in reports the reward. */
  async show(
    ad: CapacitorFullScreenAd,
    call: () => Promise<AdMobRewardItem | void>,
    earn?: (reward: RewardItem) => void,
  ): Promise<void> {
    if (ad.state !== 'loaded' || this._prepared.get(ad.format) !== ad) {
      const message =
        ad.state === 'shown'
          ? 'The ad has already been shown.'
          : ad.state === 'disposed'
            ? 'The ad has been released.'
            : 'A newer ad of this format was loaded in its place.';
      ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.({ code: 1, message });
      return;
    }
    ad.state = 'shown';
    this._prepared.delete(ad.format);
    this._onScreen.set(ad.format, ad);
    const presented = new Promise<void>((resolve) => (ad.presented = resolve));
    const showing = call().then(
      (reward) => {
        if (reward && earn) earn({ amount: reward.amount, type: reward.type });
      },
      (error: unknown) => {
        if (this._onScreen.get(ad.format) === ad) this._onScreen.delete(ad.format);
        throw channelError(error);
      },
    );
    // The rewarded call stays pending when the ad is closed early: only the events tell.
    await Promise.race([showing, presented]);
    showing.catch(() => {});
  }

  async loadBanner(banner: CapacitorBannerAd): Promise<void> {
    await this._listen();
    const previous = this._banner;
    this._banner = banner;
    if (previous && previous !== banner) {
      previous.isLoaded = false;
      previous.loading = false;
    }
    await this._onBanner(async () => {
      // A newer banner, or a release, came while this one waited.
      if (this._banner !== banner) return;
      await this._removeView();
      const view = new NativeBannerView(banner);
      this._view = view;
      try {
        await this.admob.showBanner({
          adId: banner.adUnitId,
          adSize: bannerSizeOf(banner.size),
          position: BannerAdPosition.BOTTOM_CENTER,
          margin: 0,
        });
      } catch (error) {
        if (this._view === view) this._view = undefined;
        throw error;
      }
      // Refused only when the view is gone: its load failed first, and the failure event tells.
      await this.admob.hideBanner().catch(() => {});
    });
  }

  async removeBanner(banner: CapacitorBannerAd): Promise<void> {
    if (this._banner !== banner) return;
    this._banner = undefined;
    await this._onBanner(() => this._removeView());
  }

  /** Runs banner work after the work asked for before it. */
  private _onBanner(work: () => Promise<void>): Promise<void> {
    const run = this._bannerWork.then(work);
    this._bannerWork = run.catch(() => {});
    return run;
  }

  /** Takes the plug-in's view away and waits until its UI thread has done so. */
  private async _removeView(): Promise<void> {
    if (!this._viewChecked) {
      this._viewChecked = true;
      // Hiding tells whether the plug-in holds a view: it refuses at once when none is there.
      const left = await this.admob.hideBanner().then(
        () => true,
        () => false,
      );
      if (left) {
        this._view = new NativeBannerView(undefined);
        this._view.endLoad();
      }
    }
    const view = this._view;
    if (!view) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      view.loadEnded,
      new Promise<void>((resolve) => (timer = setTimeout(resolve, bannerLoadWaitMs))),
    ]);
    clearTimeout(timer);
    // Its load failed, and took the view with it.
    if (this._view !== view) return;
    const gone = new Promise<void>((resolve) => (this._viewGone = resolve));
    await this.admob.removeBanner();
    await gone;
  }

  /** A zero size: the view was hidden, removed, or destroyed by a failed load. */
  private _onZeroSize(): void {
    this._zeroed = this._view;
    if (!this._viewGone) return;
    this._view = undefined;
    const gone = this._viewGone;
    this._viewGone = undefined;
    gone();
  }

  private _onBannerLoaded(): void {
    this._view?.endLoad();
    const banner = this._current(this._view);
    if (!banner) return;
    banner.loading = false;
    banner.isLoaded = true;
    banner.listener.onAdLoaded?.(banner);
  }

  private _onBannerFailed(error: AdMobError | undefined): void {
    // The failure belongs to the view its zero size came with, which destroyed itself.
    const view = this._zeroed;
    this._zeroed = undefined;
    if (!view) return;
    if (this._view === view) this._view = undefined;
    view.endLoad();
    const banner = this._current(view);
    if (!banner) return;
    banner.loading = false;
    banner.isLoaded = false;
    banner.listener.onAdFailedToLoad?.(banner, {
      code: error?.code ?? internalError,
      message: error?.message ?? 'The banner failed to load.',
    });
  }

  /** The banner a view reports to: the one the app still holds. */
  private _current(view: NativeBannerView | undefined): CapacitorBannerAd | undefined {
    const banner = view?.banner;
    return banner && banner === this._banner && !banner.disposed ? banner : undefined;
  }

  private _load<Ad>(
    ad: Ad & CapacitorFullScreenAd,
    prepare: (options: AdOptions) => Promise<unknown>,
    callback: AdLoadCallback<Ad>,
  ): void {
    const format = ad.format;
    this._loadErrors.delete(format);
    this._listen()
      .then(() => prepare({ adId: ad.adUnitId, immersiveMode: ad.immersive }))
      .then(
        () => {
          this._prepared.set(format, ad);
          callback.onAdLoaded(ad);
        },
        (error: unknown) => {
          // The rejection carries the SDK's message; the load event before it, the code too.
          const reported = this._loadErrors.get(format);
          const failure: AdError = reported
            ? { code: reported.code, message: reported.message }
            : { code: internalError, message: messageOf(error) };
          callback.onAdFailedToLoad(failure);
        },
      )
      .catch((error: unknown) => this._onProblem(`Ad load callback failed: ${String(error)}`));
  }

  private _listen(): Promise<unknown> {
    this._listening ??= this._subscribe();
    return this._listening;
  }

  private _subscribe(): Promise<unknown> {
    const on = this.admob.addListener.bind(this.admob) as unknown as Subscribe;
    const subscriptions: Array<Promise<PluginListenerHandle>> = [];
    for (const format of ['interstitial', 'rewarded', 'rewardedInterstitial'] as const) {
      const events = formatEvents[format];
      const onScreen = () => this._onScreen.get(format);
      subscriptions.push(
        on(events.FailedToLoad, (error) => {
          if (error) this._loadErrors.set(format, error);
        }),
        on(events.Showed, () => {
          const ad = onScreen();
          ad?.presented?.();
          ad?.fullScreenContentCallback?.onAdShowedFullScreenContent?.();
        }),
        on(events.FailedToShow, (error) => {
          const ad = onScreen();
          this._onScreen.delete(format);
          ad?.presented?.();
          ad?.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.({
            code: error?.code ?? internalError,
            message: error?.message ?? 'The ad failed to show.',
          });
        }),
        on(events.Dismissed, () => {
          const ad = onScreen();
          this._onScreen.delete(format);
          ad?.presented?.();
          ad?.fullScreenContentCallback?.onAdDismissedFullScreenContent?.();
        }),
      );
    }
    subscriptions.push(
      this.admob.addListener(BannerAdPluginEvents.SizeChanged, ({ width, height }) => {
        if (width === 0 && height === 0) this._onZeroSize();
      }),
      on(BannerAdPluginEvents.Loaded, () => this._onBannerLoaded()),
      on(BannerAdPluginEvents.FailedToLoad, (error) => this._onBannerFailed(error)),
    );
    return Promise.all(subscriptions);
  }
}
