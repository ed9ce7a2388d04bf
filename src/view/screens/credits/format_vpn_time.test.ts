/*
 * Checks the wording of the connection time for balances from 0 to 784 credits, including which
 * parts are bold.
 */
import { describe, expect, it } from 'vitest';
import { formatVpnTime } from './format_vpn_time.ts';

/** The text as read, with the bold parts in [brackets]. */
const read = (balance: number) =>
  formatVpnTime(balance)
    .map((span) => (span.bold ? `[${span.text}]` : span.text))
    .join('');

describe('formatVpnTime', () => {
  // Two credits make an hour, rounded down. For 336 credits that is 168 hours, or 1 week without a
  // break; at 8 hours a day it is 21 working days, and with 5 to a working week 4 weeks and 1 day.
  it.each([
    [0, 'Continuous use: [0 hours]'],
    [1, 'Continuous use: [0 hours]'],
    [2, 'Continuous use: [1 hour]'],
    [6, 'Continuous use: [3 hours]'],
    [16, 'Continuous use: [8 hours]'],
    [47.9, 'Continuous use: [23 hours]'],
    [48, 'Continuous use: [1 day and 0 hours\n]Workday use (8h/day): [~3 working days]'],
    [50, 'Continuous use: [1 day and 1 hour\n]Workday use (8h/day): [~3 working days]'],
    [100, 'Continuous use: [2 days and 2 hours\n]Workday use (8h/day): [~6 working days]'],
    [336, 'Continuous use: [1 week\n]Workday use (8h/day): [~4 weeks and 1 day]'],
    [400, 'Continuous use: [1 week and 1 day\n]Workday use (8h/day): [~5 weeks and 0 days]'],
    [784, 'Continuous use: [2 weeks and 2 days\n]Workday use (8h/day): [~9 weeks and 4 days]'],
  ])('%d credits read %j', (balance, expected) => {
    expect(read(balance)).toBe(expected);
  });
});
