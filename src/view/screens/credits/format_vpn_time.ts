import { intervalFeeCredits, intervalMinutes } from '../../../model/credit_rules.ts';

/** A run of text, bold or not. */
export interface TextSpan {
  readonly text: string;
  readonly bold: boolean;
}

const plain = (text: string): TextSpan => ({ text, bold: false });
const bold = (text: string): TextSpan => ({ text, bold: true });

/** "1 day", "2 days"; `plural` says when the "s" goes on. */
const unit = (count: number, word: string, plural: boolean) =>
  `${count} ${word}${plural ? 's' : ''}`;

/**
 * The connection time a balance buys at the connected-time fee, continuously and in 8-hour
 * working days. Fixed English: the figures are the point, not the words.
 */
export function formatVpnTime(balance: number): TextSpan[] {
  const hours = Math.trunc(((balance / intervalFeeCredits) * intervalMinutes) / 60);
  const days = Math.trunc(hours / 24);
  const weeks = Math.trunc(days / 7);
  const workdays = Math.trunc(hours / 8);
  const workweeks = Math.trunc(workdays / 5);
  const hoursLeft = hours % 24;
  const daysLeft = days % 7;
  const workdaysLeft = workdays % 5;

  if (weeks >= 1) {
    const dayPart = daysLeft >= 1 ? ` and ${unit(daysLeft, 'day', daysLeft > 1)}` : '';
    return [
      plain('Continuous use: '),
      bold(`${unit(weeks, 'week', weeks > 1)}${dayPart}\n`),
      plain('Workday use (8h/day): '),
      bold(
        `~${unit(workweeks, 'week', workweeks > 1)} and ${unit(workdaysLeft, 'day', workdaysLeft !== 1)}`,
      ),
    ];
  }
  if (days >= 1) {
    return [
      plain('Continuous use: '),
      bold(`${unit(days, 'day', days > 1)} and ${unit(hoursLeft, 'hour', hoursLeft !== 1)}\n`),
      plain('Workday use (8h/day): '),
      bold(`~${unit(workdays, 'working day', workdays > 1)}`),
    ];
  }
  return [plain('Continuous use: '), bold(unit(hours, 'hour', hours !== 1))];
}
