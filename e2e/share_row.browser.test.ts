/*
 * Taps the share button three times in a page that mounts under StrictMode, and checks that each
 * tap adds one share request with the same text. The title "ready" tells the test that the page
 * has finished its set-up.
 */
import { describe, expect, it } from 'vitest';
import { useBrowserPages } from './support/browser_pages.ts';
import { startViteServer } from './support/vite_server.ts';

const pages = useBrowserPages(startViteServer);

describe('the share row in React StrictMode', () => {
  it('shares on every tap after the double mount, not just the first', async () => {
    const page = await pages.browser.newPage();
    await page.goto(`${pages.served.url}/e2e/pages/share_row.html`);
    await page.waitForFunction(() => document.title === 'ready');
    const button = page.getByRole('button');
    // The requests add up over the loop, so the number of taps is also the expected total: 1, 2,
    // then 3.
    for (const taps of [1, 2, 3]) {
      await button.click();
      await page.waitForFunction((n) => window.shareRequests.length === n, taps);
      await expect.poll(() => button.textContent()).toBe('Share');
    }
    const texts = await page.evaluate(() => window.shareRequests.map((request) => request.text));
    // A set drops duplicates, so size 1 means that all the texts are equal.
    expect(new Set(texts).size).toBe(1);
    await page.close();
  });
});
