import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phone } from '../e2e/support/app_over_fakes.ts';

// Start-up as a phone user sees it: navigation → the splash's logo and first status line on
// screen, navigation → the home screen on screen, in a fresh profile with the CPU slowed down.

declare global {
  interface Window {
    /** Filled by the init script: ms since navigation when each moment was first drawn. */
    nimbraStartup?: {
      splash?: number;
      /** When the app's own splash replaced the one index.html draws. */
      appSplash?: number;
      home?: number;
      statuses: Array<[string, number]>;
      /** Every task of 50 ms or more: its start and its length. */
      longTasks: Array<[number, number]>;
    };
  }
}

/**
 * Runs in the page before its scripts. Each frame looks at the page as it is about to be drawn,
 * so a moment's time is the start of the first frame that shows it.
 */
function watchStartup(): void {
  const seen: NonNullable<Window['nimbraStartup']> = (window.nimbraStartup = {
    statuses: [],
    longTasks: [],
  });
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) seen.longTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const frame = (now: number) => {
    const logo = document.querySelector<HTMLImageElement>('.nv-splash img');
    const status = document.querySelector('.nv-splash__status')?.textContent ?? '';
    if (status && seen.statuses.at(-1)?.[0] !== status) seen.statuses.push([status, now]);
    if (seen.splash === undefined && logo?.complete && logo.naturalWidth > 0 && status) {
      seen.splash = now;
    }
    if (seen.appSplash === undefined && logo && !document.querySelector('.nv-boot')) {
      seen.appSplash = now;
    }
    const pages = [...document.querySelectorAll('.nv-page')];
    const top = pages.at(-1);
    const homeShown =
      top?.querySelector('main')?.getAttribute('aria-label') === 'Home' &&
      top.getAttribute('data-page-phase') !== 'leaving' &&
      pages.every((page) => !page.getAnimations().some((a) => a.playState === 'running'));
    if (homeShown) seen.home = now;
    // A static page has no home screen: its watch ends with its splash.
    else if (!(seen.splash !== undefined && document.body.dataset.static !== undefined)) {
      requestAnimationFrame(frame);
    }
  };
  requestAnimationFrame(frame);
}

export interface StartupRun {
  /** Navigation → splash logo and first status line drawn. */
  readonly splashMs: number;
  /** Navigation → the app's own splash drawn in place of the page's: its scripts run, React drawn. */
  readonly appSplashMs: number;
  /** Navigation → home screen drawn. */
  readonly homeMs: number;
  readonly statuses: ReadonlyArray<readonly [string, number]>;
  readonly longTasks: ReadonlyArray<readonly [number, number]>;
}

export const cpuSlowdown = 4;

/** A phone-sized page in `context`, its CPU slowed down. */
export async function openSlowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return page;
}

/** A phone-sized page in a fresh profile (a new browser context), its CPU slowed down. */
export async function openSlowPhonePage(browser: Browser): Promise<{
  page: Page;
  close: () => Promise<void>;
}> {
  const context = await browser.newContext({ viewport: phone, deviceScaleFactor: 2 });
  const page = await openSlowPage(context);
  return { page, close: () => context.close() };
}

/**
 * tsx names nested functions through a `__name` helper; functions sent to a page need it there.
 */
export const tsxNameShim = 'var __name = (f) => f;';

const watchScript = `${tsxNameShim} (${watchStartup.toString()})();`;

/** Opens the app at `url` on `page` and waits until its home screen is drawn. */
export async function waitForHome(page: Page, url: string): Promise<void> {
  await page.addInitScript({ content: watchScript });
  await page.goto(url);
  await page.waitForFunction(() => window.nimbraStartup?.home !== undefined, undefined, {
    timeout: 60_000,
  });
}

async function startOn(page: Page, url: string): Promise<StartupRun> {
  await waitForHome(page, url);
  return runOn(page);
}

async function runOn(page: Page): Promise<StartupRun> {
  const seen = (await page.evaluate(() => window.nimbraStartup))!;
  return {
    splashMs: seen.splash ?? Number.NaN,
    appSplashMs: seen.appSplash ?? Number.NaN,
    homeMs: seen.home!,
    statuses: seen.statuses,
    longTasks: seen.longTasks,
  };
}

/** How long a user stays after the first start: past the credit sync, whose writes land. */
const firstVisitMs = 3_000;

/**
 * A new user's first start of the app at `url` in a fresh profile, up to the home screen; then,
 * the app closed, the same user's next start in the same profile (its storage and cache kept).
 */
export async function measureStarts(
  browser: Browser,
  url: string,
): Promise<{ first: StartupRun; returning: StartupRun }> {
  const context = await browser.newContext({ viewport: phone, deviceScaleFactor: 2 });
  try {
    const firstPage = await openSlowPage(context);
    await startOn(firstPage, url);
    await firstPage.waitForTimeout(firstVisitMs);
    // Read after the stay, so that it holds the tasks that followed home too.
    const first = await runOn(firstPage);
    await firstPage.close();
    const returning = await startOn(await openSlowPage(context), url);
    return { first, returning };
  } finally {
    await context.close();
  }
}

/** Navigation → a page's home screen drawn, in a fresh profile: the floor page's one screen. */
export async function measureHome(browser: Browser, url: string): Promise<number> {
  const { page, close } = await openSlowPhonePage(browser);
  try {
    return (await startOn(page, url)).homeMs;
  } finally {
    await close();
  }
}

/** Navigation → a static page's logo and line drawn, the least a page with a logo can take. */
export async function measureStaticPage(browser: Browser, url: string): Promise<number> {
  const { page, close } = await openSlowPhonePage(browser);
  try {
    await page.addInitScript({ content: watchScript });
    await page.goto(url);
    await page.waitForFunction(() => window.nimbraStartup?.splash !== undefined);
    return (await page.evaluate(() => window.nimbraStartup!.splash))!;
  } finally {
    await close();
  }
}
