/*
 * Checks the conversion of 32-bit ARGB numbers to CSS colours, including the alpha rounding and
 * the refused inputs, and samples the custom properties built from the token tables.
 */
import { describe, expect, it } from 'vitest';
import { argb, colors, themeVariables } from './tokens.ts';

describe('argb', () => {
  it.each([
    [0xff01173a, 'rgb(1 23 58)'],
    [0xfffefefe, 'rgb(254 254 254)'],
    [0xff1f99b8, 'rgb(31 153 184)'],
    [0x88f96848, 'rgb(249 104 72 / 0.533)'],
    [0xaf7a7a7a, 'rgb(122 122 122 / 0.686)'],
    [0x48fefefe, 'rgb(254 254 254 / 0.282)'],
    [0x00000000, 'rgb(0 0 0 / 0)'],
    [0x01ffffff, 'rgb(255 255 255 / 0.004)'],
  ])('%s is %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });

  it('writes every 8-bit alpha so that a browser reads the same byte back', () => {
    // Stops at 254 because 255 is opaque and is written without an alpha part.
    for (let alpha = 0; alpha < 255; alpha++) {
      // Multiplied rather than shifted: `alpha << 24` turns negative from 128 on, which `argb`
      // refuses.
      const css = argb(alpha * 0x1000000 + 0x102030);
      const written = Number(/\/ ([\d.]+)\)$/.exec(css)?.[1]);
      // For example 136 / 255 is written as 0.533, and 0.533 * 255 = 135.9 rounds back to 136.
      expect(Math.round(written * 255)).toBe(alpha);
    }
  });

  it.each([-1, 0x100000000, 1.5, Number.NaN])('refuses %s', (value) => {
    expect(() => argb(value)).toThrow(RangeError);
  });
});

describe('themeVariables', () => {
  it('names colours, sizes in px and bare fractions', () => {
    const variables = themeVariables();
    expect(variables['--nv-button-fill']).toBe(colors.buttonFill);
    expect(variables['--nv-button-min-width']).toBe('220px');
    expect(variables['--nv-button-font-weight']).toBe('600');
    expect(variables['--nv-sheet-height-fraction']).toBe('0.75');
    expect(variables['--nv-tag-rise']).toBe('12px');
    expect(variables['--nv-duration-page-transition']).toBe('300ms');
  });
});
