/*
 * Exercises the browser-side push messaging, permissions, deep link and share code in Chromium,
 * through a small page that puts them on `window`. `openPage` loads that page afresh and sets the
 * shared `page` and `context`, so the lists the page records start empty for each test. Push
 * messages take the long way round: `send` posts to a local backend, its stream carries them to
 * the page, and the tests wait on the page's foreground and background lists. One suite replaces
 * that backend by a server with a fixed stream body, to feed frames in an exact order.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { admin, startTestBackend, type TestBackend } from '../backend/test_support.ts';
import { TestHttpServer, refusedPort } from '../src/platform/testing/test_http_server.ts';
import { useBrowserPages } from './support/browser_pages.ts';
import { startViteServer } from './support/vite_server.ts';

const pages = useBrowserPages(startViteServer);
let appUrl: string;
let backend: TestBackend;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // The address must be known first, because the backend is told which origin to allow.
  appUrl = pages.served.url;
  // A fixed port, so that a restarted backend is found again by the reconnecting stream.
  backend = await startTestBackend({ port: await refusedPort(), allowedOrigins: [appUrl] });
});

afterAll(async () => {
  // If `beforeAll` fails before the backend exists, `?.` keeps this from adding a second error.
  await backend?.dispose();
});

async function openPage(query = ''): Promise<void> {
  page = await pages.openPage({ phone: false });
  context = page.context();
  await page.goto(`${appUrl}/e2e/pages/engagement.html${query}`);
  await page.waitForFunction(() => document.title === 'ready');
}

function send(topic: string, messageId: string, extra: Record<string, unknown> = {}) {
  // `extra` is spread last and carries the optional `notification` and `data`; a `topic` or
  // `messageId` in it would replace the first two.
  return admin(backend, '/admin/push', { method: 'POST', body: { topic, messageId, ...extra } });
}

const foregroundIds = () => page.evaluate(() => window.push.foreground.map((m) => m.messageId));

async function waitForForeground(count: number): Promise<void> {
  // The count covers everything since the page loaded, not just new arrivals, which is why one
  // test passes 1, then 3, then 4. It is a lower bound, so the exact list is compared afterwards.
  await page.waitForFunction((n) => window.push.foreground.length >= n, count);
}

describe('BrowserPushMessaging against the local backend', () => {
  beforeEach(async () => {
    await openPage();
    await page.evaluate((url) => window.push.start(url), backend.handle.urls.pushStream);
  });

  it('subscribes topic by topic and receives each topic once, nothing of others', async () => {
    expect(await page.evaluate(() => window.push.subscribe('app_v1_0_0'))).toEqual({ ok: true });
    expect((await send('app_v1_0_0', 'e2e-1', { data: {} })).status).toBe(200);
    await waitForForeground(1);

    // The second topic reopens the stream with both; the first topic goes on without a gap.
    expect(await page.evaluate(() => window.push.subscribe('credit_channel'))).toEqual({
      ok: true,
    });
    // The page has not subscribed to this topic. It goes out ahead of the others, so a wrong
    // delivery should be in the list by the time they have arrived.
    await send('other_topic', 'e2e-2');
    await send('app_v1_0_0', 'e2e-3', { notification: { title: 'New version' } });
    await send('credit_channel', 'e2e-4', {
      notification: { body: 'Low' },
      data: { action_type: 'credit_warning' },
    });
    await waitForForeground(3);
    await send('credit_channel', 'e2e-5');
    await waitForForeground(4);

    expect(await foregroundIds()).toEqual(['e2e-1', 'e2e-3', 'e2e-4', 'e2e-5']);
    const messages = await page.evaluate(() => window.push.foreground);
    // A message sent without data arrives with an empty object, and the topic is not handed on:
    // `toEqual` would fail on the extra key.
    expect(messages[1]).toEqual({
      messageId: 'e2e-3',
      notification: { title: 'New version' },
      data: {},
    });
    expect(messages[2]).toEqual({
      messageId: 'e2e-4',
      notification: { body: 'Low' },
      data: { action_type: 'credit_warning' },
    });
    expect(await page.evaluate(() => window.push.topics())).toEqual([
      'app_v1_0_0',
      'credit_channel',
    ]);
    expect(await page.evaluate(() => window.push.problems)).toEqual([]);
  });

  it('hands messages that arrive while the page is hidden to the background handler', async () => {
    await page.evaluate(() => window.push.subscribe('credit_channel'));
    // Headless Chromium always reports a visible page; the page is told otherwise here.
    await page.evaluate(() =>
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        // An own property hides the getter of the prototype, and being configurable it can be
        // deleted again below. No `visibilitychange` event is fired, so the test relies on the
        // state being read when a message arrives.
        get: () => 'hidden',
      }),
    );
    await send('credit_channel', 'hidden-1', { data: { a: 'b' } });
    await page.waitForFunction(() => window.push.background.length === 1);
    await page.evaluate(() => delete (document as { visibilityState?: unknown }).visibilityState);
    await send('credit_channel', 'shown-1');
    await waitForForeground(1);
    expect(await page.evaluate(() => window.push.background)).toEqual([
      { messageId: 'hidden-1', data: { a: 'b' } },
    ]);
    expect(await foregroundIds()).toEqual(['shown-1']);
  });

  it('gets what was sent while the backend was away once the stream is back', async () => {
    await page.evaluate(() => window.push.subscribe('credit_channel'));
    await send('credit_channel', 'before');
    await waitForForeground(1);
    await backend.restart();
    // Sent as soon as the restart is over, when the page's stream may not be connected yet. It
    // must arrive all the same, with no new `subscribe`.
    await send('credit_channel', 'while-away');
    await waitForForeground(2);
    await send('credit_channel', 'after');
    await waitForForeground(3);
    expect(await foregroundIds()).toEqual(['before', 'while-away', 'after']);
  });

  it('rejects a malformed topic name without asking the backend', async () => {
    expect(await page.evaluate(() => window.push.subscribe('bad topic'))).toMatchObject({
      ok: false,
      error: 'TopicSubscriptionError',
    });
    expect(await page.evaluate(() => window.push.topics())).toEqual([]);
  });

  it('fails a subscription the stream refuses, and one that is never confirmed', async () => {
    // Starting again moves the page from the stream opened in `beforeEach` to a path on the same
    // backend that refuses it.
    await page.evaluate(
      (url) => window.push.start(url),
      `${backend.handle.urls.backend}/api/push/missing`,
    );
    expect(await page.evaluate(() => window.push.subscribe('credit_channel'))).toEqual({
      ok: false,
      error: 'TopicSubscriptionError',
      message: 'Push stream refused topic credit_channel',
    });
    expect(await page.evaluate(() => window.push.topics())).toEqual([]);

    // Here nothing answers at all, whereas the path above was answered with a refusal. The
    // outcomes differ: a refused topic is removed from the list, an unconfirmed one stays.
    const nobody = `http://127.0.0.1:${await refusedPort()}/api/push/stream`;
    await page.evaluate((url) => window.push.start(url, 300), nobody);
    expect(await page.evaluate(() => window.push.subscribe('credit_channel'))).toEqual({
      ok: false,
      error: 'TopicSubscriptionError',
      message: 'No confirmation for topic credit_channel',
    });
    // The stream keeps trying, so the topic comes once the backend does.
    expect(await page.evaluate(() => window.push.topics())).toEqual(['credit_channel']);
  });
});

describe('BrowserPushMessaging with a stream that sends anything', () => {
  let stream: TestHttpServer;

  beforeAll(async () => {
    // Traced through the frames: ids 1 to 3 are dropped with a problem each, for broken JSON, an
    // empty `messageId` and a nested data value. The second frame with id 4 is dropped without
    // one. Id 5 has no data and is delivered with an empty object. `retry` asks for ten minutes
    // before reconnecting, so the same frames are not fetched again during the test.
    const frames = [
      'retry: 600000',
      'event: subscribed\ndata: {"topics":["t"]}',
      'id: 1\ndata: not json',
      'id: 2\ndata: {"messageId":"","topic":"t","data":{}}',
      'id: 3\ndata: {"messageId":"x","topic":"t","data":{"deep":{"a":1}}}',
      'id: 4\ndata: {"messageId":"ok-1","topic":"t","data":{"n":5,"flag":true,"none":null}}',
      'id: 4\ndata: {"messageId":"repeated","topic":"t","data":{}}',
      'id: 5\ndata: {"messageId":"ok-2","topic":"t"}',
    ];
    stream = await TestHttpServer.start(() => ({
      status: 200,
      headers: { 'content-type': 'text/event-stream', 'access-control-allow-origin': '*' },
      body: frames.map((frame) => `${frame}\n\n`).join(''),
    }));
  });

  afterAll(() => stream.close());

  it('drops frames that are not push messages and repeated sequence numbers', async () => {
    await openPage();
    await page.evaluate((url) => window.push.start(url), stream.url('/stream'));
    expect(await page.evaluate(() => window.push.subscribe('t'))).toEqual({ ok: true });
    // `ok-2` is in the last frame, so once it is here the earlier ones have been dealt with.
    await waitForForeground(2);
    expect(await page.evaluate(() => window.push.foreground)).toEqual([
      { messageId: 'ok-1', data: { n: 5, flag: true, none: null } },
      { messageId: 'ok-2', data: {} },
    ]);
    const problems = await page.evaluate(() => window.push.problems);
    expect(problems).toHaveLength(3);
    for (const problem of problems) expect(problem).toMatch(/^Push frame dropped: /);
    await page.evaluate(() => window.push.close());
  });
});

describe('BrowserRuntimePermissions', () => {
  it('maps the page permission: may ask → denied, refused → permanently denied', async () => {
    await openPage();
    expect(await page.evaluate(() => window.permissions.notificationStatus())).toBe('denied');
    // Headless Chromium refuses every prompt, as a user who blocks the site would.
    expect(await page.evaluate(() => window.permissions.requestNotificationPermission())).toBe(
      'permanentlyDenied',
    );
    expect(await page.evaluate(() => window.permissions.notificationStatus())).toBe(
      'permanentlyDenied',
    );
    // A web page has no way to open the browser's settings, so the answer is false.
    expect(await page.evaluate(() => window.permissions.openAppSettings())).toBe(false);
  });

  it('reports a granted permission, and a request then keeps it', async () => {
    await openPage();
    // Granted after the page has loaded, so the status has to follow the change and not be kept
    // from the start.
    await context.grantPermissions(['notifications']);
    expect(await page.evaluate(() => window.permissions.notificationStatus())).toBe('granted');
    expect(await page.evaluate(() => window.permissions.requestNotificationPermission())).toBe(
      'granted',
    );
  });
});

describe('BrowserDeepLinks', () => {
  it('gives the address the page was opened with, even after the app moved on', async () => {
    await openPage('?ref=ABC123');
    // `replaceState` changes the address without loading anything, so the link must have been
    // captured before this line runs.
    await page.evaluate(() => history.replaceState(null, '', '/home'));
    expect(await page.evaluate(() => window.deepLinks.getInitialLink())).toBe(
      `${appUrl}/e2e/pages/engagement.html?ref=ABC123`,
    );
  });
});

describe('BrowserShareSheet', () => {
  const request = {
    text: 'Install with my link: https://nimbravpn.example/r/1U3LQ4PCEE',
    subject: 'Start with 20 free credits on Nimbra VPN',
    title: 'Send referral link',
    anchor: { x: 0, y: 300, width: 320, height: 56 },
  };

  it('without Web Share copies the text and says so in a snack bar', async () => {
    await openPage();
    // Writing is needed by the copy, reading by the check below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    expect(await page.evaluate((r) => window.share(r), request)).toBe('copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(request.text);
    expect(await page.evaluate(() => window.snackBars)).toEqual([
      { title: 'Send referral link', message: 'Copied to the clipboard.', durationMs: 4000 },
    ]);
  });

  it.each([
    ['resolves', 'shared'],
    ['AbortError', 'dismissed'],
    ['NotAllowedError', { error: 'NotAllowedError' }],
  ])('with Web Share, a sheet that ends with %s gives %j', async (ending, outcome) => {
    await openPage();
    // Chromium on Linux has no share sheet; the page gets one that records what it is given.
    await page.evaluate((end) => {
      const target = window as unknown as { shared: ShareData[] };
      target.shared = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // An async function turns the throw into a rejected promise, as the real `share` reports
        // its failures; the second argument of `DOMException` is its name, which decides the
        // outcome.
        value: async (data: ShareData) => {
          target.shared.push(data);
          if (end !== 'resolves') throw new DOMException('ended', end);
        },
      });
    }, ending);
    expect(await page.evaluate((r) => window.share(r), request)).toEqual(outcome);
    // The sheet's title is the request's `subject`, while the request's own `title` appears in the
    // snack bar of the copy case. The anchor is not passed on.
    expect(
      await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared),
    ).toEqual([{ title: request.subject, text: request.text }]);
    // Even the error case shows no snack bar; the caller learns of it from the returned value.
    expect(await page.evaluate(() => window.snackBars)).toEqual([]);
  });
});
