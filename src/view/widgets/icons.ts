import arrowBack from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import arrowForwardIos from '@material-symbols/svg-400/rounded/arrow_forward_ios.svg?raw';
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import close from '@material-symbols/svg-400/rounded/close.svg?raw';
import help from '@material-symbols/svg-400/rounded/help.svg?raw';
import menu from '@material-symbols/svg-400/rounded/menu.svg?raw';
import power from '@material-symbols/svg-400/rounded/power_settings_new.svg?raw';
import share from '@material-symbols/svg-400/rounded/share.svg?raw';
import vpnLock from '@material-symbols/svg-400/rounded/vpn_lock-fill.svg?raw';

/** An icon's drawing: the SVG's view box and its inner markup. */
export interface IconData {
  readonly viewBox: string;
  readonly body: string;
  /** Points along the reading direction, so a right-to-left language mirrors it. */
  readonly directional: boolean;
}

function parse(svg: string, { directional = false } = {}): IconData {
  const match = /^<svg[^>]*viewBox="([^"]+)"[^>]*>([\s\S]*)<\/svg>\s*$/.exec(svg.trim());
  if (!match?.[1] || match[2] === undefined) throw new Error('Not an icon SVG');
  return { viewBox: match[1], body: match[2], directional };
}

/**
 * Material Symbols, rounded, each imported on its own so the build keeps only these. Arrows,
 * the chevron and share point somewhere and mirror; the rest look the same either way.
 */
export const icons = {
  arrowBackRounded: parse(arrowBack, { directional: true }),
  arrowForwardIos: parse(arrowForwardIos, { directional: true }),
  chevronRight: parse(chevronRight, { directional: true }),
  closeRounded: parse(close),
  /** A question mark in an outlined circle. */
  help: parse(help),
  menu: parse(menu),
  power: parse(power),
  share: parse(share, { directional: true }),
  vpnLock: parse(vpnLock),
} as const;
