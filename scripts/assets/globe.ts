import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { geoOrthographic, geoPath, type GeoPermissibleObjects } from 'd3-geo';
import sharp from 'sharp';
import { feature } from 'topojson-client';
import { clamp01, fbm, smoothstep } from './noise.ts';
import { svgToRgba } from './raster.ts';

// The globe behind the home screen. The app turns the picture in the plane, so all light is
// symmetric about the centre (brighter face, darker limb, an atmosphere rim): nothing gives away
// which way is up while it turns.

/** The point of the Earth in the middle of the disc: the Mediterranean, Africa and Asia show. */
const centre = { longitude: 22, latitude: 18 };
/** Disc radius as a share of the picture's side; the atmosphere fills the rest. */
const discShare = 0.45;
/** How far the atmosphere reaches beyond the disc, as a share of the disc radius. */
const haloShare = 0.1;

type Rgb = readonly [number, number, number];

function hex(text: string): Rgb {
  const value = Number.parseInt(text.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

const colours = {
  deepOcean: hex('#031A4C'),
  ocean: hex('#0A3476'),
  shelf: hex('#1B5F9C'),
  tropical: hex('#28522A'),
  temperate: hex('#506A34'),
  boreal: hex('#34492E'),
  tundra: hex('#858067'),
  steppe: hex('#9A8C5A'),
  desert: hex('#CDA46C'),
  ice: hex('#E9F1F7'),
  cloud: hex('#F4F8FC'),
  atmosphere: hex('#6FB8FF'),
  halo: hex('#3F95FF'),
};

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** Land colour from latitude, longitude, distance from the sea and two kinds of variation. */
function landColour(
  latitude: number,
  longitude: number,
  inland: number,
  grain: number,
  wobble: number,
  detail: number,
): Rgb {
  // Climate belts with ragged edges, never straight along a parallel.
  const band = Math.abs(latitude) + 14 * (wobble - 0.5);
  let colour = mix(colours.tropical, colours.temperate, smoothstep(6, 34, band));
  colour = mix(colour, colours.boreal, smoothstep(48, 58, band));
  colour = mix(colour, colours.tundra, smoothstep(62, 70, band));
  // Deserts: the dry belts of the subtropics, far from the sea; narrower in the south.
  const dryBelt =
    latitude >= 0
      ? smoothstep(12, 20, band) * (1 - smoothstep(32, 46, band))
      : smoothstep(15, 21, band) * (1 - smoothstep(27, 35, band));
  const dryness =
    dryBelt * smoothstep(0.32, 0.66, inland + 0.4 * (grain - 0.5) + 0.3 * (detail - 0.5));
  colour = mix(colour, colours.steppe, smoothstep(0.1, 0.45, dryness));
  colour = mix(colour, colours.desert, smoothstep(0.45, 0.8, dryness));
  const greenland = latitude > 59 && longitude > -74 && longitude < -11;
  const ice = Math.max(
    smoothstep(-61, -64, latitude),
    smoothstep(76, 80, latitude),
    greenland ? smoothstep(0.1, 0.45, inland + 0.2 * grain) : 0,
  );
  colour = mix(colour, colours.ice, ice);
  const shade = 0.78 + 0.3 * grain + 0.22 * detail;
  return [colour[0] * shade, colour[1] * shade, colour[2] * shade];
}

function land(): GeoPermissibleObjects {
  const file = createRequire(import.meta.url).resolve('world-atlas/land-50m.json');
  // The atlas's own shape, as the client's types give it.
  type Atlas = Parameters<typeof feature>[0];
  type LandObject = Extract<Parameters<typeof feature>[1], object>;
  const topology = JSON.parse(readFileSync(file, 'utf8')) as Atlas & {
    objects: { land: LandObject };
  };
  return feature(topology, topology.objects.land);
}

/** One grey channel of `rgba`, blurred by `sigma` pixels (none for 0), as shares of 1. */
async function channel(rgba: Buffer, size: number, sigma: number): Promise<Float32Array> {
  let image = sharp(rgba, { raw: { width: size, height: size, channels: 4 } }).extractChannel(0);
  if (sigma > 0) image = image.blur(sigma);
  return Float32Array.from(await image.raw().toBuffer(), (value) => value / 255);
}

/** What the map says about one point of the disc. */
interface Ground {
  /** Share of land in the pixel. */
  land: number;
  /** Nearness of a coast, over water. */
  coast: number;
  /** Distance from the sea, over land. */
  inland: number;
}

/** The colour of the Earth at a point before the light, and how much of it is open water. */
function surfaceColour(
  latitude: number,
  longitude: number,
  ground: Ground,
): { colour: Rgb; water: number } {
  const phi = (latitude * Math.PI) / 180;
  const lambda = (longitude * Math.PI) / 180;
  // Noise is sampled on the unit sphere, so it has no seam at the date line.
  const sx = Math.cos(phi) * Math.cos(lambda);
  const sy = Math.cos(phi) * Math.sin(lambda);
  const sz = Math.sin(phi);
  const depth = fbm(sx * 3 + 5, sy * 3 + 1, sz * 3 + 9, 4);
  let ocean = mix(colours.deepOcean, colours.ocean, smoothstep(0.3, 0.7, depth));
  ocean = mix(ocean, colours.shelf, smoothstep(0.02, 0.5, ground.coast) * 0.45);
  let surface = ocean;
  if (ground.land > 0) {
    const grain = fbm(sx * 9 + 11, sy * 9 + 3, sz * 9 + 7, 6);
    const wobble = fbm(sx * 2 + 4, sy * 2 + 6, sz * 2 + 2, 3);
    const detail = fbm(sx * 40 + 1, sy * 40 + 5, sz * 40 + 3, 3);
    const earth = landColour(latitude, longitude, ground.inland, grain, wobble, detail);
    surface = mix(ocean, earth, ground.land);
  }
  // Thin clouds, denser in the storm belts than in the dry subtropics.
  const belts = 0.55 + 0.45 * Math.cos(((Math.abs(latitude) - 52) * Math.PI) / 60) ** 2;
  const cloudNoise = fbm(sx * 4.5 + 2, sy * 4.5 + 8, sz * 4.5 + 4, 6);
  const cover = smoothstep(0.57, 0.8, cloudNoise * (0.75 + 0.35 * belts)) * 0.6;
  return { colour: mix(surface, colours.cloud, cover), water: (1 - ground.land) * (1 - cover) };
}

/** Raw RGBA pixels of the globe, `size` × `size`, transparent outside the atmosphere. */
export async function globeRgba(size: number): Promise<Buffer> {
  const middle = size / 2;
  const radius = size * discShare;
  const projection = geoOrthographic()
    .rotate([-centre.longitude, -centre.latitude])
    .translate([middle, middle])
    .scale(radius)
    .clipAngle(90)
    .precision(0.1);
  const maskSvg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
    `<rect width="${size}" height="${size}" fill="#000"/>` +
    `<path d="${geoPath(projection)(land()) ?? ''}" fill="#fff"/></svg>`;
  const mask = await svgToRgba(maskSvg, size);
  const landShare = await channel(mask, size, 0);
  const coast = await channel(mask, size, size * 0.004);
  const inland = await channel(mask, size, size * 0.04);
  // The trade winds water the east coasts, so dryness also looks at the land to the east.
  const eastward = Math.round(size * 0.05);

  const out = Buffer.alloc(size * size * 4);
  const halo = haloShare * radius;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const index = y * size + x;
      const dx = (x + 0.5 - middle) / radius;
      const dy = (y + 0.5 - middle) / radius;
      const r = Math.hypot(dx, dy);
      const t = ((r - 1) * radius) / halo;
      const haloAlpha = t < 0 ? 0.65 : t >= 1 ? 0 : 0.65 * (1 - t) ** 2.4;
      const discAlpha = clamp01((1 - r) * radius + 0.5);
      let colour: Rgb = colours.halo;
      if (discAlpha > 0) {
        // Edge pixels take the colour of the rim just inside.
        const inside = Math.min(r, 0.99999);
        const z = Math.sqrt(1 - inside * inside);
        const scale = r > 0 ? inside / r : 0;
        const [longitude, latitude] = projection.invert?.([
          middle + dx * scale * radius,
          middle + dy * scale * radius,
        ]) ?? [0, 0];
        const east = y * size + Math.min(size - 1, x + eastward);
        const { colour: surface, water } = surfaceColour(latitude, longitude, {
          land: landShare[index] ?? 0,
          coast: coast[index] ?? 0,
          inland: Math.min(inland[index] ?? 0, inland[east] ?? 0),
        });
        // Light from the viewer: full on the face, falling off to the limb, a glint at the
        // centre of the sea, and the atmosphere thickening towards the rim.
        const light = 0.25 + 0.75 * z ** 0.8;
        const glint = 255 * 0.22 * water * z ** 40;
        const lit: Rgb = [
          surface[0] * light + glint,
          surface[1] * light + glint,
          surface[2] * light + glint,
        ];
        colour = mix(lit, colours.atmosphere, (1 - z) ** 3 * 0.75);
      }
      // The disc over the glow, in straight alpha.
      const alpha = discAlpha + haloAlpha * (1 - discAlpha);
      const final = mix(colours.halo, colour, alpha > 0 ? discAlpha / alpha : 0);
      const o = index * 4;
      for (let c = 0; c < 3; c++)
        out[o + c] = Math.round(Math.min(255, Math.max(0, final[c] ?? 0)));
      out[o + 3] = Math.round(alpha * 255);
    }
  }
  return out;
}
