/*
 * Drives a real Chromium against the backend to prove what only a browser enforces: cross-origin
 * rules, the TLS probe and server-sent events. A small page server provides an empty page under
 * two origins, of which the backend allows one. The tests run fetch or EventSource inside such a
 * page and hand the outcome back to the test process. Page server, backend and browser are started
 * once and shared, while each test opens its own page and, where it needs one, its own device.
 */
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  admin,
  envelopeHeader,
  newDevice,
  startTestBackend,
  type TestBackend,
} from './test_support.ts';

// The app runs in a browser on another origin: what it calls must be readable from the allowed
// origins only, the probe must pass TLS, and the push stream must reach an EventSource.

const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

// Without an executable at that path the whole group is skipped rather than failed.
describe.skipIf(!existsSync(chromiumPath))('in Chromium', () => {
  let backend: TestBackend;
  let pageServer: Server;
  let browser: Browser;
  let allowedOrigin: string;
  let foreignOrigin: string;

  beforeAll(async () => {
    // The start order matters: the backend needs the page server's port for its allowed origin,
    // and the browser needs the key hash of the backend's certificate. Port 0 lets the system pick
    // a free port.
    pageServer = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><title>app</title>');
    });
    await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve));
    const port = (pageServer.address() as AddressInfo).port;
    allowedOrigin = `http://127.0.0.1:${port}`;
    // Same server and port under another host name. Browsers compare scheme, host and port as
    // text, so this counts as a different origin although it reaches the same page.
    foreignOrigin = `http://localhost:${port}`;
    backend = await startTestBackend({ allowedOrigins: [allowedOrigin] });
    browser = await chromium.launch({
      executablePath: chromiumPath,
      args: [`--ignore-certificate-errors-spki-list=${backend.handle.certificate.spkiSha256}`],
    });
  });

  afterAll(async () => {
    // Browser and backend can still be unset here when the setup failed part-way.
    await browser?.close();
    await backend?.dispose();
    await new Promise((resolve) => pageServer?.close(resolve));
  });

  async function pageAt(origin: string): Promise<Page> {
    const page = await browser.newPage();
    await page.goto(`${origin}/`);
    return page;
  }

  // Runs in the page: what the app's HTTP client does, reporting status and body or the failure.
  const fetchInPage = (
    page: Page,
    url: string,
    init: { method?: string; headers?: Record<string, string> },
  ) =>
    page.evaluate(
      async ({ url, init }) => {
        // A cross-origin refusal makes fetch reject. Returning it as data lets a test tell a
        // refusal from an HTTP error status. The function is serialised into the page and cannot
        // see the test's variables, so url and init are passed as an argument.
        try {
          const response = await fetch(url, init);
          return { status: response.status, body: await response.text() };
        } catch (error) {
          return { failed: String(error) };
        }
      },
      { url, init },
    );

  it('the app origin reads upd/, servers/, /ads/, /json/ and the probe', async () => {
    const page = await pageAt(allowedOrigin);
    const device = newDevice();
    const { api, ipLookup } = backend.handle.urls;
    const post = (path: string, type: string) =>
      fetchInPage(page, `${api}/${path}`, {
        method: 'POST',
        headers: { 'x-api-arg': envelopeHeader(device, type), accept: 'application/json' },
      });

    // The body is compared as text, so the order of the keys counts: credits before installId.
    expect(await post('upd/', 'ads')).toEqual({
      status: 200,
      body: JSON.stringify({ user: { credits: 10, installId: device.installId } }),
    });
    const servers = await post('servers/', api);
    expect(servers).toMatchObject({ status: 200 });
    expect(await fetchInPage(page, `${api}/ads/`, {})).toMatchObject({ status: 200 });
    expect(await fetchInPage(page, `${ipLookup}/json/`, {})).toEqual({
      status: 200,
      body: JSON.stringify({ query: '127.0.0.1' }),
    });

    const { data } = JSON.parse((servers as { body: string }).body) as {
      data: { ip: string; hostname: string }[];
    };
    const demo = data.find((server) => server.ip === '127.0.0.1');
    // With the hostname "localhost:PORT" this asks blog.localhost:PORT. The Cache-Control header
    // is not among those a cross-origin request may carry freely, so the probe route has to answer
    // a preflight as well.
    const probe = await fetchInPage(page, `https://blog.${demo?.hostname}/api/`, {
      headers: { 'Cache-Control': 'no-cache' },
    });
    expect(probe).toMatchObject({ status: 200 });
    await page.close();
  });

  it('another origin cannot read the answers', async () => {
    const page = await pageAt(foreignOrigin);
    const device = newDevice();
    const { api, ipLookup } = backend.handle.urls;
    // The POST carries a custom header, so the browser asks with a preflight first and never sends
    // the claim itself. The two plain GETs need no preflight: they are sent, and the browser
    // withholds the answer from the page.
    const refused = [
      await fetchInPage(page, `${api}/upd/`, {
        method: 'POST',
        headers: { 'x-api-arg': envelopeHeader(device, 'ads') },
      }),
      await fetchInPage(page, `${api}/ads/`, {}),
      await fetchInPage(page, `${ipLookup}/json/`, {}),
    ];
    for (const answer of refused) expect(answer).toHaveProperty('failed');
    // The preflight stopped the ad claim before it reached the ledger.
    const record = await admin(backend, `/admin/installations/${device.installId}`);
    // The ledger creates a record when it handles a request, so a 404 for this new device shows
    // that the claim was not processed.
    expect(record.status).toBe(404);
    await page.close();
  });

  it('an EventSource on the app origin receives a push sent to its topic', async () => {
    const page = await pageAt(allowedOrigin);
    const url = `${backend.handle.urls.pushStream}?topic=credit_channel`;
    // The state lives on the page's window because later calls into the page share nothing else
    // with this one. The "subscribed" event is a named one and does not reach onmessage, so the
    // list holds pushed messages alone.
    await page.evaluate((url) => {
      const target = window as unknown as { received: string[]; ready: boolean };
      target.received = [];
      const source = new EventSource(url);
      source.addEventListener('subscribed', () => (target.ready = true));
      source.onmessage = (event) => target.received.push(String(event.data));
    }, url);
    // The push must wait for the subscription; sent earlier, it could find no listener and the
    // test would hang until its timeout.
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);

    await admin(backend, '/admin/push', {
      method: 'POST',
      body: {
        topic: 'credit_channel',
        messageId: 'browser-1',
        notification: { title: 'Nimbra VPN' },
        data: { action_type: 'credit_warning' },
      },
    });
    // An empty list yields undefined, which keeps the wait going; the first message ends it and
    // becomes its result.
    const received = await page.waitForFunction(
      () => (window as unknown as { received: string[] }).received[0],
    );
    expect(JSON.parse(String(await received.jsonValue()))).toEqual({
      messageId: 'browser-1',
      topic: 'credit_channel',
      notification: { title: 'Nimbra VPN' },
      data: { action_type: 'credit_warning' },
    });
    await page.close();
  });
});
