import { palette } from './palette.ts';

// A coin in front of a small stack, in one colour: every detail is a transparent gap, so the
// picture also works as a mask that the app fills with any tint.

const stackX = 44;
const rx = 17;
const ry = 5.5;
const thickness = 7;
/** Top faces of the stacked coins, lowest first. */
const stackTops = [34, 25, 16, 7];

function cylinder(top: number): string {
  return (
    `M${stackX - rx} ${top}A${rx} ${ry} 0 0 1 ${stackX + rx} ${top}` +
    `V${top + thickness}A${rx} ${ry} 0 0 1 ${stackX - rx} ${top + thickness}Z`
  );
}

function circle(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
}

/** A five-pointed star around (cx, cy). */
function star(cx: number, cy: number, outer: number, inner: number): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(2)} ${(cy + radius * Math.sin(angle)).toFixed(2)}`,
    );
  }
  return `M${points.join('L')}Z`;
}

/** The credit coin, 64 × 50 (shown 32 wide). */
export function coinSvg(): string {
  const front = { cx: 21, cy: 29, r: 20 };
  const stack = stackTops.map(cylinder).join('');
  // The gaps: each coin's lower edge, the top coin's face, and a moat round the front coin;
  // the front coin's rim and star are cut out by the even-odd rule.
  const seams = stackTops
    .slice(1)
    .map(
      (top) =>
        `M${stackX - rx} ${top + thickness}A${rx} ${ry} 0 0 0 ${stackX + rx} ${top + thickness}`,
    )
    .join('');
  const topFace = stackTops[stackTops.length - 1] ?? 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="50" viewBox="0 0 64 50">
<defs><mask id="cut" maskUnits="userSpaceOnUse" x="0" y="0" width="64" height="50">
<rect width="64" height="50" fill="#FFFFFF"/>
<path d="${seams}" fill="none" stroke="#000000" stroke-width="2"/>
<ellipse cx="${stackX}" cy="${topFace}" rx="${rx - 4}" ry="${ry - 2.2}" fill="none" stroke="#000000" stroke-width="2"/>
<circle cx="${front.cx}" cy="${front.cy}" r="${front.r + 2.5}" fill="#000000"/>
</mask></defs>
<g fill="${palette.coin}">
<path d="${stack}" mask="url(#cut)"/>
<path fill-rule="evenodd" d="${circle(front.cx, front.cy, front.r)}${circle(front.cx, front.cy, front.r - 3.5)}${circle(front.cx, front.cy, front.r - 5.5)}${star(front.cx, front.cy + 0.6, 8.5, 3.6)}"/>
</g>
</svg>
`;
}
