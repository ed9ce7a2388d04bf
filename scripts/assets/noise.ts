// Smooth pseudo-random variation for the globe's textures, the same on every run.

export function clamp01(value: number): number {
  return value < 0 ? 0 : value > 1 ? 1 : value;
}

/**
 * The edges may also be given in falling order, which turns the ramp round: with -61 and -64, a
 * value of -60 gives 0, -62.5 gives 0.5 and -65 gives 1. Equal edges would divide by zero.
 */
export function smoothstep(edge0: number, edge1: number, value: number): number {
  const t = clamp01((value - edge0) / (edge1 - edge0));
  return t * t * (3 - 2 * t);
}

function hash3(x: number, y: number, z: number): number {
  // Math.imul keeps the low 32 bits of each product, which a plain multiplication would round away
  // once it passes 2^53.
  let h = (Math.imul(x, 374761393) + Math.imul(y, 668265263) + Math.imul(z, 1274126177)) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967295;
}

function fade(t: number): number {
  return t * t * (3 - 2 * t);
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

function valueNoise(x: number, y: number, z: number): number {
  // Floor, not truncation, keeps the fractions below in 0…1 for negative coordinates too.
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  const zi = Math.floor(z);
  const u = fade(x - xi);
  const v = fade(y - yi);
  const w = fade(z - zi);
  const x1 = xi + 1;
  const y1 = yi + 1;
  const z1 = zi + 1;
  const near = lerp(
    lerp(hash3(xi, yi, zi), hash3(x1, yi, zi), u),
    lerp(hash3(xi, y1, zi), hash3(x1, y1, zi), u),
    v,
  );
  const far = lerp(
    lerp(hash3(xi, yi, z1), hash3(x1, yi, z1), u),
    lerp(hash3(xi, y1, z1), hash3(x1, y1, z1), u),
    v,
  );
  return lerp(near, far, w);
}

/** Fractal value noise in 0…1: `octaves` layers, each twice as fine and half as strong. */
export function fbm(x: number, y: number, z: number, octaves: number): number {
  let sum = 0;
  let amplitude = 0.5;
  let frequency = 1;
  for (let i = 0; i < octaves; i++) {
    sum += amplitude * valueNoise(x * frequency, y * frequency, z * frequency);
    frequency *= 2.03;
    amplitude *= 0.5;
  }
  // Divides by the sum of the amplitudes, 0.9375 for 4 octaves; at least one octave is needed,
  // since 0 gives NaN.
  return sum / (1 - 0.5 ** octaves);
}
