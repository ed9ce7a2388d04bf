import type { Browser } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchChromium } from './support/chromium.ts';
import { startViteServer } from './support/vite_server.ts';

let browser: Browser;
let server: ViteDevServer;
let url: string;

beforeAll(async () => {
  ({ server, url } = await startViteServer());
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it('keeps text, boolean, double and date-time values with their types across a page reload', async () => {
  const page = await browser.newPage();
  await page.goto(`${url}/e2e/pages/key_value_store.html`);
  await page.waitForFunction(() => document.title === 'ready');
  await page.evaluate(() =>
    window.kv.write('data', [
      ['last_ip', '198.51.100.7'],
      ['tutorial', true],
      ['coins', 14.5],
      ['servers_date', new Date('0000-01-01T00:00:00.000Z')],
    ]),
  );
  await page.evaluate(() => window.kv.write('settings', [['save_last_server', false]]));

  await page.reload();
  await page.waitForFunction(() => document.title === 'ready');
  const data = await page.evaluate(() =>
    window.kv.read('data', ['last_ip', 'tutorial', 'coins', 'servers_date', 'absent']),
  );
  expect(data).toEqual([
    ['last_ip', 'string', '198.51.100.7'],
    ['tutorial', 'boolean', true],
    ['coins', 'number', 14.5],
    ['servers_date', 'date', '0000-01-01T00:00:00.000Z'],
    ['absent', 'undefined', undefined],
  ]);
  // The two boxes are separate namespaces.
  expect(
    await page.evaluate(() => window.kv.read('settings', ['save_last_server', 'coins'])),
  ).toEqual([
    ['save_last_server', 'boolean', false],
    ['coins', 'undefined', undefined],
  ]);
  await page.close();
});
