/*
 * Opens a gallery of interface pieces in Chromium and compares what the browser computes (styles,
 * boxes, animation timing) with exact figures. Tests call openKit first, because it fills the
 * shared page variable that the helpers and assertions read. They then drive the page through
 * window.kit, which pushes screens and opens layers. Slides are frozen at a chosen moment to read
 * their position, while layers are left to run out through settle before they are measured. The
 * screenshots taken along the way are only saved, not compared with anything.
 */
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phone } from './support/app_over_fakes.ts';
import { screenshotDir as screenshots, useBrowserPages } from './support/browser_pages.ts';
import { startViteServer } from './support/vite_server.ts';

const pages = useBrowserPages(startViteServer);
/**
 * Set by openKit and read by the helpers below, so a helper called before openKit would find
 * nothing, or the page of an earlier test.
 */
let page: Page;

/**
 * The options go to the browser context, which is how a test chooses a wide viewport or reduced
 * motion.
 */
async function openKit(options: BrowserContextOptions = {}): Promise<void> {
  page = await pages.openPage({ context: options });
  await page.goto(`${pages.served.url}/e2e/pages/kit.html`);
  await page.waitForFunction(() => document.title === 'ready');
  // Text widths and heights depend on the font, so measuring waits for it. The promise is mapped
  // to undefined because the font set it resolves to is of no use outside the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * The name is joined straight onto the directory string, which therefore has to end in its own
 * separator; shoot('sheet') writes kit_sheet.png.
 */
const shoot = (name: string) => page.screenshot({ path: `${screenshots}kit_${name}.png` });

/** Waits until no element of the page runs an animation. */
const settle = () =>
  page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' && !a.pending),
  );

/**
 * Gives one record per button in document order, so tests can pick a button by position or by its
 * text.
 */
function buttonStyles() {
  return page.locator('[data-testid=buttons] .nv-button').evaluateAll((buttons) =>
    buttons.map((button) => {
      const label = button.querySelector('.nv-button__label') as HTMLElement;
      const style = getComputedStyle(button);
      // An ellipsis leaves textContent whole, so a cut label shows only as a scrollWidth above the
      // clientWidth. The line count divides the label's height by the button's line height, which
      // must compute to pixels: 'normal' would parse to NaN.
      return {
        text: label.textContent,
        fill: style.backgroundColor,
        width: button.getBoundingClientRect().width,
        truncated: label.scrollWidth > label.clientWidth,
        ellipsis: getComputedStyle(label).textOverflow,
        lines: Math.round(label.getBoundingClientRect().height / parseFloat(style.lineHeight)),
        color: style.color,
        radius: style.borderRadius,
        padding: style.padding,
        font: `${style.fontSize} ${style.fontWeight}`,
        shadow: style.boxShadow !== 'none',
      };
    }),
  );
}

