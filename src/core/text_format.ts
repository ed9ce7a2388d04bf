/**
 * A double in the app's default text form: the shortest round-trip digits, with ".0" on whole
 * numbers below 1e21 (1.5 → "1.5", 0 → "0.0", 2 → "2.0", -0 → "-0.0", 1e21 → "1e+21").
 */
export function doubleText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time as "yyyy-MM-dd HH:mm:ss" (24-hour clock, zero-padded). */
export function localDateTimeText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return (
    `${year}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}
