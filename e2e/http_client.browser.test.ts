/*
 * Drives the HTTP client and the URL launcher inside real Chromium, where fetch, CORS and pop-up
 * rules apply. One page and one local test server are started before the tests and shared by them.
 * Each test calls an object the page keeps on window through page.evaluate, then checks the
 * returned value, the requests the server recorded or the tab that opened.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestHttpServer, refusedPort } from '../src/platform/testing/test_http_server.ts';
import { useBrowserPages } from './support/browser_pages.ts';
import { startViteServer } from './support/vite_server.ts';

const pages = useBrowserPages(startViteServer);
let backend: TestHttpServer;
let page: Page;

/**
 * The page and the backend have different origins, so the browser withholds an answer that lacks
 * these headers. The custom x-api-arg header also forces an OPTIONS preflight before the POST.
 */
const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'x-api-arg, cache-control',
  'access-control-allow-methods': 'GET, POST',
};

beforeAll(async () => {
  backend = await TestHttpServer.start((request) => {
    if (request.method === 'OPTIONS') return { status: 204, headers: cors };
    if (request.path === '/hang') return 'hang';
    return {
      status: request.path === '/missing' ? 404 : 200,
      body: new TextEncoder().encode('Zürich'),
      headers: { ...cors, 'content-type': 'text/plain; charset=iso-8859-1' },
    };
  });
  page = await pages.browser.newPage();
  await page.goto(`${pages.served.url}/e2e/pages/http_client.html`);
  // The tests use window.http and window.launcher straight away, so setup waits for the page's own
  // ready signal.
  await page.waitForFunction(() => document.title === 'ready');
});

afterAll(async () => {
  await backend?.close();
});

describe('FetchHttpClient in Chromium', () => {
  it('posts with the given headers and reads any status, bytes and declared charset', async () => {
    const outcome = await page.evaluate(
      (target) =>
        window.http.send({
          method: 'POST',
          url: target,
          headers: { 'x-api-arg': 'e30=', Accept: 'application/json' },
          timeoutMs: 5000,
        }),
      backend.url('/missing'),
    );
    // A 404 is a result here, not an error. The ü goes out as the UTF-8 bytes C3 BC; read in the
    // declared charset they become Ã and ¼, while bytes stays undecoded.
    expect(outcome).toMatchObject({
      status: 404,
      body: 'ZÃ¼rich',
      bytes: [...new TextEncoder().encode('Zürich')],
    });
    const post = backend.requests.find((r) => r.method === 'POST')!;
    expect(post.headers['x-api-arg']).toBe('e30=');
    expect(post.body).toBe('');
  });

  it('gives up after its time-out', async () => {
    const outcome = await page.evaluate(
      (target) => window.http.send({ method: 'GET', url: target, timeoutMs: 300 }),
      backend.url('/hang'),
    );
    // A failed send still resolves in the page, to an object carrying the error's name.
    expect(outcome).toMatchObject({ error: 'HttpTimeoutError' });
  });

  it.each([
    [
      'a refused connection',
      async () => `http://127.0.0.1:${await refusedPort()}/`,
      'HttpNetworkError',
    ],
    ['a malformed URL', async () => 'http://[::1/api', 'HttpInvalidUrlError'],
    ['another scheme', async () => 'ftp://127.0.0.1/', 'HttpInvalidUrlError'],
  ])('rejects %s', async (_case, target, error) => {
    // Resolved inside the test because the refused port is only known asynchronously.
    const address = await target();
    const outcome = await page.evaluate(
      (to) => window.http.send({ method: 'GET', url: to, timeoutMs: 5000 }),
      address,
    );
    expect(outcome).toMatchObject({ error });
  });
});

describe('BrowserUrlLauncher in Chromium', () => {
  it.each([
    ['https://example.test/page', true],
    ['http://example.test/', true],
    ['mailto:support@nimbravpn.example?subject=x', true],
    ['tel:+123', false],
    ['not a url', false],
  ])('can launch %s: %s', async (address, expected) => {
    expect(await page.evaluate((to) => window.launcher.canLaunch(to), address)).toBe(expected);
  });

  it('opens a web page in a new tab that cannot reach back to the app', async () => {
    // Listen before launching, or the new tab's event could fire unheard.
    const popup = page.context().waitForEvent('page');
    expect(await page.evaluate((to) => window.launcher.launch(to), backend.url('/page'))).toBe(
      true,
    );
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(backend.url('/page'));
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    await opened.close();
  });
});