describe('the view kit in Chromium', () => {
  it('fills a button 0xFF1F99B8 unless given a colour, which it uses exactly', async () => {
    await openKit();
    const buttons = await buttonStyles();
    // After the opaque alpha FF the default colour reads 1F = 31, 99 = 153 and B8 = 184. The
    // browser reports an opaque colour as rgb() with no alpha part.
    expect(buttons[0]).toMatchObject({
      text: 'Watch Ads +4 Credits',
      fill: 'rgb(31, 153, 184)',
      color: 'rgb(255, 255, 255)',
      radius: '12px',
      padding: '14px 24px',
      font: '16px 600',
      shadow: true,
    });
    // Takes the third and fourth buttons, at indexes 2 and 3, so the order of buttons on the
    // gallery page matters here.
    expect(buttons.slice(2, 4).map((b) => b.fill)).toEqual([
      'rgb(102, 187, 106)',
      'rgb(158, 158, 158)',
    ]);
  });

  it('keeps a button 220 wide at least, and cuts a long label with an ellipsis on one line', async () => {
    await openKit();
    // Keyed by label text, so labels in the gallery have to differ: of two equal ones only the
    // last would be kept.
    const byText = Object.fromEntries((await buttonStyles()).map((b) => [b.text, b]));
    expect(byText['OK']).toMatchObject({ width: 220, truncated: false, lines: 1 });
    // Even in a box narrower than itself.
    expect(byText['Narrow']?.width).toBe(220);
    // At 240 this button is above the 220 minimum, and its label still overflows, so the text is
    // cut instead of wrapping or widening the button further.
    expect(byText['A label far too long to fit on one line of the button']).toMatchObject({
      width: 240,
      truncated: true,
      ellipsis: 'ellipsis',
      lines: 1,
    });
  });

  it('lays the outlined panel’s tag over the outline, 16 in and 12 up, not clipped', async () => {
    await openKit();
    const geometry = await page.locator('[data-testid=outlined]').evaluate((root) => {
      // elementFromPoint answers only for points inside the viewport and gives null elsewhere,
      // which would make both hit tests below false. The panel is therefore scrolled into view
      // before any box is read.
      root.scrollIntoView({ block: 'center' });
      const panel = root.querySelector('.nv-outlined')!.getBoundingClientRect();
      const outline = root.querySelector('.nv-outlined__box')!.getBoundingClientRect();
      const tag = root.querySelector('.nv-tag')!;
      const box = tag.getBoundingClientRect();
      // What the user sees at the tag's top edge and in the middle of it.
      const seen = [box.top + 1, box.top + box.height / 2].map((y) =>
        tag.contains(document.elementFromPoint(box.left + box.width / 2, y)),
      );
      // A positive rise means the tag starts above the outline. With a rise of 12, the first hit
      // test lies 11 above the outline, where a clipping box would hide the tag. insidePanel
      // checks that the panel's own box reaches high enough to hold the raised part.
      return {
        rise: outline.top - box.top,
        left: box.left - outline.left,
        overlapsOutline: box.top < outline.top && box.bottom > outline.top,
        insidePanel: box.top >= panel.top,
        seen,
        style: getComputedStyle(tag).backgroundColor,
        outline: getComputedStyle(root.querySelector('.nv-outlined__box')!).borderColor,
      };
    });
    expect(geometry).toEqual({
      rise: 12,
      left: 16,
      overlapsOutline: true,
      insidePanel: true,
      seen: [true, true],
      style: 'rgb(255, 168, 0)',
      outline: 'rgba(254, 254, 254, 0.282)',
    });
  });

  it('draws both cards alike, with and without titles', async () => {
    await openKit();
    const cards = await page.locator('[data-testid=cards] .nv-card').evaluateAll((cards) =>
      cards.map((card) => {
        const s = getComputedStyle(card);
        return {
          look: [s.backgroundColor, s.borderRadius, s.margin, s.padding, s.minWidth],
          children: card.children.length,
        };
      }),
    );
    // The look is the same in both rows, and only the number of children differs: 3 for the card
    // with titles, 1 for the one without.
    expect(cards).toEqual([
      { look: ['rgba(122, 122, 122, 0.686)', '16px', '16px', '16px', '100px'], children: 3 },
      { look: ['rgba(122, 122, 122, 0.686)', '16px', '16px', '16px', '100px'], children: 1 },
    ]);
  });

  it('keeps every text size when the browser’s default font size is large', async () => {
    await openKit();
    const measure = () =>
      page.evaluate(async () => {
        // After a reload the page is ready before its font is: a layout starts the font's load,
        // and the sizes are read once it is in.
        document.body.getBoundingClientRect();
        await document.fonts.ready;
        // An element sized 'medium' takes the browser's default font size, so this throwaway
        // element shows whether the setting changed. It is removed again before the pieces are
        // measured.
        const probe = document.createElement('span');
        probe.style.fontSize = 'medium';
        document.body.append(probe);
        const medium = getComputedStyle(probe).fontSize;
        probe.remove();
        const selectors = [
          '.nv-button__label',
          '.nv-tag',
          '.nv-app-bar__title',
          '.nv-card__title',
          '.nv-card__subtitle',
          '[data-testid=gallery] p',
        ];
        // Height is recorded beside font size because a line height or padding that followed the
        // default size would change the box while the font size stayed the same.
        const sizes = selectors.map((selector) => {
          const element = document.querySelector(selector)!;
          return `${getComputedStyle(element).fontSize} ${element.getBoundingClientRect().height}`;
        });
        return {
          medium,
          sizes,
          roboto: [...document.fonts].some(
            (face) => face.family.includes('Roboto Variable') && face.status === 'loaded',
          ),
        };
      });
    const before = await measure();
    // The default font size is changed through a DevTools protocol session tied to this page, and
    // the reload then lays the page out afresh under the new default.
    const cdp = await pages.context!.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 32 } });
    await page.reload();
    await page.waitForFunction(() => document.title === 'ready');
    const after = await measure();
    // Guards the comparison below: unless the default really went from 16px to 32px, equal sizes
    // would prove nothing. The next check does the same for the font, since a fallback font could
    // change the heights.
    expect([before.medium, after.medium]).toEqual(['16px', '32px']);
    expect([before.roboto, after.roboto]).toEqual([true, true]);
    expect(after.sizes).toEqual(before.sizes);
  });

  it('draws the top bar 50 high with the title centred at 20/500 and no shadow', async () => {
    await openKit();
    const bar = await page
      .locator('.nv-app-bar')
      .first()
      .evaluate((bar) => {
        const title = bar.querySelector('.nv-app-bar__title')!;
        const t = title.getBoundingClientRect();
        const s = getComputedStyle(title);
        return {
          height: bar.getBoundingClientRect().height,
          titleCentre: Math.round(t.left + t.width / 2),
          font: `${s.fontSize} ${s.fontWeight}`,
          shadow: getComputedStyle(bar).boxShadow,
          back: bar.querySelector('button')?.getAttribute('aria-label'),
        };
      });
    // Both centres are rounded because half of an odd width is not whole: for a 393 wide screen,
    // 196.5 becomes 197 on either side.
    expect(bar).toEqual({
      height: 50,
      titleCentre: Math.round(phone.width / 2),
      font: '20px 500',
      shadow: 'none',
      back: 'Back',
    });
  });

  it('measures the phone screen for AppLayout', async () => {
    await openKit();
    expect(await page.evaluate(() => window.kit.layout())).toEqual({
      statusBar15: 15,
      width: 393,
      height: 852,
    });
  });

  it('shows a centred phone-width column on a wide window', async () => {
    await openKit({ viewport: { width: 1280, height: 800 } });
    const frame = await page.locator('.nv-frame').boundingBox();
    // The column is capped at 430 and centred: (1280 - 430) / 2 = 425. The layout reported to the
    // app must be that of the column, 430, and not of the 1280 wide window.
    expect(frame).toEqual({ x: 425, y: 0, width: 430, height: 800 });
    expect(await page.evaluate(() => window.kit.layout().width)).toBe(430);
    await shoot('desktop');
  });

  it('asks for portrait and transparent bars, and reports what a browser cannot do', async () => {
    await openKit();
    const shortfalls = await page.evaluate(() => window.kit.screenPortrait1());
    // Compared as an ordered list, so the check by index that follows can rely on the orientation
    // request being second.
    expect(shortfalls.map((s) => s.request)).toEqual([
      'visibleBars',
      'orientation',
      'navigationBarColor',
    ]);
    // The refusal may carry either error name, so both are accepted.
    expect(shortfalls[1]?.reason).toMatch(/NotSupportedError|SecurityError/);
    // A transparent status bar shows the navy page behind it.
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#01173a');
  });
});

