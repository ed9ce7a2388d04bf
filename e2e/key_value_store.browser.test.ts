import { expect, it } from 'vitest';
import {
  describeEntry,
  durableBoxValues,
} from '../src/platform/key_value_store/key_value_store.cases.ts';
import { useBrowserPages } from './support/browser_pages.ts';
import { startViteServer } from './support/vite_server.ts';

const pages = useBrowserPages(startViteServer);

it('keeps every kind of value with its type across a page reload, one namespace per box', async () => {
  const page = await pages.browser.newPage();
  await page.goto(`${pages.served.url}/e2e/pages/key_value_store.html`);
  await page.waitForFunction(() => document.title === 'ready');
  await page.evaluate((entries) => window.kv.write('data', entries), durableBoxValues);
  await page.evaluate(() => window.kv.write('settings', [['save_last_server', true]]));

  await page.reload();
  await page.waitForFunction(() => document.title === 'ready');
  const keys = [...durableBoxValues.map(([key]) => key), 'absent'];
  expect(await page.evaluate((keys) => window.kv.read('data', keys), keys)).toEqual([
    ...durableBoxValues.map(([key, value]) => describeEntry(key, value)),
    ['absent', 'undefined', undefined],
  ]);
  expect(
    await page.evaluate(() => window.kv.read('settings', ['save_last_server', 'coins'])),
  ).toEqual([
    ['save_last_server', 'boolean', true],
    ['coins', 'undefined', undefined],
  ]);
  await page.close();
});
