import type { UrlLauncher } from './url_launcher.ts';

function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

/** Web pages open in a new tab; mailto: links go to the mail program through the page address. */
export class BrowserUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme === 'http:' || scheme === 'https:' || scheme === 'mailto:';
  }

  async launch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    if (scheme === 'mailto:') {
      window.location.href = url;
      return true;
    }
    if (scheme !== 'http:' && scheme !== 'https:') return false;
    // "noopener" would make open() answer null even on success, so the opener is cut by hand.
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
}
