import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { openPhonePage, type PageOptions } from './app_over_fakes.ts';
import { launchChromium } from './chromium.ts';

/** Where the browser tests put their screenshots. */
export const screenshotDir = new URL('../screenshots/', import.meta.url).pathname;

/** What a file's tests share and close after the last of them: a Vite server, the app over fakes. */
interface Closable {
  close(): Promise<void>;
}

/** Chromium, what `start` served for it, and a fresh page per test. */
export interface BrowserPages<Served> {
  readonly browser: Browser;
  /** What `start` gave; there from the first test on. */
  readonly served: Served;
  /** The context of this test's last `openPage`, if any. */
  readonly context: BrowserContext | undefined;
  /** A page in a fresh context, which closes after the test. */
  openPage(options?: PageOptions): Promise<Page>;
}

/**
 * The set-up of a browser test file: before its tests, Chromium and `start` (a Vite server, the
 * app over fakes); after each test, the context it opened closes; after all, everything does.
 * Call it at the top of the file or of a `describe`.
 */
export function useBrowserPages<Served extends Closable | undefined = undefined>(
  start?: () => Promise<Served>,
): BrowserPages<Served> {
  let browser: Browser | undefined;
  let served: Served | undefined;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    mkdirSync(screenshotDir, { recursive: true });
    served = await start?.();
    browser = await launchChromium();
  }, 60_000);
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });

  return {
    get browser() {
      if (!browser) throw new Error('The browser starts before the first test');
      return browser;
    },
    get served() {
      return served as Served;
    },
    get context() {
      return context;
    },
    async openPage(options) {
      let page: Page;
      ({ context, page } = await openPhonePage(this.browser, options));
      return page;
    },
  };
}
