/*
 * Pins `generateInstallId` to known results and checks that it is repeatable and keeps to its
 * alphabet and length.
 */
import { describe, expect, it } from 'vitest';
import { generateInstallId } from './install_id.ts';

describe('generateInstallId', () => {
  it.each([
    ['abc', '1U3LQ4PCEE'],
    ['', '2D1VF2TXT7'],
  ])('derives %j → %s', (deviceId, expected) => {
    expect(generateInstallId(deviceId)).toBe(expected);
  });

  it('is stable and stays within 10 upper-case base-36 characters', () => {
    for (const id of ['abc', 'ünïcødé-🙂', '9774d56d682e549c', 'x'.repeat(1000)]) {
      const first = generateInstallId(id);
      expect(generateInstallId(id)).toBe(first);
      // Shorter results are allowed, because leading zeros are not padded.
      expect(first).toMatch(/^[0-9A-Z]{1,10}$/);
    }
  });
});
