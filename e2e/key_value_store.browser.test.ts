/*
 * Runs the key-value store in a real browser page and checks that values come back with their
 * types after a reload. Tests write through window.kv, reload, wait for the title to turn 'ready'
 * again and read back triples of key, type name and value. The later tests also write and read in
 * one call right after a load, to cover the time before the database has opened.
 */
import { expect, it } from 'vitest';
import {
  describeEntry,
  durableBoxValues,
} from '../src/platform/key_value_store/key_value_store.cases.ts';
import { useBrowserPages } from './support/browser_pages.ts';
import { startViteServer } from './support/vite_server.ts';

const pages = useBrowserPages(startViteServer);

it.each([
  ['opened by the store', ''],
  ['taken over from an opening begun before it', '?early'],
])(
  'keeps every kind of value with its type across a page reload, one namespace per box, %s',
  async (_name, query) => {
    const page = await pages.browser.newPage();
    // The query is '' in the first run and '?early' in the second; everything after this line must
    // give the same results in both.
    await page.goto(`${pages.served.url}/e2e/pages/key_value_store.html${query}`);
    await page.waitForFunction(() => document.title === 'ready');
    await page.evaluate((entries) => window.kv.write('data', entries), durableBoxValues);
    await page.evaluate(() => window.kv.write('settings', [['save_last_server', true]]));

    await page.reload();
    await page.waitForFunction(() => document.title === 'ready');
    // The extra key 'absent' shows that a missing key reads back as undefined instead of failing
    // or being left out of the result.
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
  },
);

it('keeps what a first start writes before its database is open', async () => {
  const page = await pages.browser.newPage();
  await page.goto(`${pages.served.url}/e2e/pages/key_value_store.html`);
  await page.waitForFunction(() => document.title === 'ready');
  const { after } = await page.evaluate(() =>
    window.kv.writeAtOnce('data', ['coins', 6], ['coins']),
  );
  // This read comes before the reload, so it shows the value is visible at once; the read after
  // the reload shows it was also stored.
  expect(after).toEqual([['coins', 'number', 6]]);

  await page.reload();
  await page.waitForFunction(() => document.title === 'ready');
  expect(await page.evaluate(() => window.kv.read('data', ['coins']))).toEqual([
    ['coins', 'number', 6],
  ]);
  await page.close();
});

it('finds what its database holds when the page’s marks are gone, beneath what is written since', async () => {
  const page = await pages.browser.newPage();
  await page.goto(`${pages.served.url}/e2e/pages/key_value_store.html`);
  await page.waitForFunction(() => document.title === 'ready');
  await page.evaluate(() =>
    window.kv.write('data', [
      ['last_ip', '198.51.100.7'],
      ['coins', 14.5],
    ]),
  );
  // Local storage cleared on its own, as a user can from the browser's tools.
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await page.waitForFunction(() => document.title === 'ready');
  // The page writes coins as 3 while the database still holds 14.5 and last_ip. The result must
  // merge both: last_ip from the database, coins from the new write, so a late load must not bring
  // 14.5 back.
  const { after } = await page.evaluate(() =>
    window.kv.writeAtOnce('data', ['coins', 3], ['last_ip', 'coins']),
  );
  expect(after).toEqual([
    ['last_ip', 'string', '198.51.100.7'],
    ['coins', 'number', 3],
  ]);

  await page.reload();
  await page.waitForFunction(() => document.title === 'ready');
  expect(await page.evaluate(() => window.kv.read('data', ['last_ip', 'coins']))).toEqual([
    ['last_ip', 'string', '198.51.100.7'],
    ['coins', 'number', 3],
  ]);
  await page.close();
});
