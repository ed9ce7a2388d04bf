/*
 * Checks the files that lie in public/assets/ rather than what the generators return, so a stale
 * or hand-edited file fails here. Documents are examined twice, as text for forbidden markup and
 * in a real browser for what they request, how wide they lay out and where they link. The
 * documents and vector images must also equal fresh generator output character for character. The
 * raster images are not drawn again: size, transparency, weight and the likeness of the two globes
 * stand in for that. One browser serves the document tests, each of which opens its own context.
 */
import { readFile } from 'node:fs/promises';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../e2e/support/chromium.ts';
import { settings } from '../../src/settings.ts';
import { legalDocuments, renderDocuments } from './documents.ts';
import { vectorImages } from './images.ts';
import { publicOrigin, servePublic } from './serve_public.ts';

const assets = new URL('../../public/assets/', import.meta.url);
const documentFiles = legalDocuments.map((document) => document.file);

function read(name: string): Promise<Buffer> {
  return readFile(new URL(name, assets));
}

describe('packaged documents', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    // The browser is still undefined when the launch failed; the optional call then keeps that
    // failure from being joined by a second one.
    await browser?.close();
  });

  it.each(documentFiles)(
    '%s holds no script and names nothing to load from elsewhere',
    async (file) => {
      const html = (await read(file)).toString('utf8');
      expect(html).not.toMatch(/<script/i);
      // Catches inline handlers such as onclick=, but works on the whole text, so prose with a
      // word starting in "on" right before an equals sign would fail as well.
      expect(html).not.toMatch(/\son[a-z]+\s*=/i);
      expect(html).not.toMatch(/<(iframe|object|embed|base|link)\b/i);
      // Links may lead to web pages; nothing may be loaded from one.
      expect(html).not.toMatch(/\s(src|srcset|poster|data)\s*=\s*["']?\s*(https?:)?\/\//i);
      expect(html).not.toMatch(/(url\(|@import)\s*["']?\s*(https?:)?\/\//i);
    },
  );

  it.each(documentFiles)('%s loads nothing but itself and fits a 393 px phone', async (file) => {
    const context = await browser.newContext({ viewport: { width: 393, height: 852 } });
    await servePublic(context);
    const requested: string[] = [];
    // Listening starts before the page exists, so the document's own request is the first entry
    // and anything further makes the list too long.
    context.on('request', (request) => requested.push(request.url()));
    const page = await context.newPage();
    const url = `${publicOrigin}assets/${file}`;
    await page.goto(url, { waitUntil: 'load' });

    expect(requested).toEqual([url]);
    const layout = await page.evaluate(() => ({
      scripts: document.scripts.length,
      width: document.documentElement.scrollWidth,
      links: [...document.querySelectorAll('a')].map((a) => a.getAttribute('href') ?? ''),
    }));
    expect(layout.scripts).toBe(0);
    expect(layout.width).toBeLessThanOrEqual(393);
    // The other documents are reached by relative links that resolve; mail goes to support.
    const local = layout.links.filter((href) => !/^[a-z]+:/i.test(href));
    // Equal sets mean that each page links to every document, its own file included. An anchor
    // without an href counts as an empty string and a bare fragment counts as local, so either one
    // fails.
    expect(new Set(local)).toEqual(new Set(documentFiles));
    const mail = layout.links.filter((href) => href.startsWith('mailto:'));
    expect(mail.length).toBeGreaterThan(0);
    expect(new Set(mail)).toEqual(new Set([`mailto:${settings.supportEmail}`]));
    await context.close();
  });

  it('are the output of the generator, so an edit by hand is not lost at the next run', async () => {
    for (const { file, html } of await renderDocuments()) {
      expect((await read(file)).toString('utf8'), file).toBe(html);
    }
  });
});

describe('packaged images', () => {
  it.each([
    ['images/icon-180t.png', 180, 180],
    ['images/app_badging.svg', 64, 64],
    ['images/favicon.svg', 32, 32],
    ['images/icon.svg', 180, 180],
  ])('%s is %i × %i', async (name, width, height) => {
    const metadata = await sharp(await read(name)).metadata();
    expect([metadata.width, metadata.height]).toEqual([width, height]);
  });

  it('the coin is wider than high and drawn in the badge colour alone, so a tint replaces it', async () => {
    const svg = (await read('images/coins1.svg')).toString('utf8');
    const { width, height } = await sharp(Buffer.from(svg)).metadata();
    expect(width).toBeGreaterThan(height);
    // Collects only six-digit hex values in fill attributes, and the comparison is case-sensitive:
    // the same colour in lower case would fail.
    const fills = new Set([...svg.matchAll(/fill="(#[0-9A-Fa-f]{6})"/g)].map((m) => m[1]));
    // One colour (the mask's black and white aside), so a tint replaces it cleanly.
    fills.delete('#000000');
    fills.delete('#FFFFFF');
    expect(fills).toEqual(new Set(['#EBF39A']));
  });

  it.each([
    ['images/icon-180t.png', 180],
    ['images/earth.png', 1260],
    ['images/earth.webp', 1260],
  ])(
    '%s is square, at least %i px, clear at the corners and solid in the middle',
    async (name, least) => {
      const image = sharp(await read(name));
      const { width, height } = await image.metadata();
      expect(width).toBe(height);
      expect(width).toBeGreaterThanOrEqual(least);
      const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      // Four bytes a pixel with alpha last; ensureAlpha guarantees the fourth byte even for a
      // picture stored without one.
      const alpha = (x: number, y: number) => data[(y * info.width + x) * 4 + 3];
      const last = info.width - 1;
      expect([alpha(0, 0), alpha(last, 0), alpha(0, last), alpha(last, last)]).toEqual([
        0, 0, 0, 0,
      ]);
      expect(alpha(info.width >> 1, info.height >> 1)).toBe(255);
    },
  );

  it('the globe stays small enough for start-up', async () => {
    expect((await read('images/earth.png')).length).toBeLessThanOrEqual(300 * 1024);
    expect((await read('images/earth.webp')).length).toBeLessThanOrEqual(100 * 1024);
  });

  it('the WebP globe is the PNG globe', async () => {
    // Both as the home screen shows them, over the page's navy; small, so that the PNG's dither
    // does not count as a difference.
    const pixels = async (name: string) =>
      sharp(await read(name))
        .flatten({ background: '#01173a' })
        .resize(64, 64)
        .raw()
        .toBuffer();
    const [png, webp] = [await pixels('images/earth.png'), await pixels('images/earth.webp')];
    expect(webp.length).toBe(png.length);
    // Absolute differences of bytes stay within 0…255, so the byte array that map returns here
    // holds them without wrapping.
    const differences = png.map((value, i) => Math.abs(value - webp[i]!));
    // The mean catches a different picture or a shift in colour, the maximum a local flaw that the
    // mean would dilute: one value off by 200 among 64 × 64 × 3 = 12288 adds under 0.02 to it.
    expect(differences.reduce((sum, d) => sum + d, 0) / png.length).toBeLessThan(3);
    expect(Math.max(...differences)).toBeLessThan(40);
  });

  it.each(Object.keys(vectorImages))('%s is the output of the generator', async (name) => {
    expect((await read(`images/${name}`)).toString('utf8')).toBe(vectorImages[name]?.());
  });
});
