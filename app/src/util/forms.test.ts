/*
 * Pins the form helpers: date texts and constellations, the birth date range, mobile number
 * checks, filled-field checks, picker lists and deep copies. Most cases are tables of input and
 * expected result; the mobile checks also install a fake feedback to see which toast appears.
 * Dates are built and compared in local time, as the helpers do, so the results do not depend on
 * the machine's time zone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { feedbackFacility } from '@/platform/feedback';
import { createFakeFeedback, type FakeFeedback } from '@/platform/feedback/fake';
import { checkmobile, deepClones, formDate, Objhasnone, setbwhList, setheightList, setStartyear, setweightList } from './forms';

/**
 * Takes months from 1 and converts to Date's 0-based ones. The 15:30 also shows that setStartyear
 * drops the time of day.
 */
const at = (year: number, month: number, day: number) => new Date(year, month - 1, day, 15, 30).getTime();

describe('formDate', () => {
  // Rows sit on either side of a boundary day, which belongs to the later sign: on 20 January 20 <
  // 20 is false, giving 水瓶座, while the 19th still gives 魔羯座.
  it.each([
    [1, 20, '水瓶座'],
    [1, 19, '魔羯座'],
    [2, 18, '水瓶座'],
    [2, 19, '双鱼座'],
    [3, 21, '牡羊座'],
    [6, 21, '双子座'],
    [6, 22, '巨蟹座'],
    [7, 23, '狮子座'],
    [11, 22, '射手座'],
    [12, 21, '射手座'],
    [12, 22, '魔羯座'],
    [12, 31, '魔羯座'],
  ])('%i/%i is %s', (month, day, sign) => {
    expect(formDate(at(2001, month, day), 1).constellation).toBe(sign);
  });

  // Style 1 alone selects the dashed form; 0 falls through to the same text as 2.
  it.each([
    [1, '2000-01-05'],
    [2, '2000年 01月 05日'],
    [0, '2000年 01月 05日'],
  ])('style %i writes %s', (style, text) => {
    expect(formDate(at(2000, 1, 5), style).date).toBe(text);
  });
});

describe('setStartyear', () => {
  // For 29 February 2024 the code asks for 29 February 2006, which does not exist, so Date moves
  // on to 1 March 2006.
  it.each([
    ['an ordinary day', at(2024, 6, 15), new Date(2006, 5, 15)],
    ['29 February, 18 years back has none', at(2024, 2, 29), new Date(2006, 2, 1)],
    ['29 February, 18 years back has one', at(2022, 2, 28), new Date(2004, 1, 28)],
  ])('%s', (_case, now, expected) => {
    expect(setStartyear(now)).toEqual({ startyear: expected.getTime(), endyear: new Date(1960, 0, 1).getTime() });
  });
});

describe('checkmobile', () => {
  let feedback: FakeFeedback;
  beforeEach(() => feedbackFacility.install((feedback = createFakeFeedback())));

  // The extra digit, the trailing letter and the leading space show that the whole text must
  // match; nothing is trimmed first.
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['138000000001', false],
    ['1380000000', false],
    ['12800000000', false],
    ['23800000000', false],
    ['1380000000a', false],
    [' 13800000000', false],
  ])('%s → %s', (mobile, valid) => {
    expect(checkmobile(mobile, '请输入正确的手机号')).toBe(valid);
    expect(feedback.toasts).toEqual(valid ? [] : ['请输入正确的手机号']);
  });

  it('shows nothing without a message', () => {
    expect(checkmobile('12800000000', '')).toBe(false);
    expect(checkmobile('12800000000')).toBe(false);
    expect(feedback.toasts).toEqual([]);
  });
});

describe('Objhasnone', () => {
  // An empty record counts as filled because there is no field to fail the check, so it does not
  // prove that expected fields exist.
  it.each([
    [{ a: 0, b: false, c: 'x' }, true],
    [{ a: 'x', b: '' }, false],
    [{ a: 'x', b: null }, false],
    [{ a: 'x', b: undefined }, false],
    [{}, true],
  ])('%o → %s', (record, filled) => expect(Objhasnone(record)).toBe(filled));
});

describe('value lists and copies', () => {
  it('heights, weights and three sizes', () => {
    const heights = setheightList();
    const weights = setweightList();
    const sizes = setbwhList();
    // Both ends are included: 220 - 150 + 1 = 71 heights, and likewise 71 weights from 35 to 105.
    expect([heights.length, heights[0], heights.at(-1)]).toEqual([71, '150CM', '220CM']);
    expect([weights.length, weights[0], weights.at(-1)]).toEqual([71, '35KG', '105KG']);
    expect(sizes.map((column) => [column.length, column[0], column.at(-1)])).toEqual([
      [51, 50, 100],
      [51, 50, 100],
      [51, 50, 100],
    ]);
  });

  it('deepClones copies nested records and lists', () => {
    const original = { a: [{ b: 1 }], c: { d: 'x' }, e: null };
    const copy = deepClones(original);
    // Writes one level down, where a shallow copy would still share the list item and the inner
    // record with the original.
    copy.a[0]!.b = 2;
    copy.c.d = 'y';
    expect(original).toEqual({ a: [{ b: 1 }], c: { d: 'x' }, e: null });
  });

  it('deepClones keeps values that are no plain record, such as dates, as they are', () => {
    const when = new Date(2000, 0, 5);
    // toBe checks identity: copy and original share the Date. Copying it field by field would
    // leave an empty object, as a Date has no enumerable fields of its own.
    expect(deepClones({ when }).when).toBe(when);
  });
});
