import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ViewFrame } from '../src/platform/embedded_web_view/nimbra_web_view_plugin.ts';
import { useBrowserPages } from './support/browser_pages.ts';
import { startViteServer } from './support/vite_server.ts';

// The page (e2e/pages/native_web_view.html): a scroller 400 px high at 50 px from the top, and in
// it, 100 px down and 20 px in, the slot: 60 % of the width, 300 px high.

const pages = useBrowserPages(startViteServer);
let page: Page;

beforeEach(async () => {
  page = await pages.browser.newPage({ viewport: { width: 400, height: 800 } });
  await page.goto(`${pages.served.url}/e2e/pages/native_web_view.html`);
  await page.waitForFunction(() => document.title === 'ready');
});

afterEach(async () => {
  await page?.close();
});

const frames = (): Promise<ViewFrame[]> => page.evaluate(() => window.nativeWebView.frames());
const lastFrame = async (): Promise<ViewFrame | undefined> => (await frames()).at(-1);
const methods = (): Promise<string[]> => page.evaluate(() => window.nativeWebView.methods());

function attach(): Promise<void> {
  return page.evaluate(() => window.nativeWebView.attach());
}

/** Lets the page draw two frames, time enough for the tracker to see a change. */
function twoFrames(): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** Adds a layer marked as drawn over the web view, last in `parent`. */
function addCover(id: string, style: string, parent = 'body'): Promise<void> {
  return page.evaluate(
    ([id, style, parent]) => {
      const layer = document.createElement('div');
      layer.id = id;
      layer.className = 'layer';
      layer.setAttribute('data-web-view-cover', '');
      layer.style.cssText = style;
      document.querySelector(parent)!.append(layer);
    },
    [id, style, parent] as const,
  );
}

const slot = { x: 20, y: 150, width: 240, height: 300 };
// 180 × 180 px.
const picture = new URL('../public/assets/images/icon-180t.png', import.meta.url).pathname;

describe('the native web view on Android: its frame', () => {
  it('is where the slot is, and follows it as its scroller scrolls and the window resizes', async () => {
    await attach();
    await expect.poll(lastFrame).toEqual({ ...slot, covered: [] });

    await page.evaluate(() => (document.getElementById('scroller')!.scrollTop = 40));
    await expect.poll(lastFrame).toEqual({ ...slot, y: 110, covered: [] });
    await page.setViewportSize({ width: 300, height: 800 });
    await expect.poll(lastFrame).toEqual({ ...slot, y: 110, width: 180, covered: [] });
    // One frame for each change, sent before the view is shown.
    expect(await methods()).toEqual(['open', 'setFrame', 'show', 'setFrame', 'setFrame']);
  });

  it('follows the slot frame by frame while its screen slides in and out', async () => {
    // As a pushed screen is attached: its slide has begun.
    await page.evaluate(() => {
      document
        .getElementById('screen')!
        .animate([{ transform: 'translateX(100px)' }, { transform: 'none' }], { duration: 300 });
      window.nativeWebView.attach();
    });
    await expect.poll(async () => (await lastFrame())?.x).toBe(20);
    const slidIn = (await frames()).map((frame) => frame.x);
    expect(slidIn.filter((x) => x > 20 && x < 120).length).toBeGreaterThan(2);

    await page.evaluate(() => {
      const screen = document.getElementById('screen')!;
      screen.dataset.phase = 'leaving';
      screen.animate([{ transform: 'none' }, { transform: 'translateX(100px)' }], {
        duration: 300,
        fill: 'forwards',
      });
    });
    await expect.poll(async () => (await lastFrame())?.x).toBe(120);
    const slidOut = (await frames()).slice(slidIn.length).map((frame) => frame.x);
    expect(slidOut.filter((x) => x > 20 && x < 120).length).toBeGreaterThan(2);
  });

  it('carries the marked layers drawn over it, clipped to it, as they come, change and go', async () => {
    await attach();
    await expect.poll(lastFrame).toEqual({ ...slot, covered: [] });
    // A badge of the slot's own screen, half over the slot's left edge.
    await addCover('badge', 'top: 160px; left: 10px; min-width: 40px; height: 30px', '#screen');
    // Not over it: a marked screen beneath (before it in the document), a hidden layer, a layer
    // beside it, and the slot's own screen marked as a whole.
    await addCover('beneath', 'inset: 0');
    await page.evaluate(() => document.body.prepend(document.getElementById('beneath')!));
    await addCover('hidden', 'inset: 0; visibility: hidden');
    await addCover('beside', 'top: 600px; left: 0; width: 100px; height: 50px');
    await page.evaluate(() =>
      document.getElementById('screen')!.setAttribute('data-web-view-cover', ''),
    );
    await expect.poll(lastFrame).toEqual({
      ...slot,
      covered: [{ x: 20, y: 160, width: 30, height: 30 }],
    });

    // The badge grows when its picture comes, which changes nothing in the document.
    let arrive = () => {};
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    await page.route('**/late_picture.png', async (route) => {
      await arrived;
      await route.fulfill({ path: picture, contentType: 'image/png' });
    });
    await page.evaluate(() => {
      const picture = document.createElement('img');
      picture.src = '/late_picture.png';
      document.getElementById('badge')!.append(picture);
    });
    await twoFrames();
    expect((await lastFrame())?.covered).toEqual([{ x: 20, y: 160, width: 30, height: 30 }]);
    arrive();
    await expect.poll(lastFrame).toEqual({
      ...slot,
      covered: [{ x: 20, y: 160, width: 170, height: 30 }],
    });

    // A dialog's layer comes over everything.
    await addCover('dialog', 'inset: 0');
    await expect.poll(lastFrame).toEqual({
      ...slot,
      covered: [{ x: 20, y: 160, width: 170, height: 30 }, slot],
    });

    await page.evaluate(() => {
      document.getElementById('dialog')!.remove();
      document.getElementById('badge')!.remove();
    });
    await expect.poll(lastFrame).toEqual({ ...slot, covered: [] });
  });

  it('sends nothing while what it shows stays put, and nothing once detached', async () => {
    await attach();
    await expect.poll(methods).toEqual(['open', 'setFrame', 'show']);
    await page.evaluate(() => {
      document.body.dataset.elsewhere = 'changed';
      document.getElementById('screen')!.append(document.createElement('p'));
    });
    await twoFrames();
    expect(await methods()).toEqual(['open', 'setFrame', 'show']);

    await page.evaluate(() => window.nativeWebView.detach());
    await expect.poll(methods).toEqual(['open', 'setFrame', 'show', 'hide', 'close']);
    await page.evaluate(() => (document.getElementById('scroller')!.scrollTop = 40));
    await page.setViewportSize({ width: 300, height: 800 });
    await twoFrames();
    expect(await methods()).toHaveLength(5);
  });
});
