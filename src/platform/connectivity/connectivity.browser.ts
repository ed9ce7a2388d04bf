/*
 * Answers connectivity queries from the browser's own state. A query and a change event both read
 * that state afresh through one function, so they cannot disagree on its meaning.
 */
import type { Connectivity, ConnectivityResult } from './connectivity.ts';

// The Network Information API exists in Chromium-based browsers only.
interface NetworkInformation extends EventTarget {
  /**
   * Optional, as browsers may have the object without this field.
   */
  readonly type?: string;
}

function networkInformation(): NetworkInformation | undefined {
  return (navigator as Navigator & { connection?: NetworkInformation }).connection;
}

/**
 * Renames the browser's types to the app's: 'cellular' becomes 'mobile'.
 */
const kinds: Record<string, ConnectivityResult> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  wimax: 'other',
  other: 'other',
  mixed: 'other',
  none: 'none',
};

/** What the browser can tell: offline, or the transport type where the API gives one. */
export function currentBrowserConnectivity(): ConnectivityResult[] {
  if (!navigator.onLine) return ['none'];
  const type = networkInformation()?.type;
  // Online by an unknown transport must not read as 'none'.
  if (type === undefined || type === 'unknown') return ['other'];
  return [kinds[type] ?? 'other'];
}

export class BrowserConnectivity implements Connectivity {
  async checkConnectivity(): Promise<ConnectivityResult[]> {
    return currentBrowserConnectivity();
  }

  onConnectivityChanged(listener: (results: ConnectivityResult[]) => void): () => void {
    // One function object for all three events, since removal needs the same reference.
    const notify = () => listener(currentBrowserConnectivity());
    const info = networkInformation();
    window.addEventListener('online', notify);
    window.addEventListener('offline', notify);
    info?.addEventListener('change', notify);
    return () => {
      window.removeEventListener('online', notify);
      window.removeEventListener('offline', notify);
      info?.removeEventListener('change', notify);
    };
  }
}
