/** The age filters of the home lists, as birthday ranges counted from today's date in China. */
import { chinaDate, formatDate, yearsBefore } from '../calendar/china';

/**
 * The birthdays ("YYYY-MM-DD" texts, compared as text) of members aged `minAge` to `maxAge` today:
 * after `after` and not after `latest`. An empty birthday falls outside. The filter's top age stands for
 * that age and over, or the oldest members would be missing from every list under the default filter.
 */
export function birthdayRange(minAge: number, maxAge: number, now: number, topAge: number): { after: string; latest: string } {
  const today = chinaDate(now);
  return { after: maxAge >= topAge ? '0' : formatDate(yearsBefore(today, maxAge + 1)), latest: formatDate(yearsBefore(today, minAge)) };
}
