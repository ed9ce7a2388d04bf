import { connectingBadgeSvg } from './badge.ts';
import { coinSvg } from './coin.ts';
import { faviconSvg, logoSvg } from './logo.ts';

/** The vector images in public/assets/images/, by file name, each with what draws it. */
export const vectorImages: Readonly<Record<string, () => string>> = {
  'icon.svg': logoSvg,
  'favicon.svg': faviconSvg,
  'app_badging.svg': connectingBadgeSvg,
  'coins1.svg': coinSvg,
};

/** Side of earth.png: twice the largest size the home screen draws it at (about 630 px). */
export const globeSize = 1280;
