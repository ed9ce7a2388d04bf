/*
 * Checks the text made from byte counts and speeds with tables of inputs and expected strings. The
 * cases sit around powers of 1024, at zero and below, past the last unit and at values that are no
 * count.
 */
import { describe, expect, it } from 'vitest';
import { _formatBytes, _formatSpeed } from './traffic_format.ts';

const KB = 1024;
const MB = KB ** 2;
const GB = KB ** 3;
const TB = KB ** 4;

// The unit is picked before rounding: 1535 / 1024 is just under 1.5 and gives 1KB, 1536 gives 2KB,
// and MB - 1 stays in KB as 1024KB.
describe('_formatBytes', () => {
  it.each([
    [0, '0B'],
    [-1, '0B'],
    [-5 * MB, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [KB, '1KB'],
    [1536, '2KB'],
    [1535, '1KB'],
    [MB - 1, '1024KB'],
    [MB, '1MB'],
    [2_500_000, '2MB'],
    [GB, '1GB'],
    [TB - 1, '1024GB'],
    [TB, '1TB'],
    [1.5 * TB, '2TB'],
    [KB ** 5 - 1, '1024TB'],
    [KB ** 5, '1PB'],
    [KB ** 6, '1EB'],
    [KB ** 8, '1YB'],
    [KB ** 9, '1024YB'],
    // Not a count at all: shown as nothing counted, never a hang or "NaNundefined".
    [Infinity, '0B'],
    [-Infinity, '0B'],
    [NaN, '0B'],
  ])('%d bytes → %s', (n, text) => {
    expect(_formatBytes(n)).toBe(text);
  });
});

describe('_formatSpeed', () => {
  it.each([
    [0, '0B/s'],
    [-3, '0B/s'],
    [1023, '1023B/s'],
    [KB, '1KB/s'],
    [2_500_000, '2MB/s'],
    [GB - 1, '1024MB/s'],
    [GB, '1GB/s'],
    [3 * GB, '3GB/s'],
    [TB, '1TB/s'],
    [Infinity, '0B/s'],
    [NaN, '0B/s'],
  ])('%d bytes per second → %s', (n, text) => {
    expect(_formatSpeed(n)).toBe(text);
  });
});
