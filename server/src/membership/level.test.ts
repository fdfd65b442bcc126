/*
 * Checks how a stored level, its end and the certification date combine into the level that counts
 * now, and how purchases change those three facts. The pure functions are run against a fixed
 * clock, so ends can be placed exactly on either side of it. One case goes through the running app
 * with the real clock instead, to show that the user record reports the computed level and not the
 * stored one. The last case chains purchases and then reads the level after they have lapsed,
 * tying both halves together.
 */
import { describe, expect, it } from 'vitest';
import { call, registerMember, startApp } from '../http/client.testing';
import { currentLevel } from './level';
import { addMonths, afterPurchase } from './purchase';

const NOW = 1_800_000_000_000;
const DAY = 86_400_000;
/**
 * Differs from `NOW` on purpose: where a purchase must keep an earlier certification date, a
 * result of `NOW` would show that it had been overwritten.
 */
const CERTIFIED_AT = NOW - 100 * DAY;

describe('the membership level now', () => {
  // The ends sit right at the boundary: `NOW + 1` still runs, while `NOW` itself has lapsed
  // because the comparison is `<=`. A null end never lapses, and the stored levels 0 and 4 pass
  // through unchanged.
  it.each([
    ['running VIP', { level: 1, level_until: NOW + 1, certified_at: null }, 1],
    ['running SVIP', { level: 2, level_until: NOW + 1, certified_at: CERTIFIED_AT }, 2],
    ['membership without end', { level: 1, level_until: null, certified_at: null }, 1],
    ['lapsed VIP with the certification', { level: 1, level_until: NOW, certified_at: CERTIFIED_AT }, 0],
    ['lapsed SVIP without the certification', { level: 2, level_until: NOW - 1, certified_at: null }, 4],
    ['never certified', { level: 4, level_until: NOW - 1, certified_at: null }, 4],
    ['certified non-member', { level: 0, level_until: null, certified_at: null }, 0],
  ])('%s counts as %s', (_case, facts, expected) => {
    expect(currentLevel(facts, NOW)).toBe(expected);
  });

  it('shows a lapsed membership as no membership in the user record', async () => {
    const app = await startApp();
    try {
      const token = await registerMember(app, '13800138000');
      // Written straight to the row and relative to the real clock, because the request works out
      // the level with its own time.
      await app.db
        .updateTable('members')
        .set({ level: 1, level_until: Date.now() - 1000, certified_at: Date.now() - DAY })
        .where('mobile', '=', '13800138000')
        .execute();
      const record = (await call(app, 'MyInfo', {}, token)).body.data as { level: number; end_time: number };
      // The certification date makes the lapsed VIP fall to 0; with a null date it would be 4.
      expect(record).toMatchObject({ level: 0, end_time: 0 });
    } finally {
      await app.close();
    }
  });
});

describe('months in China', () => {
  // 2024-01-31 10:00 in China is 02:00 UTC.
  const jan31 = Date.UTC(2024, 0, 31, 2);
  // First row traced: 10:00 on 31 January in China plus one month meets a February of 29 days, so
  // the day becomes min(31, 29) = 29, and 10:00 there is 02:00 UTC again. In the last row month
  // index 11 + 2 = 13 rolls over into February 2025, whose last day is the 28th.
  it.each([
    [jan31, 1, Date.UTC(2024, 1, 29, 2)],
    [jan31, 12, Date.UTC(2025, 0, 31, 2)],
    [jan31, 3, Date.UTC(2024, 3, 30, 2)],
    // 23:30 in China on 31 Dec is still December there, though UTC already reads the 31st at 15:30.
    [Date.UTC(2024, 11, 31, 15, 30), 2, Date.UTC(2025, 1, 28, 15, 30)],
  ])('%s plus %s months is %s', (start, months, expected) => {
    expect(addMonths(start, months)).toBe(expected);
  });
});

describe('what a purchase does to the level', () => {
  // A running membership's end, ten days ahead: rows that extend from `end` must differ from those
  // that start at `NOW`.
  const end = NOW + 10 * DAY;
  it.each([
    [
      'VIP for a non-member starts now',
      { level: 4, level_until: null, certified_at: null },
      { kind: 'vip', months: 1 },
      { level: 1, level_until: addMonths(NOW, 1), certified_at: null },
    ],
    [
      'VIP over a running VIP runs on from its end',
      { level: 1, level_until: end, certified_at: null },
      { kind: 'vip', months: 3 },
      { level: 1, level_until: addMonths(end, 3), certified_at: null },
    ],
    [
      'SVIP over VIP takes over at once with its time',
      { level: 1, level_until: end, certified_at: null },
      { kind: 'svip', months: 1 },
      { level: 2, level_until: addMonths(end, 1), certified_at: null },
    ],
    [
      'VIP while SVIP runs keeps SVIP',
      { level: 2, level_until: end, certified_at: null },
      { kind: 'vip', months: 1 },
      { level: 2, level_until: addMonths(end, 1), certified_at: null },
    ],
    [
      'after a lapse the new grade starts now',
      { level: 2, level_until: NOW - DAY, certified_at: CERTIFIED_AT },
      { kind: 'vip', months: 1 },
      { level: 1, level_until: addMonths(NOW, 1), certified_at: CERTIFIED_AT },
    ],
    [
      'a stored 0 stays certified under a grade',
      { level: 0, level_until: null, certified_at: null },
      { kind: 'vip', months: 1 },
      { level: 1, level_until: addMonths(NOW, 1), certified_at: NOW },
    ],
    [
      'the certification moves 4 to 0',
      { level: 4, level_until: null, certified_at: null },
      { kind: 'certification' },
      { level: 0, level_until: null, certified_at: NOW },
    ],
    [
      'the certification leaves a running VIP running',
      { level: 1, level_until: end, certified_at: null },
      { kind: 'certification' },
      { level: 1, level_until: end, certified_at: NOW },
    ],
  ] as const)('%s', (_case, before, purchase, after) => {
    expect(afterPurchase(before, purchase, NOW)).toEqual(after);
  });

  it('a VIP bought without the certification falls back to 4, with it to 0', () => {
    const uncertified = afterPurchase({ level: 4, level_until: null, certified_at: null }, { kind: 'vip', months: 1 }, NOW);
    // The second VIP runs on from the first one's end, so this membership lasts two months;
    // `later` is three months on, past both ends.
    const certified = afterPurchase(afterPurchase(uncertified, { kind: 'certification' }, NOW), { kind: 'vip', months: 1 }, NOW);
    const later = addMonths(NOW, 3);
    expect([currentLevel(uncertified, later), currentLevel(certified, later)]).toEqual([4, 0]);
  });
});
