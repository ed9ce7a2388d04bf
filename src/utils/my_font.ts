/** A text style as React's `style` prop takes it; sizes in logical pixels. */
export interface TextStyle {
  readonly fontSize?: number;
  readonly fontWeight?: 300 | 400 | 500 | 600 | 700;
  readonly color?: string;
  readonly lineHeight?: number;
  readonly letterSpacing?: number;
  readonly opacity?: number;
}

// No family of their own: the theme's family applies. Callers override size and colour:
// `{ ...outfitBold, fontSize: 14 }`.
export const outfitLight: TextStyle = Object.freeze({ fontSize: 16, fontWeight: 300 });
export const outfitRegular: TextStyle = Object.freeze({ fontSize: 16, fontWeight: 400 });
export const outfitMedium: TextStyle = Object.freeze({ fontSize: 16, fontWeight: 500 });
export const outfitBold: TextStyle = Object.freeze({ fontSize: 16, fontWeight: 700 });
