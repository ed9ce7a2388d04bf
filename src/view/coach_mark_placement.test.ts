/*
 * Checks where `placeCoachMark` puts the text box and the skip control, using the measured layouts
 * of two phone sizes. Every target is placed on every phone, and the result is tested for overlap,
 * for margins, for the box's side of the highlight and for right-to-left symmetry. Two separate
 * tests pin exact skip coordinates with insets and the centring used when there is no highlight.
 */
import { describe, expect, it } from 'vitest';
import { boxSpace, placeCoachMark, type Rect } from './coach_mark_placement.ts';

// The home screen as Chromium lays it out, left to right; `mirror` makes the right-to-left one.
const phones = {
  '393 × 852': {
    screen: { width: 393, height: 852 },
    header: { x: 0, y: 15, width: 393, height: 48 },
    menu: { x: 8, y: 15, width: 48, height: 48 },
    badge: { x: 302, y: 22, width: 79, height: 34 },
    connect: { x: 145, y: 416, width: 104, height: 104 },
    watchAd: { x: 87, y: 656, width: 220, height: 48 },
    // Heights of the tutorial's texts at this width, the first one the longest.
    texts: { start: 275, short: 104, connect: 200 },
  },
  '320 × 640': {
    screen: { width: 320, height: 640 },
    header: { x: 0, y: 15, width: 320, height: 48 },
    menu: { x: 8, y: 15, width: 48, height: 48 },
    badge: { x: 229, y: 22, width: 79, height: 34 },
    connect: { x: 108, y: 257, width: 104, height: 104 },
    watchAd: { x: 50, y: 497, width: 220, height: 48 },
    texts: { start: 299, short: 128, connect: 250 },
  },
} as const;

/**
 * Grows a rectangle on all four sides, as a shape's padding does: the 393 px badge at x 302, width
 * 79, with padding 16 becomes x 286, width 111. The result may reach past the screen's edge, here
 * to 397.
 */
const around = (rect: Rect, padding: number): Rect => ({
  x: rect.x - padding,
  y: rect.y - padding,
  width: rect.width + 2 * padding,
  height: rect.height + 2 * padding,
});

/**
 * Strict comparisons, so rectangles that merely share an edge do not count as overlapping.
 */
const overlap = (a: Rect, b: Rect) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const inside = (rect: Rect, screen: { width: number; height: number }, margin: number) =>
  rect.x >= margin &&
  rect.y >= margin &&
  rect.x + rect.width <= screen.width - margin &&
  rect.y + rect.height <= screen.height - margin;

type Phone = (typeof phones)[keyof typeof phones];

// The tutorial's targets: what is highlighted, on which side its text goes, how tall that is.
const targets = (phone: Phone) =>
  [
    ['credits_intro_combined', around(phone.badge, 16), 'bottom', phone.texts.start],
    ['watch_ad_button', around(phone.watchAd, 8), 'top', phone.texts.short],
    ['credits_updated', around(phone.badge, 8), 'bottom', phone.texts.short],
    ['connect_cta', around(phone.connect, 8), 'bottom', phone.texts.connect],
    // A text too long for the space under the button: the box gives way and scrolls.
    ['connect_cta, long text', around(phone.connect, 8), 'bottom', 600],
    ['thanks_step', around(phone.badge, 8), 'bottom', phone.texts.short],
  ] as const;

/**
 * Two phones times six targets give twelve cases, each run through the three tests below.
 */
const cases = Object.entries(phones).flatMap(([size, phone]) =>
  targets(phone).map(([target, hole, align, textHeight]) => ({
    size,
    phone,
    target,
    hole,
    align,
    textHeight,
  })),
);

/**
 * Measures x from the other edge: the badge at x 302, width 79 on a 393 px screen lands at 393 -
 * 302 - 79 = 12. Applying it twice gives the original back.
 */
function mirror(rect: Rect, width: number): Rect {
  return { ...rect, x: width - rect.x - rect.width };
}