describe('motion in Chromium', () => {
  /** The page's left edge, relative to the phone screen, at `ms` into its slide. */
  async function slideAt(phase: 'entering' | 'leaving', ms: number): Promise<number> {
    // Pausing the animation and setting its clock makes the position exact, whatever the speed of
    // the machine. The animation stays paused afterwards, so a test has to call finish before it
    // can expect the slide to be over.
    return page.evaluate(
      ({ phase, ms }) => {
        // Positions are taken relative to the frame, because the frame need not start at the
        // window's left edge.
        const frame = document.querySelector('.nv-frame')!.getBoundingClientRect();
        const element = document.querySelector(`[data-page-phase=${phase}]`)!;
        const animation = element.getAnimations()[0]!;
        animation.pause();
        animation.currentTime = ms;
        return element.getBoundingClientRect().left - frame.left;
      },
      { phase, ms },
    );
  }

  async function slideTiming(phase: 'entering' | 'leaving') {
    return page.evaluate((phase) => {
      const element = document.querySelector(`[data-page-phase=${phase}]`)!;
      // This easing belongs to the effect as a whole and would not show one set on its keyframes.
      // The half-way position checked through slideAt covers that case.
      const timing = element.getAnimations()[0]!.effect!.getComputedTiming();
      return { duration: timing.duration, easing: timing.easing };
    }, phase);
  }

  // Ends a slide that slideAt has left paused. Calling settle alone would not do, since it counts
  // a paused animation as settled and the page would stay where it was frozen.
  async function finish(phase: 'entering' | 'leaving') {
    await page.evaluate((phase) => {
      document.querySelector(`[data-page-phase=${phase}]`)!.getAnimations()[0]!.finish();
    }, phase);
    await settle();
  }

  it.each([
    ['rightToLeft', phone.width],
    ['leftToRight', -phone.width],
  ] as const)(
    '%s slides linearly from %i to 0 over 300 ms, and back out on pop',
    async (kind, start) => {
      // A positive start places the new screen off the right edge and a negative one off the left,
      // so one body serves both directions.
      await openKit();
      await page.evaluate((kind) => window.kit.push(kind), kind);
      expect(await slideTiming('entering')).toEqual({ duration: 300, easing: 'linear' });
      // For a 393 wide phone sliding in from the right, the three positions are 393, 196.5 and 0.
      // Being exactly half way at 150 of 300 ms is what shows the movement is linear.
      expect([
        await slideAt('entering', 0),
        await slideAt('entering', 150),
        await slideAt('entering', 300),
      ]).toEqual([start, start / 2, 0]);
      // Taken for one direction only, since both would write the same picture. At 120 of 300 ms
      // the slide is 40% done, and the paused animation holds still for the shot.
      if (kind === 'rightToLeft') {
        await slideAt('entering', 120);
        await shoot('slide_midway');
      }
      await finish('entering');
      // Reads position and inertness of the pages in document order, with the gallery first and
      // the pushed screen on top of it.
      const shownAt = await page.evaluate(() => {
        const frame = document.querySelector('.nv-frame')!.getBoundingClientRect();
        const pages = [...document.querySelectorAll('.nv-page')];
        return pages.map((p) => [
          p.getBoundingClientRect().left - frame.left,
          (p as HTMLElement).inert,
        ]);
      });
      // The gallery stays below, out of reach; the new screen is in place.
      expect(shownAt).toEqual([
        [0, true],
        [0, false],
      ]);

      await page.evaluate(() => window.kit.pop());
      expect(await slideTiming('leaving')).toEqual({ duration: 300, easing: 'linear' });
      // Popping retraces the way in: the screen leaves towards the side it came from, from 0 back
      // to start.
      expect([
        await slideAt('leaving', 0),
        await slideAt('leaving', 150),
        await slideAt('leaving', 300),
      ]).toEqual([0, start / 2, start]);
      await finish('leaving');
      // Once the slide is over the popped screen must be gone from the document, and the gallery
      // must no longer be inert or it could not be used.
      expect(await page.locator('.nv-page').count()).toBe(1);
      expect(await page.locator('.nv-page').evaluate((p) => (p as HTMLElement).inert)).toBe(false);
    },
  );

  it('keeps the slide’s path but shortens it when reduced motion is asked for', async () => {
    await openKit({ reducedMotion: 'reduce' });
    await page.evaluate(() => window.kit.push('rightToLeft'));
    // Reduced motion cuts the duration to a quarter, 300 / 4 = 75 ms, while the starting point
    // stays a full screen width away.
    expect(await slideTiming('entering')).toEqual({ duration: 75, easing: 'linear' });
    expect(await slideAt('entering', 0)).toBe(phone.width);
    await finish('entering');
    expect(await page.locator('.nv-page').last().boundingBox()).toMatchObject({ x: 0 });
  });
});

