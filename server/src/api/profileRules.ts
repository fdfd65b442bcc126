/** Form rules of the profile fields, beyond their types; each check answers the refusal text or null. */
import { isValidCityPair } from '@veyla/contract/divisions';
import { chinaDate, compareDates, parseDate, yearsBefore, type CalendarDate } from '../calendar/china';
import { MINIMUM_AGE } from '../members/age';

const EARLIEST_BIRTHDAY: CalendarDate = { year: 1960, month: 1, day: 1 };

/** Two or three digits and the unit, e.g. "168CM"; the number must lie within the bounds. */
function wholeWithUnit(text: string, pattern: RegExp, min: number, max: number): boolean {
  const match = pattern.exec(text);
  if (!match) return false;
  const n = Number(match[1]);
  return n >= min && n <= max;
}

const HEIGHT = /^(\d{2,3})CM$/;
const WEIGHT = /^(\d{2,3})KG$/;

export function birthdayRefusal(text: string, on: CalendarDate = chinaDate()): string | null {
  const birth = parseDate(text);
  if (!birth) return '请选择正确的生日';
  // Compared field by field, so "29 February" 18 years back works even when that year has none.
  const latest = yearsBefore(on, MINIMUM_AGE);
  if (compareDates(birth, EARLIEST_BIRTHDAY) < 0) return '生日不能早于1960年';
  if (compareDates(birth, latest) > 0) return '未满18周岁不能注册';
  return null;
}

export function heightRefusal(text: string): string | null {
  return wholeWithUnit(text, HEIGHT, 150, 220) ? null : '身高应在150CM到220CM之间';
}

export function weightRefusal(text: string): string | null {
  return wholeWithUnit(text, WEIGHT, 35, 105) ? null : '体重应在35KG到105KG之间';
}

export function circumferenceRefusal(text: string): string | null {
  const match = /^(\d{2,3}) (\d{2,3}) (\d{2,3})$/.exec(text);
  const fits = match !== null && match.slice(1).every((part) => Number(part) >= 50 && Number(part) <= 100);
  return fits ? null : '三围应为50到100之间的三个数字';
}

/** City and province arrive together and must be a pair the city picker offers. */
export function placeRefusal(location: string | undefined, province: string | undefined): string | null {
  if (location === undefined && province === undefined) return null;
  if (location === undefined || province === undefined || !isValidCityPair(location, province)) return '请选择正确的城市';
  return null;
}
