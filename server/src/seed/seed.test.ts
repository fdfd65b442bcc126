/*
 * Seeds one in-memory database and one temporary object store before the tests run, then reads the
 * tables back with plain queries and compares them with each other and with the returned summary.
 * The queries share that single seeded state and change nothing themselves. The last test calls
 * the seed a second time on the same database, which works only because such a run must leave the
 * rows as they are. Several tests gather readable fault strings and expect an empty list, so a
 * failure names the rows and what is wrong with them.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isValidCityPair } from '@veyla/contract/divisions/index';
import { DEFAULT_AVATAR, isProfileComplete } from '@veyla/contract/records';
import { connectDatabase, type Db } from '../db/connection';
import { objectFile } from '../oss/objectPath';
import { testSettings } from '../settings';
import { userRecord } from '../members/userRecord';
import { SUPPORT_ACCOUNT } from '../members/supportAccount';
import { seedDemoData, type SeedSummary } from './index';

let db: Db;
let ossDir: string;
/**
 * Null is what the seed returns for a database that already has members, so the tests read this
 * with `?.` and a null fails their comparison.
 */
let summary: SeedSummary | null;

beforeAll(async () => {
  // A folder of its own replaces the default data/oss, so the seeded files never mix with a
  // developer's store.
  ossDir = mkdtempSync(join(tmpdir(), 'veyla-seed-'));
  db = await connectDatabase(':memory:');
  // The test settings turn the demo media folder off, so pictures and videos are not kept there
  // for later runs.
  summary = await seedDemoData(db, testSettings({ ossDir }));
  // Drawing and checking a few hundred pictures takes a few seconds; slow machines get room.
}, 60_000);

afterAll(async () => {
  await db.destroy();
  rmSync(ossDir, { recursive: true, force: true });
});

/**
 * The whole text must be digits followed by the unit, and both bounds are allowed: "165CM" with
 * 150 to 220 passes, while "165.5CM", "165cm" and "149CM" fail. The unit goes into the pattern as
 * it is, so it must hold no regex characters.
 */
const inRange = (text: string, unit: string, min: number, max: number) => {
  const match = new RegExp(`^(\\d+)${unit}$`).exec(text);
  return match !== null && Number(match[1]) >= min && Number(match[1]) <= max;
};

