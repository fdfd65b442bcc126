/*
 * Runs the same date cases with the host's time zone set to UTC and then to Shanghai, so code that
 * read the host's local date would fail in the first. Most cases rest on one instant at which the
 * two calendars differ by a day. The date helpers are called with it directly, then a started
 * service is asked while its clock stands there.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { UserRecord } from '@veyla/contract/records';
import { birthdayRefusal } from '../api/profileRules';
import type { UserCard as HomeCard } from '@veyla/contract/home';
import { birthdayRange } from '../home/ages';
import { call, registerMember, startApp } from '../http/client.testing';
import { quotaDay } from '../im/quota';
import { ageOf } from '../members/age';
import { insertMember, updateMember } from '../members/repository';
import { chinaDate, formatDate } from './china';

/** 20:00 on 10 March 2025 in UTC: already 04:00 on the 11th in China. */
const EVENING_UTC = Date.UTC(2025, 2, 10, 20);

/**
 * Read before a hook changes TZ, which belongs to the whole process and is put back at the end.
 */
const hostZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // TZ is deleted instead.
  if (hostZone === undefined) delete process.env.TZ;
  else process.env.TZ = hostZone;
});

describe.each([
  ['UTC', 20],
  ['Asia/Shanghai', 4],
])('on a host in %s', (zone, hourThere) => {
  beforeAll(() => {
    process.env.TZ = zone;
    // Node applies a changed TZ at once; if it did not, these cases would prove nothing.
    expect(new Date(EVENING_UTC).getHours()).toBe(hourThere);
  });

  // Midnight in China is 16:00 UTC: one second earlier is still the 10th. Months count from 0 in
  // Date.UTC, so the last row is 28 February 16:00, already the leap day in China.
  it.each([
    [EVENING_UTC, '2025-03-11'],
    [Date.UTC(2025, 2, 10, 15, 59, 59), '2025-03-10'],
    [Date.UTC(2025, 2, 10, 16), '2025-03-11'],
    [Date.UTC(2024, 1, 28, 16), '2024-02-29'],
  ])('the date in China and the quota day at %i are %s', (instant, date) => {
    expect(formatDate(chinaDate(instant))).toBe(date);
    expect(quotaDay(new Date(instant))).toBe(date);
  });

  it('counts ages, the 18-years rule and the home age filter from the date in China', () => {
    const today = chinaDate(EVENING_UTC);
    // Born on 11 March 1995, a member turns 30 on this very day; born a day later, they are still
    // 29. An empty birthday counts as 0.
    expect([ageOf('1995-03-11', today), ageOf('1995-03-12', today), ageOf('', today)]).toEqual([30, 29, 0]);
    expect([birthdayRefusal('2007-03-11', today), birthdayRefusal('2007-03-12', today)]).toEqual([null, '未满18周岁不能注册']);
    // The lower bound is exclusive: someone born on 1994-03-11 turns 31 today and falls outside 18
    // to 30, while 2007-03-11 is just 18.
    expect(birthdayRange(18, 30, EVENING_UTC, 60)).toEqual({ after: '1994-03-11', latest: '2007-03-11' });
  });

  describe('through the service', () => {
    let app: FastifyInstance;
    beforeAll(async () => {
      // Only Date is faked, so real timers keep running for the service; the clock is set before
      // the app starts.
      vi.useFakeTimers({ toFake: ['Date'], now: EVENING_UTC });
      app = await startApp();
    });
    afterAll(async () => {
      await app.close();
      vi.useRealTimers();
    });

    it('gives one age on the user record and the home cards, one 18-years rule and one quota day', async () => {
      const token = await registerMember(app, '13800138000');
      const viewer = (await call(app, 'MyInfo', {}, token)).body.data as UserRecord;
      await updateMember(app.db, viewer.id, { birthday: '1995-03-11' });
      // Stored under China's day: a service counting by the UTC date would look for the 10th and
      // miss this use.
      await app.db.insertInto('message_quota').values({ member_id: viewer.id, day: '2025-03-11', used: 1 }).execute();
      await insertMember(app.db, {
        mobile: '13900000000',
        avatar: '/a.jpg',
        is_avatar: 1,
        gender: 1,
        birthday: '1995-03-11',
        created_at: EVENING_UTC,
        last_active_at: EVENING_UTC,
      });

      // Viewer and listed member share a birthday, so the record and the card must both say 30.
      const record = (await call(app, 'MyInfo', {}, token)).body.data as UserRecord;
      expect({ age: record.age, messages_num: record.messages_num }).toEqual({ age: 30, messages_num: 2 });
      const cards = ((await call(app, 'hotList', { page: 1 }, token)).body.data as { data: HomeCard[] }).data;
      expect(cards.map((card) => card.age)).toEqual([30]);
      expect((await call(app, 'userprofile', { birthday: '2007-03-12' }, token)).body.msg).toBe('未满18周岁不能注册');
      expect((await call(app, 'userprofile', { birthday: '2007-03-11' }, token)).body.code).toBe(1);
    });
  });
});
