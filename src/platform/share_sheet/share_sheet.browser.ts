import type { ShareOutcome, ShareRequest, ShareSheet } from './share_sheet.ts';
import type { SnackBarPresenter } from '../../shell/snack_bar.ts';

/**
 * The Web Share sheet where the browser has one (phones, Windows, macOS); elsewhere the text goes
 * to the clipboard and a snack bar says so. The clipboard rather than a mailto: link, because a
 * failed copy is reported and a mail program that is not set up fails without a word.
 */
export class BrowserShareSheet implements ShareSheet {
  constructor(private readonly _snackBars: SnackBarPresenter) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    // Web Share has no subject; its title is what mail targets use as one. The browser places
    // its sheet itself, so the anchor is of no use here.
    const data: ShareData = { title: request.subject ?? request.title ?? '', text: request.text };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        throw error;
      }
    }
    if (typeof navigator.clipboard?.writeText !== 'function') {
      throw new Error('This browser can neither share nor copy to the clipboard');
    }
    await navigator.clipboard.writeText(request.text);
    this._snackBars.show({
      title: request.title ?? '',
      message: 'Copied to the clipboard.',
      durationMs: 4000,
    });
    return 'copied';
  }
}
