import { palette } from './palette.ts';

// The mark that turns in the connection button while a connection is being made: an arc that
// swells from a fine tail to a round head, so its turning reads at a glance.

const centre = 32;
const radius = 22;
const sweepDegrees = 300;
const tailWidth = 1.2;
const headWidth = 9;
const steps = 72;

/** The point at `angleDegrees` clockwise from the top, `r` from the centre. */
function point(angleDegrees: number, r: number): [number, number] {
  const a = ((angleDegrees - 90) * Math.PI) / 180;
  return [centre + r * Math.cos(a), centre + r * Math.sin(a)];
}

function text([x, y]: [number, number]): string {
  return `${x.toFixed(2)} ${y.toFixed(2)}`;
}

/** The connecting badge, 64 × 64, white (shown on the orange-red button). */
export function connectingBadgeSvg(): string {
  const outer: string[] = [];
  const inner: string[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const angle = t * sweepDegrees;
    const half = (tailWidth + (headWidth - tailWidth) * t ** 1.6) / 2;
    outer.push(text(point(angle, radius + half)));
    inner.unshift(text(point(angle, radius - half)));
  }
  const [hx, hy] = point(sweepDegrees, radius);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
<circle cx="${centre}" cy="${centre}" r="${radius}" fill="none" stroke="${palette.white}" stroke-opacity="0.25" stroke-width="2"/>
<g fill="${palette.white}">
<path d="M${outer.join('L')}L${inner.join('L')}Z"/>
<circle cx="${hx.toFixed(2)}" cy="${hy.toFixed(2)}" r="${headWidth / 2 + 1}"/>
</g>
</svg>
`;
}
