/*
 * Follows a notification from posting, through the service worker, back to the page's listeners. A
 * test opens a page with openPage, runs startAdapter, posts, then reads what is shown or presses
 * it with click. The browser context in pages.context is shared state: openAnotherPage and click
 * throw unless openPage has set it. The arrays window.notes.displayed and window.notes.actions
 * collect what the listeners receive, and since that arrives asynchronously the tests wait for
 * their length before comparing contents.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  lowCreditWarning,
  topUpButton,
  updateNotification,
} from '../src/platform/local_notifications/local_notifications.cases.ts';
import { useBrowserPages } from './support/browser_pages.ts';
import { pressNotification } from './support/notifications.ts';
import type {
  NotificationActionButton,
  NotificationContent,
} from '../src/platform/local_notifications/local_notifications.ts';
import { startViteServer } from './support/vite_server.ts';

// The notifications adapter in Chromium: the service worker, its notifications with buttons, and
// clicks relayed back to the page. A headless browser cannot click a notification, so the test
// runs the worker's own click handler inside the worker on a notification it really shows.

const warning = lowCreditWarning;
const topUp = topUpButton;

const pages = useBrowserPages(startViteServer);

/** A page in a fresh context (with the notification permission unless told otherwise). */
async function openPage(granted = true): Promise<Page> {
  const page = await pages.openPage({ phone: false });
  const origin = pages.served.url;
  // Granted before the page loads, so its scripts see the permission from the start, and only for
  // the origin under test.
  if (granted) await pages.context?.grantPermissions(['notifications'], { origin });
  await page.goto(`${pages.served.url}/e2e/pages/local_notifications.html`);
  await page.waitForFunction(() => document.title === 'ready');
  return page;
}

/** Another page in the test's context. */
async function openAnotherPage(): Promise<Page> {
  if (!pages.context) throw new Error('openPage first');
  // Using the same context matters: the new page shares the service worker and stored data of the
  // first, which a fresh context would not have.
  const page = await pages.context.newPage();
  await page.goto(`${pages.served.url}/e2e/pages/local_notifications.html`);
  await page.waitForFunction(() => document.title === 'ready');
  return page;
}

async function startAdapter(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Listening starts only after initialize has finished, so tests that expect relayed clicks
    // must go through this helper first.
    await window.notes.adapter.initialize([]);
    window.notes.listen();
  });
}

function post(
  page: Page,
  content: NotificationContent,
  buttons: NotificationActionButton[] = [],
): Promise<boolean> {
  // evaluate hands over a single argument, so content and buttons travel in one object. The result
  // is what create reports: true when the notification was posted, false without the permission.
  return page.evaluate((args) => window.notes.create(args.content, args.buttons), {
    content,
    buttons,
  });
}

interface Shown {
  title: string;
  body: string;
  tag: string;
  actions: Array<{ action: string; title: string }>;
  data: unknown;
}

function shownNotifications(page: Page): Promise<Shown[]> {
  // Asks the worker's registration, not the page's own records, so it reports what the browser
  // really shows. Without a registration the result is an empty list.
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const shown = (await registration?.getNotifications()) ?? [];
    // Notification objects cannot be passed out of the page, so the needed fields are copied into
    // plain ones. The cast is there because actions is missing from the Notification type used
    // here.
    return shown.map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      actions: [...((n as Notification & { actions?: Shown['actions'] }).actions ?? [])].map(
        (a) => ({ action: a.action, title: a.title }),
      ),
      data: n.data as unknown,
    }));
  });
}

/** What a user's click on the notification with `tag` (on a button, or "" for its body) does. */
function click(tag: string, action: string): Promise<void> {
  if (!pages.context) throw new Error('openPage first');
  return pressNotification(pages.context, tag, action);
}

