/*
 * Puts real platform adapters on window and turns what they do into plain data that can be read
 * from outside the page. The push functions share one messaging instance: start replaces it, and
 * the others act on whichever is current. Messages and problems collect in three arrays that stay
 * the same objects for the life of the page. The title becomes 'ready' last, once every hook is
 * set.
 */
import { BrowserDeepLinks } from '../../src/platform/deep_links/deep_links.browser.ts';
import type { PushMessage } from '../../src/platform/push_messaging/push_messaging.ts';
import { BrowserPushMessaging } from '../../src/platform/push_messaging/push_messaging.browser.ts';
import { BrowserRuntimePermissions } from '../../src/platform/runtime_permissions/runtime_permissions.browser.ts';
import type { ShareOutcome, ShareRequest } from '../../src/platform/share_sheet/share_sheet.ts';
import { BrowserShareSheet } from '../../src/platform/share_sheet/share_sheet.browser.ts';
import type { SnackBar } from '../../src/shell/snack_bar.ts';

// Lets the browser test drive the real push, permission, deep-link and share adapters.
type Settled = { ok: true } | { ok: false; error: string; message: string };

interface PushHarness {
  start(streamUrl: string, confirmTimeoutMs?: number): void;
  subscribe(topic: string): Promise<Settled>;
  topics(): readonly string[];
  close(): void;
  readonly foreground: PushMessage[];
  readonly background: PushMessage[];
  readonly problems: string[];
}

declare global {
  interface Window {
    push: PushHarness;
    permissions: BrowserRuntimePermissions;
    deepLinks: BrowserDeepLinks;
    share(request: ShareRequest): Promise<ShareOutcome | { error: string }>;
    snackBars: SnackBar[];
  }
}

let messaging: BrowserPushMessaging | undefined;
const foreground: PushMessage[] = [];
const background: PushMessage[] = [];
const problems: string[] = [];

window.push = {
  start(streamUrl, confirmTimeoutMs) {
    messaging?.close();
    // Emptied in place because window.push hands out these same arrays; new ones would leave the
    // test reading the old.
    foreground.length = background.length = problems.length = 0;
    messaging = new BrowserPushMessaging({
      streamUrl,
      confirmTimeoutMs,
      onProblem: (problem) => problems.push(problem),
    });
    messaging.onMessage((message) => void foreground.push(message));
    messaging.onBackgroundMessage(async (message) => void background.push(message));
  },
  async subscribe(topic) {
    try {
      // Before start there is no instance, so this throws inside the try and the caller gets ok:
      // false with the error 'TypeError'.
      await messaging!.subscribeToTopic(topic);
      return { ok: true };
    } catch (error) {
      return { ok: false, error: (error as Error).name, message: (error as Error).message };
    }
  },
  // close leaves the variable set, so after it the topics are still read from the closed instance;
  // the empty list means start has not run.
  topics: () => messaging?.topics ?? [],
  close: () => messaging?.close(),
  foreground,
  background,
  problems,
};

window.permissions = new BrowserRuntimePermissions();
window.deepLinks = new BrowserDeepLinks(window.location.href);
window.snackBars = [];
const sheet = new BrowserShareSheet({ show: (snackBar) => window.snackBars.push(snackBar) });
window.share = async (request) => {
  try {
    return await sheet.share(request);
  } catch (error) {
    return { error: (error as Error).name };
  }
};
document.title = 'ready';
