/*
 * Checks how version names are parsed, ordered and held against a minimum, feeding literal names
 * through the real parser before each comparison.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, meetsMinimumVersion, parseVersion } from './version.ts';

describe('app versions', () => {
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.0', '1.0.0', 0],
    ['1.0.0+42', '1.0.0', 0],
    ['1.0.1', '1.0.0', 1],
    ['1.10.0', '1.9.0', 1],
    ['2.0.10', '2.0.9', 1],
    ['0.9.9', '1.0.0', -1],
    ['1.0.0-beta.1', '1.0.0', -1],
    ['1.0.0-beta.1', '0.9.9', 1],
    ['1.0.0.1', '1.0.0', 1],
  ])('%s compared with %s gives %i', (a, b, sign) => {
    const [left, right] = [parseVersion(a), parseVersion(b)];
    if (!left || !right) throw new Error('unparsed');
    // compareVersions returns a raw difference, so only its sign is pinned.
    expect(Math.sign(compareVersions(left, right))).toBe(sign);
  });

  it.each(['unknown', '', ' 1.0.0', 'v1.0.0', '1..0', '1.0.0.0.0', '1.0.x', '99999999999'])(
    'refuses the unreadable version %j whatever the minimum',
    (version) => {
      expect(parseVersion(version)).toBeUndefined();
      expect(meetsMinimumVersion(version, { parts: [0, 0, 0, 0], preRelease: false })).toBe(false);
    },
  );
});
