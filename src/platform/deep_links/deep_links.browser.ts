import type { DeepLinks } from './deep_links.ts';

/**
 * In a browser the launch link is the address the page was opened with; it is taken once at
 * start, so the app's own later navigation does not count as a launch.
 */
export class BrowserDeepLinks implements DeepLinks {
  constructor(private readonly _launchAddress: string) {}

  async getInitialLink(): Promise<string | undefined> {
    return this._launchAddress;
  }
}
