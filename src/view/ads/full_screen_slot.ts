import type { TimerSet } from '../../core/timer_set.ts';
import type { AdLoadCallback, FullScreenAd } from '../../platform/ad_platform/ad_platform.ts';
import { recordCaught } from '../../platform/platform.ts';

/** Automatic loads per kind: the first and at most two retries. */
const maxAttempts = 3;

/** How a slot starts one load of its kind. */
export type LoadFullScreenAd<Ad> = (callback: AdLoadCallback<Ad>) => void;

/**
 * One full-screen ad kind of the ad network: the loaded ad, whether it can be shown, and the
 * automatic load with its retries. Every change of readiness runs `onChanged`.
 */
export class FullScreenSlot<Ad extends FullScreenAd> {
  private _ad: Ad | undefined;
  private _isReady = false;
  private _attempts = 0;

  constructor(
    private readonly _load: LoadFullScreenAd<Ad>,
    private readonly _retryMs: number,
    private readonly _timers: TimerSet,
    private readonly _onChanged: () => void,
  ) {}

  get isReady(): boolean {
    return this._isReady;
  }

  /** Starts a fresh load; a failure retries after the kind's delay, up to the attempt limit. */
  load(): void {
    this._load({
      onAdLoaded: (ad) => {
        ad.setImmersiveMode(true);
        this._ad = ad;
        this._attempts = 0;
        this._isReady = true;
        this._onChanged();
      },
      onAdFailedToLoad: () => {
        this._ad = undefined;
        this._isReady = false;
        this._onChanged();
        this._timers.after(this._retryMs, () => {
          this._attempts += 1;
          if (this._attempts < maxAttempts) this.load();
        });
      },
    });
  }

  /**
   * Hands out the loaded ad for one show, or nothing. Once off screen, by the user or by a
   * failure to appear, the ad is released and the kind loads again.
   */
  take(onShown?: () => void): Ad | undefined {
    const ad = this._ad;
    if (!ad) return undefined;
    this._isReady = false;
    this._onChanged();
    const release = () => {
      ad.dispose().catch((error: unknown) => recordCaught(error, 'Ad dispose failed'));
      this.load();
    };
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => onShown?.(),
      onAdDismissedFullScreenContent: release,
      onAdFailedToShowFullScreenContent: release,
    };
    this._ad = undefined;
    return ad;
  }
}