describe('demo members', () => {
  it('are at least 40 of both sexes in many cities, with complete profiles in the allowed values', async () => {
    // The support account is left out here: it has no mobile number, and these rules are for the
    // demo members.
    const members = await db.selectFrom('members').selectAll().where('id', '!=', SUPPORT_ACCOUNT.memberId).execute();
    expect(members.length).toBeGreaterThanOrEqual(40);
    expect(new Set(members.map((m) => m.gender))).toEqual(new Set([0, 1]));
    expect(new Set(members.map((m) => m.location)).size).toBeGreaterThanOrEqual(10);
    const occupations = new Set((await db.selectFrom('occupations').select('id').execute()).map((o) => o.id));
    const faults = members.flatMap((m) => {
      // Each entry is false or the name of a fault. Spreading the nickname counts code points, so
      // a character outside the basic plane counts once, not twice as `length` would. A
      // circumference needs three numbers split by single spaces, each from 50 to 100: "84 60 88"
      // passes, "84 60 101" does not.
      const wrong = [
        !isProfileComplete(m) && 'incomplete',
        [...m.username].length > 6 && 'long nickname',
        !isValidCityPair(m.location, m.hb_province) && 'city',
        !occupations.has(m.occupation_id) && 'occupation',
        !inRange(m.height, 'CM', 150, 220) && 'height',
        !inRange(m.weight, 'KG', 35, 105) && 'weight',
        !/^(\d{2,3}) (\d{2,3}) (\d{2,3})$/.test(m.circumference) || m.circumference.split(' ').some((v) => +v < 50 || +v > 100) ? 'circumference' : false,
        !/^\d{4}-\d{2}-\d{2}$/.test(m.birthday) && 'birthday',
        m.introduction.trim() === '' && 'introduction',
      ];
      return wrong.filter(Boolean).map((what) => `${m.username}: ${what}`);
    });
    expect(faults).toEqual([]);
    expect(new Set(members.map((m) => m.mobile)).size).toBe(members.length);
  });

  it('all have an approved avatar of their own, and 2 to 6 approved photos, stored in the object store', async () => {
    const members = await db.selectFrom('members').select(['id', 'avatar', 'is_avatar']).execute();
    // Looking up the owner by path proves two things at once: the object is recorded, and it
    // belongs to this member. As a path has one owner in the map, two members sharing an avatar
    // could not both pass.
    const objects = new Map((await db.selectFrom('objects').select(['path', 'owner_id']).execute()).map((o) => [o.path, o.owner_id]));
    for (const m of members) {
      expect(m.is_avatar).toBe(1);
      expect(m.avatar).not.toBe(DEFAULT_AVATAR);
      expect(objects.get(m.avatar)).toBe(m.id);
    }
    const photos = await db.selectFrom('member_photos').select(['member_id', 'path', 'status']).execute();
    const perMember = new Map<number, number>();
    for (const p of photos) perMember.set(p.member_id, (perMember.get(p.member_id) ?? 0) + 1);
    // The support account needs an avatar like the others but is exempt from the photo count. A
    // member without photos has no entry in the map, hence the fallback to 0 below.
    for (const m of members.filter((m) => m.id !== SUPPORT_ACCOUNT.memberId)) {
      expect(perMember.get(m.id) ?? 0).toBeGreaterThanOrEqual(2);
      expect(perMember.get(m.id) ?? 0).toBeLessThanOrEqual(6);
    }
    // `every` is true for an empty list; the minimum per member above rules that out.
    expect(photos.every((p) => p.status === 'normal' && objects.get(p.path) === p.member_id)).toBe(true);
    // The rows are checked for all photos, the file on disk just for the first.
    expect(existsSync(objectFile(ossDir, photos[0].path)!)).toBe(true);
  });

  it('include members and non-members, and some approved videos', async () => {
    const levels = new Set((await db.selectFrom('members').select('level').execute()).map((m) => m.level));
    expect([1, 2, 0].every((level) => levels.has(level))).toBe(true);
    const videos = await db.selectFrom('member_video').select(['path', 'status']).execute();
    expect(videos.length).toBeGreaterThan(0);
    expect(videos.every((v) => v.status === 'normal' && v.path.startsWith('/video/'))).toBe(true);
    expect(summary?.videos).toBe(videos.length);
  });
});

describe('demo relations', () => {
  it('give every member visitors, visited members, follows both ways and likes, counted from the rows', async () => {
    const members = await db.selectFrom('members').select(['id', 'gender', 'fans_num', 'follow_num']).where('id', '!=', SUPPORT_ACCOUNT.memberId).execute();
    // Gender 0 is a real value, so a missing member is recognised by undefined, not by a falsy
    // result.
    const gender = new Map(members.map((m) => [m.id, m.gender]));
    // The aliases give the three tables the same from/to shape, so one check and one counter serve
    // them all.
    const follows = await db.selectFrom('member_follows').select(['follower_id as from', 'followed_id as to']).execute();
    const likes = await db.selectFrom('member_likes').select(['liker_id as from', 'liked_id as to']).execute();
    const visits = await db.selectFrom('profile_visits').select(['visitor_id as from', 'visited_id as to']).execute();
    for (const rows of [follows, likes, visits])
      expect(rows.every((r) => gender.get(r.from) !== undefined && gender.get(r.from) !== gender.get(r.to))).toBe(true);
    const countOf = (rows: { from: number; to: number }[], side: 'from' | 'to', id: number) => rows.filter((r) => r[side] === id).length;
    // Despite its name, `follow_num` holds the likes a member received, not the members followed;
    // `fans_num` holds the followers. A member with 3 follow rows and 5 like rows pointing at them
    // must show 3 and 5.
    const faults = members.flatMap((m) => {
      const wrong = [
        countOf(visits, 'to', m.id) === 0 && 'no visitors',
        countOf(visits, 'from', m.id) === 0 && 'visited nobody',
        countOf(follows, 'to', m.id) === 0 && 'no followers',
        countOf(follows, 'from', m.id) === 0 && 'follows nobody',
        countOf(follows, 'to', m.id) !== m.fans_num && 'fans_num',
        countOf(likes, 'to', m.id) !== m.follow_num && 'follow_num',
      ];
      return wrong.filter(Boolean).map((what) => `${m.id}: ${what}`);
    });
    expect(faults).toEqual([]);
  });
});

