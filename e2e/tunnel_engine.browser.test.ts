/*
 * Opens pages from a Vite dev server in a browser and checks how they obtain, hide and replace the
 * token they present to a KorvoEngine running in the test process. A page gets the engine's
 * address in its query and a token from the query or the fragment; the tests then read the results
 * through `window.tunnel`. One engine and one log array serve the whole run, so log checks look at
 * the newest line, a count, or what was added since a noted position.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KorvoEngine, defaultEngineSettings } from 'korvo_v2ray/desktop';
import { useBrowserPages } from './support/browser_pages.ts';
import { startViteServer } from './support/vite_server.ts';

// The browser's tunnel-engine adapter against the real desktop engine: the token comes from the
// build setting or the page fragment, which is removed from the address bar at once.

const pages = useBrowserPages(startViteServer);
let url: string;
let engine: KorvoEngine;
const engineLogs: string[] = [];

beforeAll(async () => {
  url = pages.served.url;
  // Port 0 lets the system pick a free port, so `engine.url` is read only after `listen`. The
  // allowed origin includes the dev server's port, which is why `url` must be known first.
  engine = new KorvoEngine(
    {
      ...defaultEngineSettings,
      port: 0,
      corePath: 'korvo-no-such-core',
      allowedOrigins: [new URL(url).origin],
    },
    { log: (line) => engineLogs.push(line) },
  );
  await engine.listen();
});

afterAll(async () => {
  // The engine is still undefined if the set-up failed before creating it.
  await engine?.close();
});

interface Opened {
  page: Page;
  console: string[];
}

/**
 * `fragment` carries its own "#", or is empty for none. The console listener is attached before
 * navigation, so lines logged during start-up are captured too.
 */
async function open(query: Record<string, string>, fragment: string): Promise<Opened> {
  const page = await pages.browser.newPage();
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  const search = new URLSearchParams({ engine: engine.url, ...query });
  await page.goto(`${url}/e2e/pages/tunnel_engine.html?${search}${fragment}`);
  await page.waitForFunction(() => document.title === 'ready');
  return { page, console };
}

