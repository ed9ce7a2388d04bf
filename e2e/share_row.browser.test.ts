import type { Browser } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium.ts';
import { startViteServer } from './support/vite_server.ts';

let browser: Browser;
let vite: ViteDevServer;
let url: string;

beforeAll(async () => {
  ({ server: vite, url } = await startViteServer());
  browser = await launchChromium();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await vite?.close();
});

describe('the share row in React StrictMode', () => {
  it('shares on every tap after the double mount, not just the first', async () => {
    const page = await browser.newPage();
    await page.goto(`${url}/e2e/pages/share_row.html`);
    await page.waitForFunction(() => document.title === 'ready');
    const button = page.getByRole('button');
    for (const taps of [1, 2, 3]) {
      await button.click();
      await page.waitForFunction((n) => window.shareRequests.length === n, taps);
      await expect.poll(() => button.textContent()).toBe('Share');
    }
    const texts = await page.evaluate(() => window.shareRequests.map((request) => request.text));
    expect(new Set(texts).size).toBe(1);
    await page.close();
  });
});
