import type { SharePlugin } from '@capacitor/share';
import type { ShareOutcome, ShareRequest, ShareSheet } from './share_sheet.ts';

// What the plug-in rejects with when the user backs out of the sheet.
const canceled = 'Share canceled';

/**
 * Android's chooser. The plug-in's `title` becomes the intent's subject (what mail apps take),
 * `dialogTitle` the chooser's heading; a sheet on a phone points from nowhere, so the anchor is
 * of no use.
 */
export class CapacitorShareSheet implements ShareSheet {
  constructor(private readonly _share: SharePlugin) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    try {
      await this._share.share({
        text: request.text,
        ...(request.subject === undefined ? {} : { title: request.subject }),
        ...(request.title === undefined ? {} : { dialogTitle: request.title }),
      });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.message === canceled) return 'dismissed';
      throw error;
    }
  }
}
