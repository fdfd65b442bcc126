/*
 * Checks the filter sheet's pure rules without mounting a page: who may reset or apply, how a
 * stored record turns into slider positions and switches and back, and when a city change is sent.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '@veyla/contract/records';
import { cityChangeOf, filterOf, mayApply, mayReset, rangeOf, switchesOf } from './filterSheet';

type Member = Pick<UserRecord, 'gender' | 'level'>;
/**
 * The cast lets the cases hold codes as text or no gender at all.
 */
const member = (gender: unknown, level: unknown) => ({ gender, level }) as unknown as Member;

describe('who may reset and apply the filter', () => {
  // Without a known gender a member is not male, so may reset, but not female either, so may not
  // apply. Level 4 does not count as SVIP.
  it.each<[string, Member | null, boolean, boolean]>([
    ['a woman without membership', member(0, 0), true, true],
    ['a woman as text codes', member('0', '4'), true, true],
    ['a male VIP', member(1, 1), false, false],
    ['a male SVIP, codes as text', member('1', '2'), true, true],
    ['a man at level 4', member(1, 4), false, false],
    ['a record without gender', member(undefined, 0), true, false],
    ['no record', null, true, false],
  ])('%s: reset %s, apply %s', (_case, user, reset, apply) => {
    expect([mayReset(user), mayApply(user)]).toEqual([reset, apply]);
  });
});

describe('filter record and sheet state', () => {
  it('a record comes back unchanged through the slider positions and switches', () => {
    const record = { age1: 25, age2: 30, video: 1, images: 0, online: 1, active: 0 } as const;
    // Positions count from the youngest age, 18: 25 gives 7 and 30 gives 12.
    expect(rangeOf(record)).toEqual([7, 12]);
    expect(filterOf(rangeOf(record), switchesOf(record))).toEqual(record);
  });

  it.each([
    ['the same city', '北京', null],
    ['another city', '石家庄', { location: '石家庄', hb_province: '河北省' }],
  ])('%s sends %j', (_case, city, change) => {
    expect(cityChangeOf({ location: '北京' }, city, '河北省')).toEqual(change);
    expect(cityChangeOf(null, city, '河北省')).toBeNull();
  });
});
