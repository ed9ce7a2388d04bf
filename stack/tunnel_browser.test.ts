/*
 * Runs the local stack and a real headless Chromium, and checks which address an IP lookup reports
 * to a page on the app's origin. The browser stays open throughout while `tunnel` switches the
 * tunnel from outside, over the engine's WebSocket. The tests share one stack and one page, built
 * in `beforeAll`, so the tunnel's state carries over from step to step.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeEnvelope } from '../src/core/wire_schema.ts';
import { call, envelopeFields, newDevice } from '../backend/test_support.ts';
import { waitFor } from '../korvo_v2ray/desktop/testing/loopback.ts';
import { KorvoV2ray } from '../korvo_v2ray/src/korvo_v2ray.ts';
import { MethodChannelKorvoV2ray } from '../korvo_v2ray/src/method_channel_korvo_v2ray.ts';
import { WebSocketTransport } from '../korvo_v2ray/src/websocket_transport.ts';
import { originWebSocket } from '../korvo_v2ray/desktop/testing/origin_web_socket.ts';
import { chromiumPath, tunnelBrowserArgs } from './browser.ts';
import { startLocalStack, type LocalStack } from './local_stack.ts';
import { ephemeralPorts } from './ports.ts';

// A Chromium started with the stack's flags, as the app window is: the page on the app's
// origin reads the IP lookup by its name, directly without the tunnel and through it with.

let dir: string;
let stack: LocalStack;
let browser: Browser;
let page: Page;

/**
 * The callback runs inside the page, where this module's variables don't exist, so the host is
 * passed in as an argument. `no-store` keeps an answer from before a switch from being read again
 * after it.
 */
async function lookupInPage(): Promise<string> {
  return page.evaluate(async (host) => {
    const answer = await fetch(`http://${host}/json/`, { cache: 'no-store' });
    return ((await answer.json()) as { query: string }).query;
  }, stack.ipLookupHost);
}

/**
 * Returns only once the wanted state has been reported, so a lookup that follows doesn't race the
 * switch. Each call opens its own transport and starts with an empty list of states.
 */
async function tunnel(action: 'start' | 'stop') {
  const AppWebSocket = originWebSocket(stack.urls.app);
  const transport = new WebSocketTransport({
    url: stack.urls.engine,
    token: stack.engineToken,
    WebSocket: AppWebSocket,
  });
  const channel = new MethodChannelKorvoV2ray(transport);
  const states: string[] = [];
  await channel.initializeV2Ray((status) => states.push(status.state), {
    notificationIconResourceType: 'mipmap',
    notificationIconResourceName: 'ic_launcher',
    providerBundleIdentifier: '',
    groupIdentifier: 'groupIdentifier',
  });
  if (action === 'stop') {
    await channel.stopV2Ray();
  } else {
    // A new device asks the backend for its servers, and the first one's link becomes the tunnel's
    // configuration.
    const answer = await call(`${stack.urls.api}/servers/`, {
      method: 'POST',
      headers: { 'x-api-arg': encodeEnvelope(envelopeFields(newDevice(), stack.urls.api)) },
    });
    const { data } = JSON.parse(answer.text) as { data: { vless_link: string }[] };
    await channel.startV2Ray({
      remark: 'Nimbra VPN Local Demo',
      config: KorvoV2ray.parseFromURL(data[0]!.vless_link).getFullConfiguration(),
      blocked_apps: null,
      bypass_subnets: null,
      proxy_only: false,
      notificationDisconnectButtonName: 'DISCONNECT',
    });
  }
  const wanted = action === 'start' ? 'CONNECTED' : 'DISCONNECTED';
  // Only the latest state counts: an earlier CONNECTED followed by another state keeps the wait
  // going.
  await waitFor(wanted, () => (states.at(-1) === wanted ? true : undefined));
  transport.close();
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nimbra-window-'));
  // The smallest page that gives the browser a document on the app's origin to fetch from.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  stack = await startLocalStack({
    ports: ephemeralPorts(),
    dataDir: join(dir, 'data'),
    appDir: dir,
  });
  // The stack has to be up first, because the browser's flags are built from its `browserRouting`.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', ...tunnelBrowserArgs(stack.browserRouting)],
  });
  page = await browser.newPage();
  await page.goto(stack.urls.app);
}, 60_000);

afterAll(async () => {
  // If `beforeAll` fails partway, the browser or the stack may be unset, hence the `?.`. The
  // folder goes last, as it holds the stack's data.
  await browser?.close();
  await stack?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('a browser with the stack’s flags', () => {
  // The order matters: the first lookup sets the baseline, and the last shows that the same page
  // goes back to the direct route after a stop.
  it('reads 127.0.0.1 without the tunnel, 127.0.0.2 through it, and 127.0.0.1 after', async () => {
    expect(await lookupInPage()).toBe('127.0.0.1');
    await tunnel('start');
    expect(await lookupInPage()).toBe('127.0.0.2');
    await tunnel('stop');
    expect(await lookupInPage()).toBe('127.0.0.1');
  }, 30_000);

  it('serves the PAC file the flags name', async () => {
    const answer = await call(stack.browserRouting.pacUrl);
    expect(answer.headers['content-type']).toBe('application/x-ns-proxy-autoconfig');
    // A PAC result is tried from left to right, so `DIRECT` is used when the SOCKS port doesn't
    // answer.
    expect(answer.text).toContain(`return "SOCKS5 127.0.0.1:${stack.ports.socksSwitch}; DIRECT";`);
  });
});
