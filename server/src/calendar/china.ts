/**
 * Dates as members in China count them. Every date that matters (ages, the 18-years rule, the age filters,
 * the daily message quota) is a date in China, whatever time zone the service's host runs in.
 */

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const CHINA_CALENDAR = new Intl.DateTimeFormat('en', { timeZone: 'Asia/Shanghai', year: 'numeric', month: 'numeric', day: 'numeric' });

const MINUTE_MS = 60_000;
/** The minute last asked about and its date: asked on every request, and formatting is the dear part. */
let lastMinute = Number.NaN;
let lastDate: CalendarDate = { year: 0, month: 0, day: 0 };

/** The date in China at the instant `now` (milliseconds or a Date). */
export function chinaDate(now: number | Date = Date.now()): CalendarDate {
  const ms = typeof now === 'number' ? now : now.getTime();
  // China's offset has been whole hours since before 1970, so a date never changes within a minute.
  const minute = Math.floor(ms / MINUTE_MS);
  if (minute === lastMinute && ms >= 0) return { ...lastDate };
  const parts = CHINA_CALENDAR.formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  const date = { year: part('year'), month: part('month'), day: part('day') };
  if (ms >= 0) [lastMinute, lastDate] = [minute, { ...date }];
  return date;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** "YYYY-MM-DD", the form birthdays and quota days are stored in (and compared as text). */
export function formatDate(date: CalendarDate): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** The date when the text is "YYYY-MM-DD" and names a day that exists. */
export function parseDate(text: string): CalendarDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  return { year, month, day };
}

export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** Whole years from `birth` to `on`. */
export function ageOn(birth: CalendarDate, on: CalendarDate): number {
  const hadBirthday = on.month > birth.month || (on.month === birth.month && on.day >= birth.day);
  return on.year - birth.year - (hadBirthday ? 0 : 1);
}

/**
 * The same month and day `years` before `on`. It may name 29 February of a common year, which still
 * compares and orders right against real dates.
 */
export function yearsBefore(on: CalendarDate, years: number): CalendarDate {
  return { ...on, year: on.year - years };
}

const CHINA_CLOCK = new Intl.DateTimeFormat('en', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  hourCycle: 'h23',
});

/** "YYYY-MM-DD HH:mm" in China at the instant `ms`: how lists show when something happened. */
export function formatChinaTime(ms: number): string {
  const parts = CHINA_CLOCK.formatToParts(ms);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return `${formatDate({ year: part('year'), month: part('month'), day: part('day') })} ${pad(part('hour'), 2)}:${pad(part('minute'), 2)}`;
}
