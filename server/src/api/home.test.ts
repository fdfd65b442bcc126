/*
 * Tests the three home lists through the running app: who appears, in what order, and how paging
 * behaves while ranks change. Members are written straight into the database, then refreshHomeRank
 * computes their ranks, and signed-in viewers read the lists through the operations. The first
 * group shares one app and one set of members across its tests, while the other two build a new
 * app for each test because they expect exact orders. Times are set relative to now, so the age,
 * activity and membership limits hold on whatever day the tests run.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { OperationName } from '@veyla/contract';
import type { UserRecord } from '@veyla/contract/records';
import type { NewMember } from '../db/schema';
import { chinaDate } from '../calendar/china';
import type { UserCard as HomeCard } from '@veyla/contract/home';
import { refreshHomeRank, refreshLapsedHomeRanks } from '../home/rank';
import { SUPPORT_ACCOUNT, ensureSupportAccount } from '../members/supportAccount';
import { call, registerMember, startApp } from '../http/client.testing';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "YYYY-MM-DD" of a member who turns `years` old today in China (plus `days` later in the calendar). */
function birthdayFor(years: number, days = 0): string {
  const today = chinaDate(Date.now());
  // Date.UTC carries a day past the month's end into the next month: on 31 March 2024, 25 years
  // plus one day gives 32 March 1999, which becomes 1999-04-01. Building and printing in UTC keeps
  // the machine's time zone from shifting the day.
  const date = new Date(Date.UTC(today.year - years, today.month - 1, today.day + days));
  return date.toISOString().slice(0, 10);
}

/**
 * Shared by the whole run and raised with each use, so generated numbers do not repeat. They start
 * with 139, apart from the fixed 138 numbers of the named viewers.
 */
let mobileSeq = 13900000000;

