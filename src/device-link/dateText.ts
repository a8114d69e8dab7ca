// Dates and clock times in the Russian form the screens and the device use: 05.03.2024, 14:07:09.

/** Two digits, leading zero. */
export const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** Day, month and year as "05.03.2024". */
export const dayMonthYear = (day: number, month: number, year: number): string => `${twoDigits(day)}.${twoDigits(month)}.${year}`;

/** The date as "05.03.2024": local time, or UTC when `utc` is set. */
export function formatDate(d: Date, utc = false): string {
  return utc
    ? dayMonthYear(d.getUTCDate(), d.getUTCMonth() + 1, d.getUTCFullYear())
    : dayMonthYear(d.getDate(), d.getMonth() + 1, d.getFullYear());
}

/** The time of day as "14:07:09": local time, or UTC when `utc` is set. */
export function formatClock(d: Date, utc = false): string {
  const parts = utc ? [d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()] : [d.getHours(), d.getMinutes(), d.getSeconds()];
  return parts.map(twoDigits).join(':');
}

/** The latest time a date can be made of; erased flash (FF×8) and other times no device means lie beyond. */
const LATEST_CALENDAR_MS = 8.64e15;

/** A time worth a date: after 1970 and within the calendar. */
export const isCalendarTime = (ms: number | null | undefined): ms is number =>
  typeof ms === 'number' && ms > 0 && ms <= LATEST_CALENDAR_MS;

/** Local date and time joined by `separator`: "05.03.2024, 14:07:09"; "—" for no or an invalid time. */
export function formatDateTime(at: Date | number | null | undefined, separator = ', '): string {
  if (at === null || at === undefined || (typeof at === 'number' && (!at || !Number.isFinite(at)))) return '—';
  const d = typeof at === 'number' ? new Date(at) : at;
  if (Number.isNaN(d.getTime())) return '—';
  return `${formatDate(d)}${separator}${formatClock(d)}`;
}
