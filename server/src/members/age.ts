/** Ages as members in China count them: whole years from the birthday to the date in China. */
import { ageOn, chinaDate, parseDate, type CalendarDate } from '../calendar/china';

/** Members must be this old to register. */
export const MINIMUM_AGE = 18;

/** Age on `today` (a date in China, by default today's); 0 for a missing or malformed birthday. */
export function ageOf(birthday: string, today: CalendarDate = chinaDate()): number {
  const birth = parseDate(birthday);
  return birth ? Math.max(0, ageOn(birth, today)) : 0;
}