describe('BrowserLocalNotifications in Chromium', () => {
  it('registers its service worker when initialised', async () => {
    const page = await openPage();
    await startAdapter(page);
    const script = await page.evaluate(async () => {
      // With no argument this finds the registration whose scope covers the current page, so the
      // check also shows that the worker is in charge of pages under /e2e/pages/.
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.active?.scriptURL;
    });
    expect(script).toBe(`${pages.served.url}/notification_worker.js`);
  });

  it('shows a notification with its button, tells the displayed listener, and replaces by id', async () => {
    const page = await openPage();
    await startAdapter(page);
    expect(await post(page, warning, [topUp])).toBe(true);
    const [shown] = await shownNotifications(page);
    // The numeric id 301 becomes the string tag '301', which is the handle click uses later.
    expect(shown).toMatchObject({
      title: warning.title,
      body: warning.body,
      tag: '301',
      actions: [{ action: 'TOP_UP', title: 'Top Up Now' }],
    });
    await page.waitForFunction(() => window.notes.displayed.length === 1);
    expect(await page.evaluate(() => window.notes.displayed)).toEqual([{ ...warning }]);

    // The same id gives the same tag, so this post takes the place of the first notification; a
    // second title in the list would mean they had piled up.
    await post(page, { ...warning, title: 'Nimbra VPN 0.5 Credits left' });
    expect((await shownNotifications(page)).map((n) => n.title)).toEqual([
      'Nimbra VPN 0.5 Credits left',
    ]);
  });

  it('dismisses by id and leaves the others', async () => {
    const page = await openPage();
    await startAdapter(page);
    await page.evaluate(async () => {
      await window.notes.create({ id: 301, channelKey: 'credit_channel', title: 'warning' });
      await window.notes.create({ id: 42, channelKey: 'default_channel', title: 'news' });
      await window.notes.adapter.dismiss(301);
    });
    expect((await shownNotifications(page)).map((n) => n.tag)).toEqual(['42']);
  });

  it('relays a button click to the page and removes the notification', async () => {
    const page = await openPage();
    await startAdapter(page);
    await post(page, warning, [topUp]);
    await click('301', 'TOP_UP');
    await page.waitForFunction(() => window.notes.actions.length === 1);
    // The page receives the whole content that was posted, with the pressed button's key added, so
    // a listener needs no lookup by id.
    expect(await page.evaluate(() => window.notes.actions)).toEqual([
      { ...warning, buttonKeyPressed: 'TOP_UP' },
    ]);
    expect(await shownNotifications(page)).toEqual([]);
  });

  it('relays a tap on the body with an empty button key', async () => {
    const page = await openPage();
    await startAdapter(page);
    await post(page, updateNotification);
    // An empty action stands for a press on the notification's body, and it reaches the listener
    // as an empty key, not as a missing one.
    await click('7', '');
    await page.waitForFunction(() => window.notes.actions.length === 1);
    expect(await page.evaluate(() => window.notes.actions)).toEqual([
      { ...updateNotification, buttonKeyPressed: '' },
    ]);
  });

  it('keeps a click that came while no page was open for the next page', async () => {
    const first = await openPage();
    await startAdapter(first);
    await post(first, warning, [topUp]);
    await first.close();
    await click('301', 'TOP_UP');
    // Confirms that the click itself opened no page, so nobody was there to receive it. The
    // context is still open, which lets the click wait for the next page.
    expect(pages.context?.pages()).toEqual([]);
    const next = await openAnotherPage();
    // The waiting click is expected only once the new page has initialised its adapter and begun
    // to listen.
    await startAdapter(next);
    await next.waitForFunction(() => window.notes.actions.length === 1);
    expect(await next.evaluate(() => window.notes.actions.map((a) => a.buttonKeyPressed))).toEqual([
      'TOP_UP',
    ]);
  });

  it('posts nothing without the permission', async () => {
    const page = await openPage(false);
    await startAdapter(page);
    expect(await page.evaluate(() => window.notes.adapter.isNotificationAllowed())).toBe(false);
    // A refused post resolves to false instead of throwing, so callers have to look at the result.
    expect(await page.evaluate(() => window.notes.create({ id: 1, channelKey: 'x' }))).toBe(false);
    expect(await shownNotifications(page)).toEqual([]);
  });
});