describe('modal layers in Chromium', () => {
  it('draws the sheet three quarters high with a blurred backdrop and rounded top', async () => {
    await openKit();
    await page.evaluate(() => window.kit.openSheet());
    // Without this wait the panel could be measured while still moving, and its rectangle would
    // not match.
    await settle();
    const sheet = await page.evaluate(() => {
      const panel = document.querySelector('.nv-sheet__panel')!;
      const backdrop = document.querySelector('.nv-sheet-backdrop')!;
      const rect = panel.getBoundingClientRect();
      const style = getComputedStyle(panel);
      return {
        rect: [rect.left, rect.top, rect.width, rect.height],
        radius: [
          style.borderTopLeftRadius,
          style.borderTopRightRadius,
          style.borderBottomLeftRadius,
        ],
        fill: style.backgroundColor,
        blur: getComputedStyle(backdrop).backdropFilter,
      };
    });
    // Three quarters of 852 is 639, which puts the top at 852 - 639 = 213. The bottom corner stays
    // square because the panel meets the screen's edge.
    expect(sheet).toEqual({
      rect: [0, 852 - 639, 393, 639],
      radius: ['16px', '16px', '0px'],
      fill: 'rgb(1, 23, 58)',
      blur: 'blur(10px)',
    });
    await shoot('sheet');
  });

  it('slides the drawer in from the left, leaving a shade to tap', async () => {
    await openKit();
    await page.evaluate(() => window.kit.openDrawer());
    const start = await page.evaluate(() => {
      const drawer = document.querySelector('.nv-drawer')!;
      const animation = drawer.getAnimations()[0]!;
      animation.pause();
      animation.currentTime = 0;
      const rect = drawer.getBoundingClientRect();
      // The animation was paused to read its first frame, so it has to be set going again. settle
      // would accept a paused drawer, which would then still be off screen.
      animation.play();
      return rect.right;
    });
    // A right edge at 0 means the drawer begins wholly outside the left edge.
    expect(start).toBe(0);
    await settle();
    expect(await page.locator('.nv-drawer').boundingBox()).toEqual({
      x: 0,
      y: 0,
      width: 393 - 56,
      height: 852,
    });
    await shoot('drawer');
    // The drawer covers 393 - 56 = 337 from the left, so a click at x = 380 lands on the shade
    // beside it and closes the drawer.
    await page.mouse.click(380, 400);
    await settle();
    expect(await page.locator('.nv-drawer').count()).toBe(0);
  });

  it('shows the snack bar at the top in its look, and the short notice plainly', async () => {
    await openKit();
    await page.evaluate(() =>
      window.kit.showSnackBar(
        'Servers List Loading Failed',
        "We couldn't fetch the latest information from our servers.",
      ),
    );
    await settle();
    const look = await page.locator('.nv-snack-bar').evaluate((bar) => {
      const s = getComputedStyle(bar);
      const r = bar.getBoundingClientRect();
      return [s.backgroundColor, s.color, s.borderRadius, s.padding, r.left, r.top, r.width];
    });
    // The bar keeps 16 free on both sides, which leaves 393 - 32 = 361 for its width.
    expect(look).toEqual([
      'rgba(249, 104, 72, 0.533)',
      'rgb(254, 254, 254)',
      '16px',
      '16px',
      16,
      16,
      393 - 32,
    ]);
    expect(await page.getByRole('status').textContent()).toContain('Servers List Loading Failed');
    await shoot('snack_bar');
    await page.evaluate(() => window.kit.showSnackBar('Could not launch update page', ''));
    await settle();
    // An empty message must not leave an empty paragraph behind. The count spans the bars in the
    // document, so it also shows that the first bar has gone.
    expect(await page.locator('.nv-snack-bar p').count()).toBe(1);
    await shoot('notice');
    await page.evaluate(() => window.kit.hideSnackBar());
    await settle();
    expect(await page.locator('.nv-snack-bar').count()).toBe(0);
  });

  it('photographs every piece at phone size', async () => {
    await openKit();
    await shoot('gallery_top');
    const gallery = page.getByTestId('gallery');
    for (const [name, y] of [
      ['gallery_middle', 760],
      ['gallery_bottom', 1520],
    ] as const) {
      // The gallery scrolls inside its own element, so the window's scroll position would have no
      // effect on the picture.
      await gallery.evaluate((element, y) => element.scrollTo(0, y), y);
      await shoot(name);
    }
    await page.evaluate(() => window.kit.openDialog('twoButtons'));
    await settle();
    await shoot('dialog');
    await page.getByRole('button', { name: 'Later' }).click();
    await page.evaluate(() => window.kit.openDialog('oneButton'));
    await settle();
    await shoot('dialog_one_button');
    await page.keyboard.press('Escape');
    await page.evaluate(() => window.kit.showOverlay(false));
    await shoot('overlay');
    // The log is compared as a whole and in order, so a missing, extra or repeated entry fails the
    // test. The first entry comes from pressing Later.
    expect(await page.evaluate(() => window.kit.log)).toEqual(['dialog Later', 'tapOutside']);
  });
});
