import type { AppPlugin } from '@capacitor/app';
import type { DeepLinks } from './deep_links.ts';

/**
 * The launch link is the address of the intent that started the activity. A link that reaches
 * the running app (a new VIEW intent, `appUrlOpen`) before anyone asked stands in for it: the
 * app was put aside before start-up and brought back by the link.
 */
export class CapacitorDeepLinks implements DeepLinks {
  private _openedWith: string | undefined;

  constructor(private readonly _app: AppPlugin) {
    _app
      .addListener('appUrlOpen', ({ url }) => {
        this._openedWith ??= url;
      })
      .catch(() => {});
  }

  async getInitialLink(): Promise<string | undefined> {
    const launch = await this._app.getLaunchUrl();
    return launch?.url || this._openedWith;
  }
}
