import { registerSingletonReset } from '../core/singletons.ts';
import { ApiClient } from '../data/api/api_client.ts';
import { Pref } from '../data/pref.ts';
import type { DeepLinks } from '../platform/deep_links/deep_links.ts';
import { platform } from '../platform/platform.ts';
import { settings } from '../settings.ts';

// The path segments of a URL, percent-decoded; undefined when an escape is malformed.
function pathSegments(url: URL): string[] | undefined {
  const path = url.pathname.startsWith('/') ? url.pathname.slice(1) : url.pathname;
  if (path === '') return [];
  try {
    return path.split('/').map((segment) => decodeURIComponent(segment));
  } catch {
    return undefined;
  }
}

/** Referral links: the own link to share, and the claim of the link that launched the app. */
export class ReferralService {
  private static _instance: ReferralService | undefined;
  private readonly _appLinks: DeepLinks;

  private constructor() {
    this._appLinks = platform().deepLinks;
  }

  static get instance(): ReferralService {
    ReferralService._instance ??= new ReferralService();
    return ReferralService._instance;
  }

  /** The start-up step; runs without being awaited. */
  async onStart(): Promise<void> {
    await this.claimPendingReferral();
  }

  /** Claims the referrer named by the launch link, unless it is this installation itself. */
  async claimPendingReferral(): Promise<void> {
    const pending = await this._getPendingRefTokenIOS();
    const fromLink = await this._getInitialLinkRef();
    const token = pending ?? fromLink;
    if (token === undefined) return;
    if (token === Pref.installId) return;
    await ApiClient.claimRef(token);
  }

  /** The own referral link, built once and then always the stored text. */
  getOrCreateReferralLink(): string {
    const stored = Pref.shareLink;
    if (stored !== '') return stored;
    Pref.shareLink = `https://${settings.referralHost}${settings.referralPath}${Pref.installId}`;
    return Pref.shareLink;
  }

  // The place for a platform that hands over a pending token of its own; none here does.
  private async _getPendingRefTokenIOS(): Promise<string | undefined> {
    return undefined;
  }

  private async _getInitialLinkRef(): Promise<string | undefined> {
    let link: string | undefined;
    try {
      link = await this._appLinks.getInitialLink();
    } catch {
      return undefined;
    }
    if (link === undefined || link === '') return undefined;
    return this._parseRef(link);
  }

  // "ref" in the query, else the second segment of a path /r/<token>; no validation here.
  private _parseRef(uri: string): string | undefined {
    let url: URL;
    try {
      url = new URL(uri);
    } catch {
      return undefined;
    }
    const ref = url.searchParams.getAll('ref').find((value) => value !== '');
    if (ref !== undefined) return ref;
    const segments = pathSegments(url);
    if (segments && segments.length >= 2 && segments[0] === 'r') return segments[1];
    return undefined;
  }

  static _resetForTests(): void {
    ReferralService._instance = undefined;
  }
}

registerSingletonReset(() => ReferralService._resetForTests());
