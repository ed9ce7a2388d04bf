import { TimerSet } from '../../core/timer_set.ts';
import type {
  AdError,
  AdLoadCallback,
  AdPlatform,
  AdRequest,
  AdSize,
  AdapterStatus,
  BannerAd,
  BannerAdListener,
  BannerAdOptions,
  FullScreenContentCallback,
  InitializationStatus,
  InterstitialAd,
  RewardItem,
  RewardedAd,
  RewardedInterstitialAd,
} from './ad_platform.ts';
import { PlatformException } from '../errors/platform_error.ts';
import type { OpenOverlay, OverlayPresenter } from '../../shell/overlay.ts';

/** The kinds of ad the test network serves. */
export type TestAdKind = 'interstitial' | 'rewarded' | 'rewardedInterstitial' | 'banner';
type FullScreenKind = Exclude<TestAdKind, 'banner'>;

/** How a load ends: an ad, or the network's "No fill." */
export type LoadOutcome = 'fill' | 'noFill';

/**
 * How a show ends: on screen; the failed-to-show callback; or a platform failure that rejects
 * the show call itself.
 */
export type ShowOutcome = 'show' | 'failToShow' | 'throw';

/** Every ad unit identifier of the test network starts with this. */
export const testAdUnitPrefix = 'nimbra-test/';

/** Error codes as the ad network numbers them. */
export const testAdErrors = {
  invalidRequest: 1,
  noFill: 3,
  showFailed: 4,
} as const;

export interface TestAdNetworkOptions {
  /** Where a shown full-screen ad appears. */
  readonly overlays: OverlayPresenter;
  /** The share of loads that fill, from 0 to 1. */
  readonly fillRate: number;
  /** How long every load (full-screen or banner) takes. */
  readonly loadDelayMs: number;
  /** How long a rewarded kind must stay on screen before it earns its reward. */
  readonly rewardedViewMs: number;
  /** Makes the fill decisions reproducible; without one they differ per run. */
  readonly seed?: number;
  /** What the start reports; by default the network's one adapter, ready. */
  readonly adapters?: readonly AdapterStatus[];
}

/** A load as the network received it. */
export interface TestLoadRequest {
  readonly kind: TestAdKind;
  readonly adUnitId: string;
  readonly request: AdRequest;
}

const titles: Record<FullScreenKind, string> = {
  interstitial: 'Test interstitial',
  rewarded: 'Test rewarded ad',
  rewardedInterstitial: 'Test rewarded interstitial',
};

const testReward: RewardItem = Object.freeze({ amount: 1, type: 'test' });

// Small, fast and seedable; the fill decisions need no more than that.
function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type AdState = 'loaded' | 'shown' | 'disposed';
type Present = (
  ad: TestFullScreenAd,
  onReward: ((reward: RewardItem) => void) | undefined,
) => Promise<void>;
type Load = (
  kind: TestAdKind,
  adUnitId: string,
  request: AdRequest,
  done: (error: AdError | undefined) => void,
) => void;

class TestFullScreenAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  state: AdState = 'loaded';
  immersive = false;
  overlay: OpenOverlay | undefined;
  /** Cancels the reward countdown of a show in progress. */
  cancelTimers: () => void = () => {};

  constructor(
    readonly kind: FullScreenKind,
    readonly adUnitId: string,
    protected readonly _present: Present,
  ) {}

  setImmersiveMode(immersive: boolean): void {
    this.immersive = immersive;
  }

  async dispose(): Promise<void> {
    this.state = 'disposed';
    this.cancelTimers();
    this.overlay?.remove();
    this.overlay = undefined;
  }
}

class TestInterstitialAd extends TestFullScreenAd implements InterstitialAd {
  declare readonly kind: 'interstitial';

  show(): Promise<void> {
    return this._present(this, undefined);
  }
}

class TestRewardedAd extends TestFullScreenAd implements RewardedAd {
  declare readonly kind: 'rewarded';

  show(onUserEarnedReward: (reward: RewardItem) => void): Promise<void> {
    return this._present(this, onUserEarnedReward);
  }
}

class TestRewardedInterstitialAd extends TestFullScreenAd implements RewardedInterstitialAd {
  declare readonly kind: 'rewardedInterstitial';

