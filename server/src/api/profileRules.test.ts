/*
 * Pins the edges of the birthday check with a fixed current day passed in, so the outcome never
 * depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { birthdayRefusal } from './profileRules';

describe('birthday bounds', () => {
  // Eighteen years back from this day is 10 March 2006, the latest birth date accepted.
  const on = { year: 2024, month: 3, day: 10 };
  it.each([
    ['exactly 18 years back', '2006-03-10', on, null],
    ['one day short of 18 years', '2006-03-11', on, '未满18周岁不能注册'],
    ['the first day of 1960', '1960-01-01', on, null],
    ['a leap-day birth before its 18th birthday in a common year', '2004-02-29', { year: 2022, month: 2, day: 28 }, '未满18周岁不能注册'],
    ['a leap-day birth the day after', '2004-02-29', { year: 2022, month: 3, day: 1 }, null],
    ['a day written without leading zero', '2000-1-05', on, '请选择正确的生日'],
  ])('%s', (_case, birthday, today, refusal) => {
    expect(birthdayRefusal(birthday, today)).toBe(refusal);
  });
});
