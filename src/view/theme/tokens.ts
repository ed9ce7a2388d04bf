/** A 32-bit ARGB colour as CSS: `rgb(r g b)` when opaque, `rgb(r g b / alpha)` otherwise. */
export function argb(value: number): string {
  if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
    throw new RangeError(`Not a 32-bit ARGB colour: ${value}`);
  }
  const alpha = Math.floor(value / 0x1000000);
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  if (alpha === 0xff) return `rgb(${red} ${green} ${blue})`;
  // Three decimals are enough for every 8-bit alpha to come back unchanged from the browser.
  return `rgb(${red} ${green} ${blue} / ${Number((alpha / 255).toFixed(3))})`;
}

/** Every colour of the app as 32-bit ARGB, the form the design gives them in. */
export const palette = {
  /** The page background: opaque dark navy. */
  navy: 0xff01173a,
  /** Around the phone-width column on a wide window. */
  outside: 0xff000a1a,
  /** "White" for text and icons. */
  white: 0xfffefefe,
  plainWhite: 0xffffffff,
  buttonFill: 0xff1f99b8,
  /** A button that looks inactive but still takes taps. */
  inactiveGrey: 0xff9e9e9e,
  connectBlue: 0xff1565c0,
  connectedGreen: 0xff22ea72,
  transitionOrangeRed: 0xfff96848,
  adsGreen: 0xff66bb6a,
  orange: 0xffffa800,
  coin: 0xffebf39a,
  snackBar: 0x88f96848,
  card: 0xaf7a7a7a,
  outline: 0x48fefefe,
  /** Behind dialogs, the drawer and sheets. */
  scrim: 0x8a000000,
  dialogSurface: 0xff0c2a52,
  dialogOutline: 0x99fefefe,
  overlayBackground: 0xff000000,
  focusRing: 0xff8fe3f7,
  switchOffOutline: 0xff938f99,
  switchOffTrack: 0xff36343b,
} as const;

export type PaletteName = keyof typeof palette;

/** The palette as CSS colours. */
export const colors = Object.fromEntries(
  Object.entries(palette).map(([name, value]) => [name, argb(value)]),
) as Record<PaletteName, string>;

/** Roboto is the family of the Android theme; the bundled variable font has every weight. */
export const fontFamily = "'Roboto Variable', Roboto, system-ui, 'Segoe UI', Arial, sans-serif";

/** Logical pixels (CSS px). */
export const sizes = {
  phoneMaxWidth: 430,
  button: { radius: 12, paddingX: 24, paddingY: 14, minWidth: 220, fontSize: 16, fontWeight: 600 },
  card: { radius: 16, margin: 16, padding: 16, minWidth: 100, titleSize: 22, subtitleSize: 18 },
  outlinedPanel: { radius: 16, paddingX: 4, paddingY: 16, innerPaddingY: 16, tagLeft: 16 },
  /** How far the panel's tag label rises above the outline. */
  tagRise: 12,
  tag: { fontSize: 11, radius: 10, paddingX: 16, paddingY: 4 },
  appBar: { height: 50, titleSize: 20 },
  snackBar: { radius: 16, padding: 16, margin: 16 },
  sheet: { heightFraction: 0.75, gapAbove: 16, radius: 16, backdropBlur: 10 },
  drawer: { maxWidth: 360, minShade: 56 },
} as const;

/** Milliseconds. */
export const durations = {
  /** The navigation layer's page transition, both ways. */
  pageTransition: 300,
  drawer: 250,
  sheetEnter: 250,
  sheetExit: 200,
  snackBarEnter: 250,
  snackBarExit: 200,
  dialogEnter: 150,
} as const;

/** Under `prefers-reduced-motion` every motion keeps its path but runs this much of its time. */
export const reducedMotionFactor = 0.25;

/** Material elevation 3 as a CSS shadow. */
export const elevation3 =
  '0 3px 3px -2px rgb(0 0 0 / 0.2), 0 3px 4px 0 rgb(0 0 0 / 0.14), 0 1px 8px 0 rgb(0 0 0 / 0.12)';

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());

/**
 * The tokens as CSS custom properties for the stylesheets: `--nv-button-fill`,
 * `--nv-button-min-width: 220px`, ... Sizes get px; fractions and weights stay bare numbers.
 */
export function themeVariables(): Record<`--${string}`, string> {
  const variables: Record<`--${string}`, string> = {
    '--nv-font': fontFamily,
    '--nv-elevation-3': elevation3,
  };
  for (const [name, value] of Object.entries(colors)) variables[`--nv-${kebab(name)}`] = value;
  for (const [group, values] of Object.entries(sizes)) {
    if (typeof values === 'number') {
      variables[`--nv-${kebab(group)}`] = `${values}px`;
      continue;
    }
    for (const [name, value] of Object.entries(values)) {
      const bare = /Fraction$|Weight$/.test(name);
      variables[`--nv-${kebab(group)}-${kebab(name)}`] = bare ? String(value) : `${value}px`;
    }
  }
  for (const [name, value] of Object.entries(durations)) {
    variables[`--nv-duration-${kebab(name)}`] = `${value}ms`;
  }
  return variables;
}
