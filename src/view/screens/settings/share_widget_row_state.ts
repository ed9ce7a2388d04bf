import { platform, recordCaught } from '../../../platform/platform.ts';
import type { ShareAnchor } from '../../../platform/share_sheet/share_sheet.ts';
import { ReferralService } from '../../../service/referral_service.ts';
import { tr, trText } from '../../../utils/text_util.ts';
import { MySnakeBar } from '../../my_snake_bar.ts';

/** How long the failure notice stays: the default snack bar's time. */
const failureSnackBarMs = 3000;

/**
 * The state of the settings row that shares the referral link: at most one share at a time,
 * and the row redraws (through `subscribe`) when a share starts and ends.
 */
export class ShareWidgetRowState {
  private _isSharing = false;
  private readonly _listeners = new Set<() => void>();

  /** True while a share is open; the row then shows progress and ignores taps. */
  get isSharing(): boolean {
    return this._isSharing;
  }

  /** The row's redraw; returns the function that stops it. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * The row has left the screen; a share still open ends without redrawing it. The row may come
   * back (React's StrictMode mounts, cleans up and mounts again) and subscribe anew.
   */
  dispose(): void {
    this._listeners.clear();
  }

  private _setState(change: () => void): void {
    change();
    for (const listener of [...this._listeners]) listener();
  }

  /** The row's tap, with the row's rectangle on screen; settles when the sheet has closed. */
  async _handleShare(anchor: ShareAnchor): Promise<void> {
    if (this._isSharing) return;
    this._setState(() => (this._isSharing = true));
    try {
      const link = ReferralService.instance.getOrCreateReferralLink();
      await platform().shareSheet.share({
        text: `${tr('share_text')} ${link}`,
        subject: tr('share_subject'),
        title: tr('send_referral_link'),
        anchor,
      });
    } catch (error) {
      recordCaught(error, 'share failed');
      MySnakeBar.showSnakeBar(
        trText('snackbar_ad_failed_title'),
        trText('snackbar_failed_share'),
        failureSnackBarMs,
      );
    } finally {
      // Always cleared: a row that is mounted again must take taps.
      this._setState(() => (this._isSharing = false));
    }
  }
}
