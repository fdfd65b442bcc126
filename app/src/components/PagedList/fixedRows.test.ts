/*
 * Checks the two pure functions behind set-height rows with plain numbers, without mounting
 * anything. One turns a scroll position into the rows in view; the other picks the next single
 * change from the drawn rows towards the wanted ones, and whether it can wait for idle time.
 */
import { describe, expect, it } from 'vitest';
import { nextDrawn, visibleRows, type RowRange } from './fixedRows';

const range = (first: number, end: number): RowRange => ({ first, end });

describe('visibleRows', () => {
  it.each([
    { case: 'at the top', top: 0, height: 700, rows: range(0, 3) },
    { case: 'a row cut at each edge', top: 250, height: 700, rows: range(1, 4) },
    { case: 'past the last row', top: 5000, height: 700, rows: range(10, 10) },
    { case: 'not laid out yet', top: 0, height: 0, rows: range(0, 0) },
  ])('$case', ({ top, height, rows }) => {
    // With 241 px rows, top 250 gives floor(250 / 241) = 1 and ceil(950 / 241) = 4, end exclusive.
    // Past the end both bounds clamp to the count, giving an empty range at 10.
    expect(visibleRows(top, height, 241, 10)).toEqual(rows);
  });
});

describe('nextDrawn', () => {
  // 100 rows, rows 10-14 in view, 3 rows wanted beyond each edge (7-17), added 2 at a time.
  const visible = range(10, 14);
  it.each([
    { case: 'nothing drawn: the wanted rows at once', drawn: range(0, 0), step: { range: range(7, 17), now: true } },
    { case: 'a row in view missing: at once', drawn: range(4, 12), step: { range: range(7, 17), now: true } },
    { case: 'the neighbour below missing: at once', drawn: range(7, 14), step: { range: range(7, 17), now: true } },
    {
      case: 'two rows below missing: both added in idle time, the passed rows dropped with them',
      drawn: range(5, 15),
      step: { range: range(7, 17), now: false },
    },
    { case: 'one row below missing: left until two are', drawn: range(7, 16), step: null },
    { case: 'one row too many above: kept', drawn: range(6, 17), step: null },
    { case: 'two rows too many above: dropped', drawn: range(5, 17), step: { range: range(7, 17), now: false } },
    { case: 'the wanted rows drawn', drawn: range(7, 17), step: null },
  ])('$case', ({ drawn, step }) => {
    // An overscan of 3 makes the batch 3 - 1 = 2, which is why 7-16, one row short, yields null
    // while 5-15 grows to 17.
    expect(nextDrawn(drawn, visible, 3, 100)).toEqual(step);
  });

  it('adds one row at a time with the default overscan, and stops at the ends of the list', () => {
    expect(nextDrawn(range(8, 15), range(10, 14), 2, 100)).toEqual({ range: range(8, 16), now: false });
    expect(nextDrawn(range(0, 6), range(0, 4), 2, 6)).toBeNull();
    // With no row in view, whatever is still drawn is cleared at once.
    expect(nextDrawn(range(3, 6), range(0, 0), 2, 6)).toEqual({ range: range(0, 0), now: true });
  });
});
