import type { Page } from 'playwright-core';
import { AppShell } from '../page_objects/app_shell.ts';
import { SplashPage } from '../page_objects/splash_page.ts';
import { englishTexts, type Texts } from './catalogue.ts';
import { restartKeepingData } from './stored_data.ts';

/**
 * Lets the app on a page whose clock the test holds start up to the home screen (the splash's
 * last step waits a second); from there time runs as usual. `url` opens the app; without it the
 * page is already loading it. `texts` is the language the app speaks on that page.
 */
export async function startUpToHome(
  page: Page,
  url?: string,
  texts: Texts = englishTexts,
): Promise<void> {
  const splash = new SplashPage(page);
  if (url !== undefined) await splash.open(url);
  await splash.waitForStatus(texts('finalizing_setup'));
  await page.clock.runFor(1000);
  await new AppShell(page).waitForTopScreen(texts('control.home'));
  await page.clock.resume();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** The next start of the app over what it stored, up to the home screen. */
export async function restartToHome(page: Page): Promise<void> {
  await restartKeepingData(page);
  await startUpToHome(page);
}
