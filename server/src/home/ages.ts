/** Ages as members in China count them: whole years from the birthday to today's date in China. */
import { ageOn, parseDate, type CalendarDate } from '../api/calendar';

const CHINA_CALENDAR = new Intl.DateTimeFormat('en', { timeZone: 'Asia/Shanghai', year: 'numeric', month: 'numeric', day: 'numeric' });

export function chinaDate(now: number): CalendarDate {
  const parts = CHINA_CALENDAR.formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day') };
}

/** Age on `today` (China's date); 0 for a missing or malformed birthday. */
export function ageOf(birthday: string, today: CalendarDate): number {
  const birth = parseDate(birthday);
  return birth ? Math.max(0, ageOn(birth, today)) : 0;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** "YYYY-MM-DD" of today's month and day `years` back; it may name 29 February of a common year, which still orders right. */
function yearsBack(today: CalendarDate, years: number): string {
  return `${pad(today.year - years, 4)}-${pad(today.month, 2)}-${pad(today.day, 2)}`;
}

/**
 * The birthdays ("YYYY-MM-DD" texts, compared as text) of members aged `minAge` to `maxAge` today:
 * after `after` and not after `latest`. An empty birthday falls outside. The filter's top age stands for
 * that age and over, or the oldest members would be missing from every list under the default filter.
 */
export function birthdayRange(minAge: number, maxAge: number, now: number, topAge: number): { after: string; latest: string } {
  const today = chinaDate(now);
  return { after: maxAge >= topAge ? '0' : yearsBack(today, maxAge + 1), latest: yearsBack(today, minAge) };
}
