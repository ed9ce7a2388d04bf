import type { BoxValue } from './key_value_store.ts';

/**
 * Values every durable adapter must give back with their types after a restart: the kinds the
 * app keeps, and the edges of each (an empty text, a text that looks like an encoded value, -0,
 * dates before 1970 and in year 0).
 */
export const durableBoxValues: ReadonlyArray<readonly [string, BoxValue]> = [
  ['last_ip', '198.51.100.7'],
  ['empty_text', ''],
  ['tagged_looking_text', 'n:5'],
  ['unicode_text', 'Zürich ✓'],
  ['tutorial', true],
  ['save_last_server', false],
  ['coins', 14.5],
  ['negative_zero', -0],
  ['servers_date', new Date('0000-01-01T00:00:00.000Z')],
  ['moon_landing', new Date('1969-07-20T20:17:40.000Z')],
];

/** A value as plain data, so that a page and a test compare the same thing: key, kind, value. */
export function describeEntry(
  key: string,
  value: BoxValue | undefined,
): [string, string, string | number | boolean | undefined] {
  if (value instanceof Date) return [key, 'date', value.toISOString()];
  return [key, typeof value, value];
}