describe('demo posts', () => {
  it("are approved companion posts and travel notes in many cities, with their authors' own pictures or videos and counted likes", async () => {
    const posts = await db.selectFrom('posts').selectAll().execute();
    // Without a summary the expected length is -1, which no array has, so the test fails instead
    // of passing by chance.
    expect(posts).toHaveLength(summary?.posts ?? -1);
    expect(posts.every((p) => p.status === 'normal')).toBe(true);
    const companions = posts.filter((p) => p.type === 2);
    expect(companions.length).toBeGreaterThanOrEqual(40);
    // Blank locations are dropped first, or the empty text would count as one more city.
    expect(new Set(companions.map((p) => p.location).filter((l) => l !== '')).size).toBeGreaterThanOrEqual(10);
    const categories = (await db.selectFrom('article_categories').select('id').execute()).map((c) => c.id);
    const notes = posts.filter((p) => p.type === 1);
    // Set equality works both ways: each category has at least one note, and no note points to an
    // unknown category.
    expect(new Set(notes.map((p) => p.category_id))).toEqual(new Set(categories));
    expect(notes.every((p) => p.title !== '' && p.images !== '')).toBe(true);
    const owners = new Map((await db.selectFrom('objects').select(['path', 'owner_id']).execute()).map((o) => [o.path, o.owner_id]));
    // `images` is a comma-separated list that may also hold video paths. A post with two paths
    // yields two pairs carrying its author's id. Blank text is handled apart because splitting it
    // would give one empty path.
    const paths = posts.flatMap((p) => (p.images === '' ? [] : p.images.split(',').map((path) => [path, p.member_id] as const)));
    expect(paths.every(([path, author]) => owners.get(path) === author)).toBe(true);
    expect(paths.some(([path]) => path.startsWith('/video/'))).toBe(true);
    const likes = await db.selectFrom('post_likes').select(['member_id', 'post_id']).execute();
    expect(likes.length).toBeGreaterThan(posts.length);
    for (const post of posts) {
      const rows = likes.filter((l) => l.post_id === post.id);
      // Comparing both facts as a pair checks that the stored counter equals the like rows and
      // that authors do not like their own posts.
      expect([rows.length, rows.some((l) => l.member_id === post.member_id)]).toEqual([post.follow_num, false]);
    }
  });
});

describe('service data', () => {
  it('creates the support account under the number and name the client expects', async () => {
    const support = await db.selectFrom('members').selectAll().where('id', '=', SUPPORT_ACCOUNT.memberId).executeTakeFirstOrThrow();
    expect(support).toMatchObject({ username: '在线客服', gender: 0, is_avatar: 1, mobile: null });
    // The client's built-in support-account IM id.
    expect((await userRecord(db, support)).imaccount).toBe('eO2i5Yob');
  });

  it('writes the control settings, the helper avatar being the support account picture', async () => {
    const rows = Object.fromEntries((await db.selectFrom('control_settings').selectAll().execute()).map((r) => [r.key, r.value]));
    const support = await db.selectFrom('members').select('avatar').where('id', '=', SUPPORT_ACCOUNT.memberId).executeTakeFirstOrThrow();
    // `toMatchObject` lets further settings exist beside these.
    expect(rows).toMatchObject({ menkan: '1', version: '1.0.5', helper_avatar: support.avatar });
    expect(rows.sms_code).toMatch(/^[A-Za-z0-9]{6}$/);
  });

  it('fills the pick lists, the policy documents and some notices', async () => {
    const count = async (table: 'occupations' | 'complaint_types' | 'article_categories' | 'policies' | 'notices') =>
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    expect(await count('occupations')).toBeGreaterThanOrEqual(15);
    expect(await count('complaint_types')).toBeGreaterThan(0);
    expect(await count('article_categories')).toBeGreaterThan(0);
    expect(await count('policies')).toBe(6);
    expect(await count('notices')).toBeGreaterThan(0);
  });

  it('leaves a database that has members alone', async () => {
    expect(await seedDemoData(db, testSettings({ ossDir }))).toBeNull();
    // The count includes the support account, as does the summary's number.
    expect((await db.selectFrom('members').select('id').execute()).length).toBe(summary?.members);
  });
});