describe('the coach mark', () => {
  describe.each(cases)('at $size, on $target', ({ phone, hole, align, textHeight }) => {
    const skip = { width: 70, height: 40 };
    const input = {
      screen: phone.screen,
      insets: { top: 0, bottom: 0 },
      hole,
      align,
      keepClear: [phone.header],
      textHeight,
      skip,
    } as const;
    // Computed once per case while the tests are being collected; the three tests only read it.
    const ltr = placeCoachMark({ ...input, dir: 'ltr' });

    it('covers neither the highlight nor the header, and the two stay apart', () => {
      const { box, skip: control } = ltr;
      for (const controlOfHeader of [phone.menu, phone.badge, hole]) {
        expect(overlap(box, controlOfHeader)).toBe(false);
        expect(overlap(control, controlOfHeader)).toBe(false);
      }
      expect(overlap(box, phone.header)).toBe(false);
      expect(overlap(control, box)).toBe(false);
      expect(inside(control, phone.screen, boxSpace)).toBe(true);
      expect(inside(box, phone.screen, boxSpace)).toBe(true);
      // The box's height is clamped at zero when its band has no room, and an empty box would pass
      // the overlap checks above.
      expect(box.height).toBeGreaterThan(0);
    });

    it('keeps the text on its side of the highlight, 20 away from it', () => {
      const { box } = ltr;
      if (align === 'bottom') expect(box.y).toBeGreaterThanOrEqual(hole.y + hole.height + 20);
      else expect(box.y + box.height).toBeLessThanOrEqual(hole.y - 20);
    });

    it('is the mirror image in a right-to-left language', () => {
      const rtl = placeCoachMark({
        ...input,
        hole: mirror(hole, phone.screen.width),
        keepClear: [mirror(phone.header, phone.screen.width)],
        dir: 'rtl',
      });
      // The corner search runs from the line's end, which changes sides with `dir`, so the skip
      // control must flip too: x 303 on the wide phone becomes 20.
      expect(rtl.box).toEqual(mirror(ltr.box, phone.screen.width));
      expect(rtl.skip).toEqual(mirror(ltr.skip, phone.screen.width));
      expect(rtl.anchor).toBe(ltr.anchor);
    });
  });

  it('puts the skip control in the bottom corner at the end of the line when it is free', () => {
    const phone = phones['393 × 852'];
    const input = {
      screen: phone.screen,
      insets: { top: 24, bottom: 16 },
      hole: around(phone.connect, 8),
      align: 'bottom',
      keepClear: [phone.header],
      textHeight: 120,
      skip: { width: 70, height: 40 },
    } as const;
    // The box ends at 528 + 20 + 120 = 668, well above the corner at 776, so the first candidate
    // is free. The bottom inset adds to the 20 px margin.
    expect(placeCoachMark({ ...input, dir: 'ltr' }).skip).toEqual({
      x: 393 - 20 - 70,
      y: 852 - 20 - 16 - 40,
      width: 70,
      height: 40,
    });
    expect(placeCoachMark({ ...input, dir: 'rtl' }).skip.x).toBe(20);
  });

  it('centres the text below the header while the target is not on screen', () => {
    const phone = phones['320 × 640'];
    const { box, skip } = placeCoachMark({
      screen: phone.screen,
      insets: { top: 0, bottom: 0 },
      hole: undefined,
      align: 'bottom',
      keepClear: [phone.header],
      textHeight: 200,
      skip: { width: 70, height: 40 },
      dir: 'ltr',
    });
    // The header's bottom edge at 63 plus the box's spacing of 20 gives 83, the top of the free
    // band.
    const bandTop = 15 + 48 + 20;
    // Equal space above and below: the band from 83 to 620 leaves 337 px around a 200 px box, so
    // 168.5 on either side.
    expect(box.y - bandTop).toBeCloseTo(640 - 20 - (box.y + box.height), 5);
    expect(overlap(skip, box)).toBe(false);
  });
});