describe('the browser tunnel engine', () => {
  it('takes the token from the fragment, clears it from the address bar and reaches the engine', async () => {
    const { page, console } = await open({}, `#engine-token=${engine.token}&tab=home`);
    const state = await page.evaluate(() => ({
      address: window.tunnel.addressAfterStart,
      historyLength: window.tunnel.historyLengthAfterStart,
    }));
    expect(state.address).not.toContain(engine.token);
    // Only the token's parameter goes: "#engine-token=T&tab=home" becomes "#tab=home".
    expect(new URL(state.address).hash).toBe('#tab=home');
    // Replaced in place: no extra history entry that still holds the token.
    const control = await open({}, '');
    const historyLength = await control.page.evaluate(() => window.tunnel.historyLengthAfterStart);
    await control.page.close();
    expect(state.historyLength).toBe(historyLength);
    expect(await page.evaluate(() => window.tunnel.requestPermission())).toBe(true);
    expect(console.join('\n')).not.toContain(engine.token);
    await page.close();
  });

  it('leaves no "#" behind when the token was the whole fragment', async () => {
    const { page } = await open({}, `#engine-token=${engine.token}`);
    const address = await page.evaluate(() => window.tunnel.addressAfterStart);
    // The whole address is searched because `URL.hash` is empty for a bare trailing "#" as well.
    expect(address).not.toContain('#');
    expect(address).toContain('/e2e/pages/tunnel_engine.html?engine=');
    await page.close();
  });

  it('prefers the build setting, and still clears a fragment token', async () => {
    const { page } = await open({ configured: engine.token }, '#engine-token=stale-token');
    // The engine would refuse the stale token, so the `true` below shows that the configured one
    // was used.
    expect(await page.evaluate(() => window.tunnel.addressAfterStart)).not.toContain('stale');
    expect(await page.evaluate(() => window.tunnel.requestPermission())).toBe(true);
    await page.close();
  });

  it('without any token, fails every call with a message that says how to give one', async () => {
    // Earlier tests have already logged connections; with 5 lines so far, `slice(5)` below sees
    // only what this page caused.
    const connections = engineLogs.length;
    const { page } = await open({}, '');
    expect(await page.evaluate(() => window.tunnel.requestPermission())).toMatch(
      /^PlatformException: No token for the tunnel engine at ws:\/\/127\.0\.0\.1:\d+: open the app with #engine-token=TOKEN or build it with VITE_KORVO_ENGINE_TOKEN$/,
    );
    expect(engineLogs.slice(connections)).not.toContain('client connected');
    await page.close();
  });

  it('the composition root keeps a launch link without the engine token', async () => {
    const page = await pages.browser.newPage();
    await page.goto(
      `${url}/e2e/pages/browser_platform.html?ref=ABC123#engine-token=${engine.token}`,
    );
    await page.waitForFunction(() => document.title === 'ready');
    const link = await page.evaluate(() => window.browserPlatform.initialLink);
    expect(link).toBe(`${url}/e2e/pages/browser_platform.html?ref=ABC123`);
    await page.close();
  });

  // After a restart of the stack, its new address is opened in the same tab: a fragment-only
  // navigation, no reload, while the tab still holds the old engine's token.
  it('takes a newer token from a fragment opened in the same tab, and reconnects with it', async () => {
    const { page } = await open({}, '#engine-token=0000');
    await page.evaluate(() => window.tunnel.listen());
    expect(await page.evaluate(() => window.tunnel.requestPermission())).toMatch(/refused/);
    // Compared again after the navigation: an equal value shows that the page was not loaded anew.
    const loadId = await page.evaluate(() => window.tunnel.loadId);
    const connected = () => engineLogs.filter((line) => line === 'client connected').length;
    // Counted before the new token arrives, so 3 earlier connections must become exactly 4,
    // without the test making a call that could prompt the reconnection.
    const before = connected();

    const address = page.url();
    expect(address).not.toContain('#');
    await page.goto(`${address}#tab=home&engine-token=${engine.token}`);
    // Reconnected at once, with the status subscription on the new connection.
    await expect.poll(connected).toBe(before + 1);
    // Stopping from the engine's side makes the state reach the page only through its
    // subscription.
    await engine.tunnel.stop();
    await expect.poll(() => page.evaluate(() => window.tunnel.states.at(-1))).toBe('DISCONNECTED');
    expect(page.url()).toBe(`${address}#tab=home`);
    expect(await page.evaluate(() => window.tunnel.loadId)).toBe(loadId);
    expect(await page.evaluate(() => window.tunnel.requestPermission())).toBe(true);

    // Kept for the tab: a reload still reaches the engine.
    await page.reload();
    await page.waitForFunction(() => document.title === 'ready');
    // The reloaded address holds just "#tab=home", so the token must come from what the tab kept.
    expect(await page.evaluate(() => window.tunnel.requestPermission())).toBe(true);
    await page.close();
  });

  it('keeps a build token when a fragment brings another, and still clears it', async () => {
    const { page } = await open({ configured: engine.token }, '');
    const address = page.url();
    await page.goto(`${address}#engine-token=stale-token`);
    // Polled, since the page clears the fragment in response to a navigation that loads no new
    // document.
    await expect.poll(() => page.url()).toBe(address);
    expect(await page.evaluate(() => window.tunnel.requestPermission())).toBe(true);
    await page.close();
  });

  it('with a wrong token, the engine refuses the connection', async () => {
    const { page } = await open({}, '#engine-token=0000');
    expect(await page.evaluate(() => window.tunnel.requestPermission())).toMatch(
      /^PlatformException: The tunnel engine at .* refused or did not answer$/,
    );
    // Reads the newest line, so no other connection may be logged after this refusal.
    expect(engineLogs.at(-1)).toMatch(/refused connection .*wrong token/);
    await page.close();
  });
});