/** A listable woman of 30 in 宁波, active two hours ago, registered a month ago, unless told otherwise. */
async function addMember(app: FastifyInstance, overrides: Partial<NewMember> = {}): Promise<number> {
  const now = Date.now();
  // Overrides are spread last and so replace a default, even with null or an empty string. The
  // defaults alone make a member who passes every unfiltered check, so a test changes just the
  // property it is about.
  const { id } = await app.db
    .insertInto('members')
    .values({
      mobile: String(mobileSeq++),
      avatar: `/img/${mobileSeq}.jpg`,
      is_avatar: 1,
      gender: 0,
      level: 0,
      birthday: birthdayFor(30),
      location: '宁波',
      hb_province: '浙江省',
      created_at: now - 30 * DAY,
      last_active_at: now - 2 * HOUR,
      ...overrides,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

interface Viewer {
  id: number;
  token: string;
}

/** A signed-in member who is listed themselves (so their own lists must leave them out). */
async function addViewer(app: FastifyInstance, mobile: string, profile: { gender: number; location?: string }): Promise<Viewer> {
  // Registers through the service to get a real token, learns the id from MyInfo, then sets the
  // profile directly in the table. The caller still has to refresh the ranks if this viewer should
  // appear in other members' lists.
  const token = await registerMember(app, mobile);
  const { id } = (await call(app, 'MyInfo', {}, token)).body.data as UserRecord;
  await app.db
    .updateTable('members')
    .set({ gender: profile.gender, is_avatar: 1, birthday: birthdayFor(30), location: profile.location ?? '', hb_province: profile.location ? '浙江省' : '' })
    .where('id', '=', id)
    .execute();
  return { id, token };
}

/**
 * Extract ties the names to the contract: one that is no longer an operation drops out of the
 * type, and its uses below stop compiling.
 */
type ListName = Extract<OperationName, 'hotList' | 'homenew' | 'distanceactive'>;

/**
 * A common form for the two reply shapes, so the tests need not care which list they read.
 */
interface Page {
  cards: HomeCard[];
  total: number;
}

async function page(app: FastifyInstance, list: ListName, fields: Record<string, unknown>, token: string): Promise<Page> {
  const { status, body } = await call(app, list, fields, token);
  expect(status).toBe(200);
  expect(body.code).toBe(1);
  // The same-city list answers with "list" and "total_num", the other two with "data" and "total".
  // Comparing the sorted keys also fails on an extra field.
  if (list === 'distanceactive') {
    const data = body.data as { list: HomeCard[]; total_num: number };
    expect(Object.keys(data).sort()).toEqual(['list', 'total_num']);
    return { cards: data.list, total: data.total_num };
  }
  const data = body.data as { data: HomeCard[]; total: number };
  expect(Object.keys(data).sort()).toEqual(['data', 'total']);
  return { cards: data.data, total: data.total };
}

/** Pages through a list as the client does, checking that nobody comes twice and the total holds. */
async function everyone(app: FastifyInstance, list: ListName, fields: Record<string, unknown>, token: string): Promise<number[]> {
  const ids: number[] = [];
  // Stops at a short page or once the pages cover the total: with 20 members, page 2 is full but 2
  // * 10 >= 20 ends the loop. The ids gathered must then match the total reported by that last
  // page.
  for (let n = 1; ; n++) {
    const { cards, total } = await page(app, list, { ...fields, page: n }, token);
    ids.push(...cards.map((c) => c.id));
    if (cards.length < 10 || n * 10 >= total) {
      expect(ids.length).toBe(total);
      break;
    }
  }
  // A set drops repeats, so equal sizes mean nobody was served twice.
  expect(new Set(ids).size).toBe(ids.length);
  return ids;
}

// These tests run in order on one set of members. The card test adds two more men, which would
// upset the case that asks for men if it ran before the table.
describe('who the lists show', () => {
  let app: FastifyInstance;
  let viewer: Viewer;
  let roamer: Viewer;
  let homeless: Viewer;
  // Ids by fixture name. The table of cases is built before beforeAll has run, when no id exists
  // yet, so its rows hold names that are looked up during the test.
  const m: Record<string, number> = {};

  beforeAll(async () => {
    app = await startApp();
    viewer = await addViewer(app, '13800138000', { gender: 1, location: '杭州' });
    roamer = await addViewer(app, '13800138001', { gender: 1, location: '宁波' });
    homeless = await addViewer(app, '13800138002', { gender: 1 });
    m.roamer = roamer.id;
    m.homeless = homeless.id;
    const now = Date.now();
    m.plain = await addMember(app);
    m.local = await addMember(app, { location: '杭州' });
    // Placed in the viewer's city, so the same-city case also shows that an unapproved avatar
    // keeps a member out. The cancelled and blocked members below are there for the same reason.
    m.pendingAvatar = await addMember(app, { is_avatar: 2, location: '杭州' });
    m.rejectedAvatar = await addMember(app, { is_avatar: 0 });
    m.cancelled = await addMember(app, { status: 'cancelled', mobile: null, cancelled_at: now, location: '杭州' });
    m.banned = await addMember(app, { status: 'banned' });
    // One block in each direction, as either must hide the member from this viewer. The rows are
    // written further down, once both ids are known.
    m.blockedByViewer = await addMember(app, { location: '杭州' });
    m.blockingViewer = await addMember(app, { location: '杭州' });
    m.man = await addMember(app, { gender: 1 });
    m.turns25Today = await addMember(app, { birthday: birthdayFor(25) });
    // Still 24 today, so she belongs to ages 18 to 24 and not to 25 to 25.
    m.turns25Tomorrow = await addMember(app, { birthday: birthdayFor(25, 1) });
    m.is60 = await addMember(app, { birthday: birthdayFor(60) });
    m.turns61Today = await addMember(app, { birthday: birthdayFor(61) });
    m.under18 = await addMember(app, { birthday: birthdayFor(17) });
    m.noBirthday = await addMember(app, { birthday: '' });
    m.video = await addMember(app);
    m.videoWaiting = await addMember(app);
    m.twoPhotos = await addMember(app);
    m.onePhotoApproved = await addMember(app);
    m.online = await addMember(app, { last_active_at: now - 10 * MINUTE });
    m.poster = await addMember(app);
    m.hiddenPoster = await addMember(app);
    await ensureSupportAccount(app.db, 1);
    // Gives the support account an approved avatar, so that a missing one cannot be what keeps it
    // off the lists.
    await app.db.updateTable('members').set({ is_avatar: 1 }).where('id', '=', SUPPORT_ACCOUNT.memberId).execute();

    // Of the three states, the cases below count just "normal" as approved. The path is made from
    // member and status, so a member's second row in the same state needs a path of its own.
    const media = (member_id: number, status: 'normal' | 'having' | 'hidden') => ({ member_id, path: `/m/${member_id}/${status}`, status, created_at: now });
    await app.db
      .insertInto('member_video')
      .values([media(m.video, 'normal'), media(m.videoWaiting, 'having')])
      .execute();
    await app.db
      .insertInto('member_photos')
      .values([
        media(m.twoPhotos, 'normal'),
        { ...media(m.twoPhotos, 'normal'), path: '/m/second' },
        media(m.onePhotoApproved, 'normal'),
        media(m.onePhotoApproved, 'hidden'),
      ])
      .execute();
    // The second poster has a hidden and a waiting post but no approved one, so the filter for
    // posts must leave her out.
    await app.db
      .insertInto('posts')
      .values([
        { member_id: m.poster, status: 'normal', created_at: now },
        { member_id: m.hiddenPoster, status: 'hidden', created_at: now },
        { member_id: m.hiddenPoster, status: 'having', created_at: now },
      ])
      .execute();
    await app.db
      .insertInto('member_blocks')
      .values([
        { blocker_id: viewer.id, blocked_id: m.blockedByViewer, created_at: now },
        { blocker_id: m.blockingViewer, blocked_id: viewer.id, created_at: now },
      ])
      .execute();
    // Comes last, so the ranks are worked out from the finished members, media, posts and blocks.
    await refreshHomeRank(app.db);
  });
  afterAll(async () => app.close());

  // Everyone a viewer in 杭州 should see without filters. The member of 61 is included because an
  // upper age of 60 stands for 60 and over.
  const women18to60 = [
    'plain',
    'local',
    'turns25Today',
    'turns25Tomorrow',
    'is60',
    'turns61Today',
    'video',
    'videoWaiting',
    'twoPhotos',
    'onePhotoApproved',
    'online',
    'poster',
    'hiddenPoster',
  ];
  // Taking out the four with other birthdays leaves nine members aged 30.
  const aged30 = women18to60.filter((k) => !['turns25Today', 'turns25Tomorrow', 'is60', 'turns61Today'].includes(k));

  // Each row gives a title, the list, the request fields, the expected fixture names and who asks.
  // For example, ages 30 to 25 are swapped to 25 to 30, which gives the nine aged 30 and the one
  // who turns 25 today, but not the one who is still 24.
  it.each<[string, ListName, Record<string, unknown>, string[], 'viewer' | 'roamer' | 'homeless']>([
    ['no filter fields: the other sex aged 18 and over, approved, active, unblocked, never the support account', 'hotList', {}, women18to60, 'viewer'],
    ['the default filter record', 'hotList', { gender: 0, age1: 18, age2: 60, video: 0, images: 0, online: 0, active: 0 }, women18to60, 'viewer'],
    ['the same on the newest list', 'homenew', { gender: 0 }, women18to60, 'viewer'],
    ['men when men are asked for, never the viewer', 'hotList', { gender: 1 }, ['man', 'roamer', 'homeless'], 'viewer'],
    ['an odd gender: the viewer’s other sex', 'hotList', { gender: 'x' }, women18to60, 'viewer'],
    ['ages 25 to 25: birthday today counts, tomorrow not yet', 'hotList', { age1: 25, age2: 25 }, ['turns25Today'], 'viewer'],
    ['ages 18 to 24 as text', 'hotList', { age1: '18', age2: '24' }, ['turns25Tomorrow'], 'viewer'],
    ['ages reversed are swapped', 'hotList', { age1: 30, age2: 25 }, [...aged30, 'turns25Today'], 'viewer'],
    ['ages beyond 60 clamp to 60, which stands for 60 and over', 'hotList', { age1: 75, age2: 99 }, ['is60', 'turns61Today'], 'viewer'],
    ['ages up to 59 leave out 60 and over', 'hotList', { age1: 58, age2: 59 }, [], 'viewer'],
    ['ages below 18 clamp to 18', 'hotList', { age1: 0, age2: 10 }, [], 'viewer'],
    ['bad ages fall back to 18 and 60', 'hotList', { age1: 'abc', age2: null }, women18to60, 'viewer'],
    ['video: an approved one only', 'hotList', { video: 1 }, ['video'], 'viewer'],
    ['images as text: two approved photos', 'hotList', { images: '1' }, ['twoPhotos'], 'viewer'],
    ['online: active within the window', 'hotList', { online: 1 }, ['online'], 'viewer'],
    ['active: approved posts only', 'hotList', { active: 1 }, ['poster'], 'viewer'],
    ['filters combine', 'homenew', { video: 1, online: 1 }, [], 'viewer'],
    ['same city: the viewer’s city, blocks excluded', 'distanceactive', {}, ['local'], 'viewer'],
    ['same city with a filter', 'distanceactive', { video: 1 }, [], 'viewer'],
    ['same city follows the viewer’s own city', 'distanceactive', { age1: 60 }, ['is60', 'turns61Today'], 'roamer'],
    ['same city for a viewer without a city: nobody', 'distanceactive', {}, [], 'homeless'],
  ])('%s', async (_name, list, fields, expected, who) => {
    // The viewers are looked up inside the test because beforeAll has assigned them by then.
    const token = { viewer, roamer, homeless }[who].token;
    const ids = await everyone(app, list, fields, token);
    // Both sides are sorted by number, so only membership is compared here; order has its own
    // tests below. Without a comparator, sort would compare as text and put 10 before 9.
    expect(ids.sort((a, b) => a - b)).toEqual(expected.map((k) => m[k]).sort((a, b) => a - b));
  });

  it('describes each member on a card', async () => {
    // Level 2 with no end date must show as level 2. A day since registration counts as new, and
    // activity 20 hours ago gives active_name 2.
    const svip = await addMember(app, {
      gender: 1,
      level: 2,
      level_until: null,
      created_at: Date.now() - DAY,
      last_active_at: Date.now() - 20 * HOUR,
      location: '',
    });
    // The opposite on each point: the membership ended a minute ago, so the card shows level 0;
    // eight days since registration is no longer new, and four days without activity gives
    // active_name 0.
    const lapsed = await addMember(app, {
      gender: 1,
      level: 2,
      level_until: Date.now() - MINUTE,
      certified_at: Date.now() - 30 * DAY,
      created_at: Date.now() - 8 * DAY,
      last_active_at: Date.now() - 4 * DAY,
    });
    await app.db.insertInto('member_video').values({ member_id: svip, path: '/v.mp4', status: 'normal', created_at: Date.now() }).execute();
    // Refreshes just the two new members, after the video row exists; the others keep the ranks
    // from beforeAll.
    await refreshHomeRank(app.db, [svip, lapsed]);
    const cards = (await page(app, 'hotList', { gender: 1 }, viewer.token)).cards;
    const byId = new Map(cards.map((c) => [c.id, c]));
    // toEqual compares the whole card, so a field added to it fails here. The later checks use
    // toMatchObject and look only at the fields they name.
    expect(byId.get(svip)).toEqual({
      id: svip,
      avatar: expect.stringMatching(/^\/img\//),
      age: 30,
      location: '',
      gender: 1,
      level: 2,
      active_name: 2,
      is_new: true,
      video: true,
      images: false,
    });
    expect(byId.get(lapsed)).toMatchObject({ level: 0, active_name: 0, is_new: false, video: false });
    expect(byId.get(m.man)).toMatchObject({ location: '宁波', active_name: 2 });
    const online = (await page(app, 'hotList', { online: 1 }, viewer.token)).cards[0];
    expect(online).toMatchObject({ id: m.online, active_name: 1, images: false });
    expect((await page(app, 'hotList', { images: 1 }, viewer.token)).cards[0]).toMatchObject({ id: m.twoPhotos, images: true });
  });

  // Each row pairs an odd page value with the plain one it must equal. The new viewers have no
  // blocks and so see 15 women, which leaves five for page 2 rather than an empty page that would
  // match too easily.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['page 0 as page 1', { page: 0 }, { page: 1 }],
    ['page as text', { page: '2' }, { page: 2 }],
    ['a page that is no number as page 1', { page: 'next' }, { page: 1 }],
    ['a negative page as page 1', { page: -3 }, { page: 1 }],
    ['a fractional page as page 1', { page: 1.5 }, { page: 1 }],
  ])('takes %s', async (_name, odd, plain) => {
    // A new viewer for each case, so no place remembered from an earlier request can affect the
    // comparison.
    const fresh = await addViewer(app, String(mobileSeq++), { gender: 1 });
    expect(await page(app, 'homenew', odd, fresh.token)).toEqual(await page(app, 'homenew', plain, fresh.token));
  });

  it('answers 401 without a sign-in', async () => {
    // The missing sign-in shows in the HTTP status itself, unlike a refusal, which carries code 0
    // in the body.
    expect((await call(app, 'hotList', { page: 1 })).status).toBe(401);
  });
});

describe('the order of the lists', () => {
  let app: FastifyInstance;
  let viewer: Viewer;

  beforeEach(async () => {
    app = await startApp();
    viewer = await addViewer(app, '13800138000', { gender: 1, location: '杭州' });
  });
  afterEach(async () => app.close());

  // Added to the defaults of addMember, these fields make a profile count as complete for the
  // ranking.
  const complete = { username: '小雨', occupation_id: 1, height: '165CM', weight: '50KG', circumference: '80 60 85' };

  // Activity and registration times are set against each other, so each list has just one right
  // order. The SVIP was active three days ago and the complete profile 12 hours ago, yet both come
  // before the member active an hour ago. A plain VIP gets no such lift and stays behind that
  // member, and a lapsed SVIP falls to the place her activity gives her.
  it('lifts current SVIPs and complete profiles over recent activity; newest goes by registration', async () => {
    const now = Date.now();
    const recent = await addMember(app, { last_active_at: now - HOUR, created_at: now - 3 * DAY });
    const svip = await addMember(app, { level: 2, level_until: now + 30 * DAY, last_active_at: now - 3 * DAY, created_at: now - 10 * DAY });
    const lapsedSvip = await addMember(app, { level: 2, level_until: now - DAY, last_active_at: now - 2 * DAY, created_at: now - DAY });
    const completeProfile = await addMember(app, { ...complete, last_active_at: now - 12 * HOUR, created_at: now - 2 * DAY });
    const vip = await addMember(app, { level: 1, level_until: now + DAY, last_active_at: now - 2 * HOUR, created_at: now - 5 * DAY });
    await refreshHomeRank(app.db);

    const ids = async (list: ListName, fields: Record<string, unknown> = {}) =>
      (await page(app, list, { page: 1, ...fields }, viewer.token)).cards.map((c) => c.id);
    expect(await ids('hotList')).toEqual([svip, completeProfile, recent, vip, lapsedSvip]);
    // By registration alone the ages run 1, 2, 3, 5 and 10 days, so the SVIP who led the
    // recommended list is last here.
    expect(await ids('homenew')).toEqual([lapsedSvip, completeProfile, recent, vip, svip]);
    // Moves three members into the viewer's city directly in the table, so their ranks are
    // refreshed before reading. They keep the relative order of the recommended list.
    await app.db.updateTable('members').set({ location: '杭州' }).where('id', 'in', [recent, svip, lapsedSvip]).execute();
    await refreshHomeRank(app.db);
    expect(await ids('distanceactive')).toEqual([svip, recent, lapsedSvip]);
  });

  it('drops the SVIP lift once the membership has lapsed', async () => {
    const now = Date.now();
    const recent = await addMember(app, { last_active_at: now - HOUR });
    const svip = await addMember(app, { level: 2, level_until: now + MINUTE, last_active_at: now - DAY });
    // The time is passed in, so the rank is worked out while the membership still has a minute to
    // run.
    await refreshHomeRank(app.db, undefined, now);
    const order = async () => (await page(app, 'hotList', { page: 1 }, viewer.token)).cards.map((c) => c.id);
    expect(await order()).toEqual([svip, recent]);
    // Covers the span from now to two minutes on, in which the membership ends, so the lapse is
    // tested without waiting for it.
    await refreshLapsedHomeRanks(app.db, now, now + 2 * MINUTE);
    expect(await order()).toEqual([recent, svip]);
  });

  it('moves a member up when they use the service, at most once a minute', async () => {
    const busy = await addMember(app, { last_active_at: Date.now() - HOUR });
    const idleToken = await registerMember(app, '13800138009');
    const idle = ((await call(app, 'MyInfo', {}, idleToken)).body.data as UserRecord).id;
    const lastActive = async () =>
      (await app.db.selectFrom('members').select('last_active_at').where('id', '=', idle).executeTakeFirstOrThrow()).last_active_at;
    // Sets the activity back five days, because the sign-in and MyInfo call above were just now.
    // It also makes the member listable to the male viewer.
    await app.db
      .updateTable('members')
      .set({ gender: 0, is_avatar: 1, birthday: birthdayFor(30), last_active_at: Date.now() - 5 * DAY })
      .where('id', '=', idle)
      .execute();
    await refreshHomeRank(app.db);
    const first = async () => (await page(app, 'hotList', { page: 1 }, viewer.token)).cards[0];
    expect((await first()).id).toBe(busy);

    // No refresh follows this call, so the request itself has to move the member ahead of the one
    // active an hour ago.
    await call(app, 'MyInfo', {}, idleToken);
    expect(await first()).toMatchObject({ id: idle, active_name: 1 });
    const seen = await lastActive();
    await call(app, 'MyInfo', {}, idleToken);
    // The second call comes within the same minute, so the stored time must be exactly the one
    // read before it.
    expect(await lastActive()).toBe(seen);
  });

  it('follows a city moved on the filter page ("位置漫游") in the same-city list', async () => {
    const hangzhou = await addMember(app, { location: '杭州' });
    const ningbo = await addMember(app, { location: '宁波' });
    await refreshHomeRank(app.db);
    const local = async () => (await page(app, 'distanceactive', { page: 1 }, viewer.token)).cards.map((c) => c.id);
    expect(await local()).toEqual([hangzhou]);
    // Changes the viewer's own city, not a member's, so the list follows at once without a refresh
    // of the ranks.
    expect((await call(app, 'userprofile', { location: '宁波', hb_province: '浙江省' }, viewer.token)).body.code).toBe(1);
    expect(await local()).toEqual([ningbo]);
    // The city does not belong to this province, so the change is refused and the list read next
    // still shows the earlier city.
    expect((await call(app, 'userprofile', { location: '宁波', hb_province: '江苏省' }, viewer.token)).body).toMatchObject({
      code: 0,
      msg: '请选择正确的城市',
    });
    expect(await local()).toEqual([ningbo]);
  });
});

describe('paging through a list', () => {
  let app: FastifyInstance;
  let viewer: Viewer;
  let byRank: number[];

  beforeEach(async () => {
    app = await startApp();
    viewer = await addViewer(app, '13800138000', { gender: 1 });
    const now = Date.now();
    byRank = [];
    // Member i was active i + 1 hours ago and registered i + 1 days ago, so byRank runs from first
    // to last. Thirty-five members make three full pages and one of five.
    for (let i = 0; i < 35; i++) byRank.push(await addMember(app, { last_active_at: now - (i + 1) * HOUR, created_at: now - (i + 1) * DAY }));
    await refreshHomeRank(app.db);
  });
  afterEach(async () => app.close());

  // The default token is read at each call, so it belongs to the viewer that beforeEach made for
  // the current test.
  const ids = async (n: number, token = viewer.token) => (await page(app, 'hotList', { page: n }, token)).cards.map((c) => c.id);
  // Moves members within the ranking between two page requests: a time of now puts them at the
  // top, one long past at the bottom.
  const setActivity = async (members: number[], at: number) => {
    await app.db.updateTable('members').set({ last_active_at: at }).where('id', 'in', members).execute();
    await refreshHomeRank(app.db, members);
  };

  it('never serves a member twice while ranks change between pages', async () => {
    const first = await ids(1);
    expect(first).toEqual(byRank.slice(0, 10));
    // Served members fall behind the next pages; unserved ones jump ahead of the first page.
    await setActivity(first.slice(0, 4), Date.now() - 100 * DAY);
    // Members 20 to 22 jump above the place the viewer has reached, so page 2 still holds 10 to 19
    // and page 3 goes on with 23 to 32.
    await setActivity(byRank.slice(20, 23), Date.now());
    const second = await ids(2);
    await setActivity(second.slice(0, 3), Date.now() - 200 * DAY);
    const third = await ids(3);
    const fourth = await ids(4);

    // Ten, ten, ten and two members make 32 of 35. The three who jumped ahead are not seen in this
    // pass, while the seven who fell back do not come round again.
    const served = [...first, ...second, ...third, ...fourth];
    expect(new Set(served).size).toBe(served.length);
    expect(second).toEqual([...byRank.slice(10, 20)]);
    expect(third).toEqual([...byRank.slice(23, 33)]);
    // Those who jumped ahead are behind the viewer's place; the ones who fell back were served already.
    expect(fourth).toEqual(byRank.slice(33));
  });

  it('serves the same page again when it is asked for again', async () => {
    await ids(1);
    const second = await ids(2);
    // Asking again must not move the viewer's place: page 3 still begins at member 20, not at 30.
    expect(await ids(2)).toEqual(second);
    expect(await ids(3)).toEqual(byRank.slice(20, 30));
  });

  it('starts again from the top at page 1 and with another filter', async () => {
    await ids(1);
    await setActivity(byRank.slice(30), Date.now());
    const again = await ids(1);
    // The five share one activity time, so their order among themselves is left open and compared
    // as a set. The former leaders follow them.
    expect(new Set(again.slice(0, 5))).toEqual(new Set(byRank.slice(30)));
    expect(again.slice(5)).toEqual(byRank.slice(0, 5));
    // Everyone is 30, so an age from 20 up keeps the same members but makes it another filter,
    // with no page 1 before it. Page 2 then skips ten from the top, the five who jumped and
    // members 0 to 4, and holds 5 to 14.
    const filtered = (await page(app, 'hotList', { page: 2, age1: 20 }, viewer.token)).cards.map((c) => c.id);
    expect(filtered).toEqual(byRank.slice(5, 15));
  });

  it('counts from the top for a page without a page before it (after a restart)', async () => {
    const other = await addViewer(app, '13800138001', { gender: 1 });
    // This viewer has asked for no page yet, so there is no place to go on from and page 3 skips
    // the first 20 by count. Page 4 then continues with the last five.
    expect(await ids(3, other.token)).toEqual(byRank.slice(20, 30));
    expect(await ids(4, other.token)).toEqual(byRank.slice(30));
  });
});
