const byteUnits = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;
const speedUnits = byteUnits.map((unit) => `${unit}/s`);

// The exponent of the largest power of 1024 not above `m`. The logarithm's rounding can be off by
// one next to a power (1024⁵ − 1 comes out as 5), so the result is checked against the powers.
function unitIndex(m: number): number {
  let i = Math.floor(Math.log(m) / Math.log(1024));
  while (1024 ** (i + 1) <= m) i += 1;
  while (i > 0 && 1024 ** i > m) i -= 1;
  return Math.max(0, i);
}

function format(n: number, units: readonly string[]): string {
  // Infinity would never find its unit and NaN none at all: neither is a count.
  const m = Number.isFinite(n) && n > 0 ? n : 0;
  if (m === 0) return `0${units[0]}`;
  // Past the last unit the number just grows, rather than losing its unit.
  const i = Math.min(unitIndex(m), units.length - 1);
  return `${Math.round(m / 1024 ** i)}${units[i]}`;
}

/**
 * A byte count in its largest whole unit, rounded: 1536 → "2KB", 1048575 → "1024KB". A negative
 * value, Infinity or NaN counts as 0.
 */
export function _formatBytes(n: number): string {
  return format(n, byteUnits);
}

/** A rate in bytes per second, the same way: 2500000 → "2MB/s". */
export function _formatSpeed(n: number): string {
  return format(n, speedUnits);
}