  show(onUserEarnedReward: (reward: RewardItem) => void): Promise<void> {
    return this._present(this, onUserEarnedReward);
  }
}

class TestBannerAd implements BannerAd {
  isLoaded = false;
  private _loading = false;
  private _disposed = false;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly _request: AdRequest,
    private readonly _listener: BannerAdListener,
    private readonly _load: Load,
  ) {}

  async load(): Promise<void> {
    if (this._loading || this.isLoaded || this._disposed) return;
    this._loading = true;
    this._load('banner', this.adUnitId, this._request, (error) => {
      this._loading = false;
      if (this._disposed) return;
      if (error) {
        this._listener.onAdFailedToLoad?.(this, error);
        return;
      }
      this.isLoaded = true;
      this._listener.onAdLoaded?.(this);
    });
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    this.isLoaded = false;
  }
}

/**
 * Our own ad network, where no real one is available (the browser build and the tests): its one
 * adapter is ready at start-up, loads take a set time and fill at a set rate (or as a test
 * scripts them), and a shown ad is a full-screen overlay with a close control. A rewarded kind
 * earns its reward only once it has been on screen for its view time.
 */
export class TestAdNetwork implements AdPlatform {
  static readonly adapterName = 'NimbraTestAdNetwork';

  fillRate: number;
  loadDelayMs: number;
  rewardedViewMs: number;
  adapters: readonly AdapterStatus[];
  /** Every load, in order, banners included. */
  readonly loadRequests: TestLoadRequest[] = [];
  initializeCalls = 0;

  private readonly _overlays: OverlayPresenter;
  private readonly _random: () => number;
  private readonly _loadScripts = new Map<TestAdKind, LoadOutcome[]>();
  private readonly _showScripts = new Map<FullScreenKind, ShowOutcome[]>();
  private readonly _timers = new TimerSet();
  private readonly _present: Present = (ad, onReward) => this._show(ad, onReward);
  private readonly _loadAd: Load = (kind, adUnitId, request, done) =>
    this._load(kind, adUnitId, request, done);

  constructor(options: TestAdNetworkOptions) {
    if (!(options.fillRate >= 0 && options.fillRate <= 1)) {
      throw new RangeError(`fillRate must be from 0 to 1, got ${options.fillRate}`);
    }
    this._overlays = options.overlays;
    this.fillRate = options.fillRate;
    this.loadDelayMs = options.loadDelayMs;
    this.rewardedViewMs = options.rewardedViewMs;
    this._random = mulberry32(options.seed ?? Math.floor(Math.random() * 2 ** 32));
    this.adapters = options.adapters ?? [
      {
        name: TestAdNetwork.adapterName,
        state: 'ready',
        description: 'Test ads of our own, no real ad network',
      },
    ];
  }

  /** The next loads of a kind end as given, in order; after them the fill rate decides again. */
  scriptLoads(kind: TestAdKind, ...outcomes: LoadOutcome[]): void {
    this._loadScripts.set(kind, [...(this._loadScripts.get(kind) ?? []), ...outcomes]);
  }

  /** The next shows of a kind end as given, in order; after them ads show normally. */
  scriptShows(kind: FullScreenKind, ...outcomes: ShowOutcome[]): void {
    this._showScripts.set(kind, [...(this._showScripts.get(kind) ?? []), ...outcomes]);
  }

  loadsOf(kind: TestAdKind): TestLoadRequest[] {
    return this.loadRequests.filter((load) => load.kind === kind);
  }

  /** Cancels every pending load and reward; nothing reports afterwards. */
  dispose(): void {
    this._timers.cancelAll();
  }

  async initialize(): Promise<InitializationStatus> {
    this.initializeCalls += 1;
    return { adapterStatuses: this.adapters.map((adapter) => ({ ...adapter })) };
  }

  loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    callback: AdLoadCallback<InterstitialAd>,
  ): void {
    this._load('interstitial', adUnitId, request, (error) =>
      error
        ? callback.onAdFailedToLoad(error)
        : callback.onAdLoaded(new TestInterstitialAd('interstitial', adUnitId, this._present)),
    );
  }

  loadRewarded(adUnitId: string, request: AdRequest, callback: AdLoadCallback<RewardedAd>): void {
    this._load('rewarded', adUnitId, request, (error) =>
      error
        ? callback.onAdFailedToLoad(error)
        : callback.onAdLoaded(new TestRewardedAd('rewarded', adUnitId, this._present)),
    );
  }

  loadRewardedInterstitial(
    adUnitId: string,
    request: AdRequest,
    callback: AdLoadCallback<RewardedInterstitialAd>,
  ): void {
    this._load('rewardedInterstitial', adUnitId, request, (error) =>
      error
        ? callback.onAdFailedToLoad(error)
        : callback.onAdLoaded(
            new TestRewardedInterstitialAd('rewardedInterstitial', adUnitId, this._present),
          ),
    );
  }

  createBanner(options: BannerAdOptions): BannerAd {
    return new TestBannerAd(
      options.adUnitId,
      options.size,
      options.request,
      options.listener,
      this._loadAd,
    );
  }

  // Records the load and ends it after the load delay; `done` gets an error or nothing.
  private _load(
    kind: TestAdKind,
    adUnitId: string,
    request: AdRequest,
    done: (error: AdError | undefined) => void,
  ): void {
    this.loadRequests.push({ kind, adUnitId, request });
    this._timers.after(this.loadDelayMs, () => done(this._loadError(kind, adUnitId)));
  }

  private _loadError(kind: TestAdKind, adUnitId: string): AdError | undefined {
    if (!adUnitId.startsWith(testAdUnitPrefix)) {
      return {
        code: testAdErrors.invalidRequest,
        message: `Invalid ad unit ID "${adUnitId}": the test network serves only "${testAdUnitPrefix}…" units.`,
      };
    }
    const scripted = this._loadScripts.get(kind)?.shift();
    const fills = scripted ? scripted === 'fill' : this._random() < this.fillRate;
    return fills ? undefined : { code: testAdErrors.noFill, message: 'No fill.' };
  }

  // Puts a loaded ad on screen; a rewarded kind earns its reward after the view time.
  private async _show(
    ad: TestFullScreenAd,
    onUserEarnedReward: ((reward: RewardItem) => void) | undefined,
  ): Promise<void> {
    if (ad.state !== 'loaded') {
      const message =
        ad.state === 'shown' ? 'The ad has already been shown.' : 'The ad has been released.';
      ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.({
        code: testAdErrors.showFailed,
        message,
      });
      return;
    }
    const outcome = this._showScripts.get(ad.kind)?.shift() ?? 'show';
    if (outcome === 'throw') {
      throw new PlatformException('show_failed', 'The test network was told to fail this show.');
    }
    ad.state = 'shown';
    if (outcome === 'failToShow') {
      ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.({
        code: testAdErrors.showFailed,
        message: 'The test network was told not to show this ad.',
      });
      return;
    }

    const timers: Array<ReturnType<typeof setTimeout>> = [];
    ad.cancelTimers = () => {
      for (const timer of timers) this._timers.cancel(timer);
    };
    const rewarded = onUserEarnedReward !== undefined;
    let secondsLeft = Math.ceil(this.rewardedViewMs / 1000);
    const countdownText = () => `Watch for ${secondsLeft} s more to earn the reward.`;
    ad.overlay = this._overlays.showOverlay({
      title: titles[ad.kind],
      message: rewarded ? countdownText() : 'An ad of the Nimbra test ad network.',
      closeLabel: 'Close',
      immersive: ad.immersive,
      onClose: () => {
        ad.cancelTimers();
        ad.overlay = undefined;
        ad.fullScreenContentCallback?.onAdDismissedFullScreenContent?.();
      },
    });
    ad.fullScreenContentCallback?.onAdShowedFullScreenContent?.();
    if (!onUserEarnedReward) return;

    const tick = () => {
      secondsLeft -= 1;
      if (secondsLeft <= 0) return;
      ad.overlay?.update({ message: countdownText() });
      timers.push(this._timers.after(1000, tick));
    };
    timers.push(this._timers.after(1000, tick));
    timers.push(
      this._timers.after(this.rewardedViewMs, () => {
        ad.cancelTimers();
        ad.overlay?.update({ message: 'Reward earned. You may close the ad.' });
        onUserEarnedReward(testReward);
      }),
    );
  }
}
