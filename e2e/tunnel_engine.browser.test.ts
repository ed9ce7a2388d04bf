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
  await engine?.close();
});

interface Opened {
  page: Page;
  console: string[];
}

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
    expect(address).not.toContain('#');
    expect(address).toContain('/e2e/pages/tunnel_engine.html?engine=');
    await page.close();
  });

  it('prefers the build setting, and still clears a fragment token', async () => {
    const { page } = await open({ configured: engine.token }, '#engine-token=stale-token');
    expect(await page.evaluate(() => window.tunnel.addressAfterStart)).not.toContain('stale');
    expect(await page.evaluate(() => window.tunnel.requestPermission())).toBe(true);
    await page.close();
  });

  it('without any token, fails every call with a message that says how to give one', async () => {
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

  it('with a wrong token, the engine refuses the connection', async () => {
    const { page } = await open({}, '#engine-token=0000');
    expect(await page.evaluate(() => window.tunnel.requestPermission())).toMatch(
      /^PlatformException: The tunnel engine at .* refused or did not answer$/,
    );
    expect(engineLogs.at(-1)).toMatch(/refused connection .*wrong token/);
    await page.close();
  });
});
