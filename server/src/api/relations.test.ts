/*
 * Exercises follows, likes, blocks, visits and hidden footprints through the app's operations and
 * compares the replies with the stored rows and counters. One app serves the whole run, so rows
 * from earlier cases stay in the database and cases work on members created for them or their
 * group. Requests made through the send helper must answer status 200, refusals included; what
 * tells success from refusal is the code in the body. Viewing a profile is itself a write, and the
 * cases use it to create visits.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { OperationName } from '@veyla/contract';
import type { FollowListReply, ProfileRecord, ViewedListReply, VisitorListReply } from '@veyla/contract/profiles';
import { DEFAULT_AVATAR } from '@veyla/contract/records';
import type { NewMember } from '../db/schema';
import { call, startApp } from '../http/client.testing';
import { addMember, block, type TestMember } from '../im/kit.testing';

/**
 * In milliseconds, like Date.now(), so it can be added to or taken from the timestamps below.
 */
const DAY = 24 * 60 * 60 * 1000;

let app: FastifyInstance;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app.close();
});

/**
 * The passed values are spread last, so a case can override any default, such as is_avatar: 2 for
 * a picture that must not be shown yet.
 */
const woman = (values: Partial<NewMember> = {}) => addMember(app, { gender: 0, is_avatar: 1, avatar: '/img/w.jpg', ...values });
const man = (values: Partial<NewMember> = {}) => addMember(app, { is_avatar: 1, avatar: '/img/m.jpg', ...values });

/**
 * A refusal also arrives with status 200, so callers have to look at the code or message of the
 * returned body.
 */
async function send(name: OperationName, by: TestMember, fields: Record<string, unknown>) {
  const { status, body } = await call(app, name, fields, by.token);
  expect(status).toBe(200);
  return body;
}

/**
 * Reads the columns directly instead of through OtherInfo, because a view by another member would
 * raise popularity_num while measuring it.
 */
async function counters(member: TestMember) {
  return app.db.selectFrom('members').select(['fans_num', 'follow_num', 'popularity_num']).where('id', '=', member.id).executeTakeFirstOrThrow();
}

/**
 * This is a real view: it adds to the member's popularity when the viewer is someone else, and may
 * leave a visit. Cases that ignore the returned record call it for that effect.
 */
async function profile(viewer: TestMember, member: TestMember): Promise<ProfileRecord> {
  const body = await send('OtherInfo', viewer, { id: member.id });
  expect(body.code).toBe(1);
  return body.data as ProfileRecord;
}

/**
 * The names cross over: userFans makes a follow counted in fans_num, while userFollow makes a like
 * counted in follow_num. The const assertion keeps the literal types, so the names fit the
 * operation type and the counters can index the row.
 */
const TOGGLES = [
  { relation: 'follow', add: 'userFans', remove: 'cancelUserFans', counter: 'fans_num', flag: 'is_fans' },
  { relation: 'like', add: 'userFollow', remove: 'cancelUserFollow', counter: 'follow_num', flag: 'is_follow' },
] as const;

describe.each(TOGGLES)('$relation', ({ add, remove, counter, flag }) => {
  it('counts one row per pair: repeating changes nothing, cancelling nothing changes nothing', async () => {
    const [viewer, member] = [await man(), await woman()];
    // Both requests succeed, yet the count checked next is 1: repeating a follow or like is
    // accepted without being counted again.
    for (const name of [add, add]) expect((await send(name, viewer, { id: member.id })).code).toBe(1);
    expect((await counters(member))[counter]).toBe(1);
    expect((await profile(viewer, member))[flag]).toBe(1);
    // The id goes out as text here and as a number above; both forms must reach the same member.
    for (const name of [remove, remove]) expect((await send(name, viewer, { id: String(member.id) })).code).toBe(1);
    expect((await counters(member))[counter]).toBe(0);
    expect((await profile(viewer, member))[flag]).toBe(0);
  });

  it('keeps a count it did not make when there is nothing to cancel, and never goes below 0', async () => {
    const viewer = await man();
    // A count of 5 with no relation row behind it. Cancelling finds nothing to delete, so the
    // count has to stay at 5 instead of dropping to 4.
    const counted = await woman({ [counter]: 5 });
    await send(remove, viewer, { id: counted.id });
    expect((await counters(counted))[counter]).toBe(5);
    const uncounted = await woman();
    await send(add, viewer, { id: uncounted.id });
    // The opposite mismatch: the relation row exists but its count is forced to 0, so cancelling
    // deletes a real row and would reach -1 without a floor.
    await app.db
      .updateTable('members')
      .set({ [counter]: 0 })
      .where('id', '=', uncounted.id)
      .execute();
    await send(remove, viewer, { id: uncounted.id });
    expect((await counters(uncounted))[counter]).toBe(0);
  });

  it('counts twenty simultaneous requests of one pair once, and mixed ones as the rows end up', async () => {
    const [viewer, member] = [await man(), await woman()];
    // All twenty requests are started before any is awaited, so a separate check for an existing
    // row followed by an insert could count the pair more than once.
    const replies = await Promise.all(Array.from({ length: 20 }, () => send(add, viewer, { id: member.id })));
    expect(replies.every((r) => r.code === 1)).toBe(true);
    expect((await counters(member))[counter]).toBe(1);

    const others = await Promise.all(Array.from({ length: 6 }, () => man()));
    // Even-numbered members send add, remove and add at once, odd-numbered ones send add three
    // times. The server may handle them in any order, so an even member can end with or without a
    // row. With the viewer's earlier row the total lies between 4 and 7, and the test therefore
    // compares the counter with the rows instead of a fixed number.
    await Promise.all(
      others.flatMap((other, i) => [
        send(add, other, { id: member.id }),
        send(i % 2 === 0 ? remove : add, other, { id: member.id }),
        send(add, other, { id: member.id }),
      ]),
    );
    const table = counter === 'fans_num' ? 'member_follows' : 'member_likes';
    const column = counter === 'fans_num' ? 'followed_id' : 'liked_id';
    const { n } = await app.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as('n'))
      .where(column, '=', member.id)
      .executeTakeFirstOrThrow();
    // The count query may return its number as text or a bigint, depending on the driver, hence
    // the conversion.
    expect((await counters(member))[counter]).toBe(Number(n));
  });
});

describe('who may be followed, liked or viewed', () => {
  let viewer: TestMember;
  // Filled in beforeAll, which runs after the table of cases has been built. The rows therefore
  // name their target by key, and the test looks the member up when it runs.
  const targets: Record<string, TestMember> = {};

  beforeAll(async () => {
    viewer = await man();
    targets.blockedByViewer = await woman();
    targets.blockingViewer = await woman();
    targets.cancelled = await woman({ status: 'cancelled', mobile: null, cancelled_at: Date.now() });
    await block(app, viewer, targets.blockedByViewer);
    await block(app, targets.blockingViewer, viewer);
  });

  it.each([
    ['self', null, '不能关注自己', '不能给自己点赞'],
    ['blockedByViewer', '您已将对方拉黑,可在设置-隐私-黑名单中取消', null, null],
    ['blockingViewer', '对方已将您拉黑', null, null],
    ['cancelled', '该用户不存在或已注销', null, null],
  ])('%s: refused with a clear message, nothing written', async (who, profileRefusal, followRefusal, likeRefusal) => {
    // The last two columns override the profile message when following or liking has its own
    // wording; null falls back to it. For self the profile message is null, since one may open
    // one's own profile, and the view check is skipped.
    const target = who === 'self' ? viewer : targets[who];
    const follow = await send('userFans', viewer, { id: target.id });
    const like = await send('userFollow', viewer, { id: target.id });
    expect([follow.code, like.code]).toEqual([0, 0]);
    expect([follow.msg, like.msg]).toEqual([followRefusal ?? profileRefusal, likeRefusal ?? profileRefusal]);
    const view = await send('OtherInfo', viewer, { id: target.id });
    if (profileRefusal) expect([view.code, view.msg, view.data]).toEqual([0, profileRefusal, null]);
    // For self these are the viewer's own counters, so a refused self-follow must not count
    // either.
    const { fans_num, follow_num } = await counters(target);
    expect([fans_num, follow_num]).toEqual([0, 0]);
  });

  it('an unknown member or a malformed id is a code-0 message', async () => {
    // The first id is well formed but belongs to nobody, while 'abc' is not a number. Just a
    // non-empty message is required, so the wording may differ between them.
    for (const id of [999_999, 'abc', 0]) {
      const view = await send('OtherInfo', viewer, { id });
      expect(view.code).toBe(0);
      expect(view.msg).not.toBe('');
    }
  });
});

describe('a profile record', () => {
  it('holds exactly the public fields, built from approved media and posts only', async () => {
    const viewer = await man();
    // With is_avatar 2 the stored picture must be replaced by the default avatar. The empty height
    // has to come through as empty text, not be dropped.
    const member = await woman({ username: '半夏', is_avatar: 2, avatar: '/img/pending-avatar.jpg', height: '', weight: '48KG', introduction: '已通过的简介' });
    // The waiting text sits in its own table, while the members row keeps the approved
    // introduction that the record must show.
    await app.db
      .insertInto('pending_reviews')
      .values({ member_id: member.id, kind: 'introduction', value: '等待审核的简介', created_at: Date.now() })
      .execute();
    // Photos and videos have the same columns here, so this builder serves both tables.
    const photo = (path: string, status: 'normal' | 'having' | 'hidden') => ({ member_id: member.id, path, status, created_at: Date.now() });
    await app.db
      .insertInto('member_photos')
      .values([photo('/img/p1.jpg', 'normal'), photo('/img/p2.jpg', 'having'), photo('/img/p3.jpg', 'hidden'), photo('/img/p4.jpg', 'normal')])
      .execute();
    await app.db
      .insertInto('member_video')
      .values([photo('/video/ok.mp4', 'normal'), photo('/video/waiting.mp4', 'having')])
      .execute();
    const now = Date.now();
    // Post i is i days old, so the newest is number 0. The two unapproved posts are dated later
    // than all the others and would head the list if the status were not filtered.
    await app.db
      .insertInto('posts')
      .values([
        ...Array.from({ length: 22 }, (_, i) => ({
          member_id: member.id,
          status: 'normal' as const,
          created_at: now - i * DAY,
          content: `第${i}条`,
          images: '/img/a.jpg,/img/b.jpg',
          location: '杭州',
          follow_num: i,
          comment_num: 1,
        })),
        { member_id: member.id, status: 'having', created_at: now + 1000, content: '待审核', images: '', location: '', follow_num: 0, comment_num: 0 },
        { member_id: member.id, status: 'hidden', created_at: now + 2000, content: '已驳回', images: '', location: '', follow_num: 0, comment_num: 0 },
      ])
      .execute();

    const record = await profile(viewer, member);
    // Compares the complete set of keys, so adding a field to the public record fails here until
    // it is listed on purpose.
    expect(Object.keys(record).sort()).toEqual(
      [
        'id',
        'username',
        'avatar',
        'gender',
        'location',
        'popularity_num',
        'fans_num',
        'follow_num',
        'is_fans',
        'is_follow',
        'height',
        'weight',
        'circumference',
        'introduction',
        'images',
        'video',
        'dy',
        'imaccount',
      ].sort(),
    );
    expect(record).toMatchObject({
      id: member.id,
      username: '半夏',
      avatar: DEFAULT_AVATAR,
      gender: 0,
      height: '',
      weight: '48KG',
      introduction: '已通过的简介',
      imaccount: member.account,
    });
    expect(record.images).toEqual([{ image: '/img/p1.jpg' }, { image: '/img/p4.jpg' }]);
    expect(record.video).toEqual({ image: '/video/ok.mp4' });
    // There are 22 approved posts, so the two oldest are cut off.
    expect(record.dy).toHaveLength(20);
    expect(record.dy.map((p) => p.content).slice(0, 2)).toEqual(['第0条', '第1条']);
    // The post's status and member_id are not among the keys of a public post.
    expect(Object.keys(record.dy[0]).sort()).toEqual(['comment_num', 'content', 'create_time', 'follow_num', 'id', 'images', 'location']);
    expect(record.dy[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // Searches the whole record as text, so unapproved content is caught in whatever field it
    // turns up.
    expect(JSON.stringify(record)).not.toMatch(/pending-avatar|p2\.jpg|p3\.jpg|waiting|等待审核|待审核|已驳回/);
  });

  it("shows no video as empty text; each view by another member counts, one's own does not", async () => {
    // Popularity starts at 7: the first view makes it 8 and the second 9. The reply already
    // includes the view being made, and the member's own look leaves 9 unchanged.
    const [viewer, member] = [await man(), await woman({ popularity_num: 7 })];
    expect((await profile(viewer, member)).video).toBe('');
    expect((await profile(viewer, member)).popularity_num).toBe(9);
    expect((await profile(member, member)).popularity_num).toBe(9);
  });
});

/**
 * The total is checked just when a caller passes one. The two reply keys are compared in order as
 * well.
 */
async function visitorRows(viewer: TestMember, page = 1, total?: number) {
  const body = await send('VisitMeList', viewer, { page });
  expect(Object.keys(body.data as object)).toEqual(['list', 'total_num']);
  if (total !== undefined) expect((body.data as VisitorListReply).total_num).toBe(total);
  return (body.data as VisitorListReply).list;
}

describe('visits', () => {
  it('are one row per pair with its latest time, newest first, ten a page; cancelled visitors never appear', async () => {
    const member = await woman();
    const visitors = await Promise.all(Array.from({ length: 23 }, (_, i) => man({ username: `v${i}` })));
    // Awaited one at a time, so the visit times follow the order of the array.
    for (const visitor of visitors) await profile(visitor, member);
    // Visits are kept to the millisecond: the repeat must come after the last first visit to be the newest.
    await new Promise((resolve) => setTimeout(resolve, 2));
    await profile(visitors[0], member);
    // The status is changed straight in the table, so the list itself has to leave this visitor
    // out. Of 23 visitors 22 remain, which gives pages of 10, 10 and 2.
    await app.db.updateTable('members').set({ status: 'cancelled' }).where('id', '=', visitors[5].id).execute();
    const pages = [await visitorRows(member, 1, 22), await visitorRows(member, 2, 22), await visitorRows(member, 3, 22)];
    expect(pages.map((p) => p.length)).toEqual([10, 10, 2]);
    const ids = pages.flat().map((r) => r.visitor_id);
    // The repeat visit puts v0 first, followed by v22 down to v1 without v5.
    const expected = [visitors[0], ...visitors.slice(1).reverse()].filter((v) => v !== visitors[5]).map((v) => v.id);
    expect(ids).toEqual(expected);
    expect(pages[0][0]).toMatchObject({ username: 'v0', avatar: '/img/m.jpg' });

    // The same visit seen from the visitor's side must carry the same time as in the member's
    // list.
    const browsed = (await send('mybrowse', visitors[0], { page: 1, pagesize: 10 })).data as ViewedListReply;
    expect(browsed.list).toEqual([{ user_id: member.id, avatar: '/img/w.jpg', username: expect.any(String), create_time: pages[0][0].create_time }]);
  });

  // The boolean says whether identities are shown. Men need a VIP or SVIP level whose level_until
  // is still ahead; the women's row passes with level 0.
  it.each([
    ['a man without membership', false, { gender: 1, level: 0 }],
    ['a man before certification', false, { gender: 1, level: 4 }],
    ['a man whose VIP has lapsed', false, { gender: 1, level: 1, level_until: Date.now() - DAY }],
    ['a VIP man', true, { gender: 1, level: 1, level_until: Date.now() + DAY }],
    ['an SVIP man', true, { gender: 1, level: 2, level_until: Date.now() + DAY }],
    ['a woman without membership', true, { gender: 0, level: 0 }],
  ])('%s sees visitor identities: %s', async (_who, sees, values) => {
    const member = await addMember(app, { is_avatar: 1, avatar: '/img/x.jpg', ...values });
    const visitor = await addMember(app, { gender: values.gender === 0 ? 1 : 0, is_avatar: 1, avatar: '/img/visitor-face.jpg', username: '秘密访客' });
    await profile(visitor, member);
    const { body } = await call(app, 'VisitMeList', { page: 1 }, member.token);
    const [row] = (body.data as VisitorListReply).list;
    expect(row.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    if (sees) expect(row).toMatchObject({ visitor_id: visitor.id, username: '秘密访客', avatar: '/img/visitor-face.jpg' });
    else {
      // Without the privilege the row still appears with its time, but the id, name and picture
      // are replaced by neutral values.
      expect(row).toEqual({ visitor_id: 0, avatar: DEFAULT_AVATAR, username: '', create_time: row.create_time });
      // Searching the full body also catches an identity that leaks outside the row just compared.
      expect(JSON.stringify(body)).not.toMatch(/秘密访客|visitor-face|veyla_/);
    }
  });
});

describe('hiding footprints', () => {
  // Stricter for men than seeing visitors: a current VIP level is not enough here, it takes a
  // current SVIP level.
  it.each([
    ['a woman without membership', true, { gender: 0, level: 0 }],
    ['an SVIP man', true, { gender: 1, level: 2, level_until: Date.now() + DAY }],
    ['a man whose SVIP has lapsed', false, { gender: 1, level: 2, level_until: Date.now() - DAY }],
    ['a VIP man', false, { gender: 1, level: 1, level_until: Date.now() + DAY }],
    ['a man without membership', false, { gender: 1, level: 0 }],
    ['a man before certification', false, { gender: 1, level: 4 }],
  ])('%s may hide footprints: %s', async (_who, granted, values) => {
    const viewer = await addMember(app, { is_avatar: 1, avatar: '/img/v.jpg', ...values });
    const member = await addMember(app, { gender: values.gender === 0 ? 1 : 0, is_avatar: 1, avatar: '/img/m.jpg', level: 1, level_until: Date.now() + DAY });
    // Viewing once before and once after the request tests both effects. When granted, the list
    // ends up empty, so the earlier visit must disappear and the later one must not show; when
    // refused, the two views form one row.
    await profile(viewer, member);
    const reply = await send('hidefootsteps', viewer, { id: member.id });
    expect(reply.code).toBe(granted ? 1 : 0);
    expect(reply.msg).toBe(granted ? '已隐藏足迹,对方将看不到您的访问记录' : '开通SVIP即可隐藏足迹');
    await profile(viewer, member);
    expect((await visitorRows(member)).length).toBe(granted ? 0 : 1);
    // The views still count towards popularity.
    expect((await counters(member)).popularity_num).toBe(2);
  });
});

describe('a block', () => {
  let a: TestMember;
  let b: TestMember;

  // Each member follows, likes and views the other, so every list starts with one entry for both
  // before a block is made.
  beforeEach(async () => {
    [a, b] = [await woman({ username: '阿苒' }), await man({ username: '阿杰' })];
    for (const [from, to] of [
      [a, b],
      [b, a],
    ]) {
      await send('userFans', from, { id: to.id });
      await send('userFollow', from, { id: to.id });
      await profile(from, to);
    }
  });

  async function listsOf(member: TestMember) {
    const following = ((await send('myattention', member, { page: 1 })).data as FollowListReply).list;
    const followers = ((await send('attentionme', member, { page: 1 })).data as FollowListReply).list;
    const visitors = await visitorRows(member);
    const viewed = ((await send('mybrowse', member, { page: 1, pagesize: 10 })).data as ViewedListReply).list;
    return { following: following.length, followers: followers.length, visitors: visitors.length, viewed: viewed.length };
  }

  it('ends follows, likes and visits both ways with their counters; unblocking restores none of it', async () => {
    expect(await listsOf(a)).toEqual({ following: 1, followers: 1, visitors: 1, viewed: 1 });
    // Blocking someone already blocked answers success again, like the repeated follows and likes.
    for (let i = 0; i < 2; i++) expect((await send('userblacklist', a, { id: b.id })).msg).toBe('拉黑成功');
    // Just a blocked b, yet b's lists and counters must be cleared too.
    for (const member of [a, b]) {
      expect(await listsOf(member)).toEqual({ following: 0, followers: 0, visitors: 0, viewed: 0 });
      expect(await counters(member)).toMatchObject({ fans_num: 0, follow_num: 0 });
    }
    const blocklist = await call(app, 'myblacklist', {}, a.token);
    expect(blocklist.body.data).toEqual([
      { blacklist_user_id: b.id, user_message: { avatar: '/img/m.jpg', username: '阿杰' }, create_time: expect.stringMatching(/^\d{4}-/) },
    ]);
    // The blocklist shows the blocks a member made, so b does not find the block made by a there.
    expect((await call(app, 'myblacklist', {}, b.token)).body.data).toEqual([]);

    expect((await send('canceluserblacklist', a, { id: b.id })).msg).toBe('已取消拉黑');
    expect((await call(app, 'myblacklist', {}, a.token)).body.data).toEqual([]);
    expect(await listsOf(a)).toEqual({ following: 0, followers: 0, visitors: 0, viewed: 0 });
    // Unblocking brings nothing back, but it does allow a new follow.
    expect((await send('userFans', b, { id: a.id })).code).toBe(1);
  });

  it('keeps a blocked member out of the lists even when its rows were left', async () => {
    // The block is placed with the test helper instead of the operation, so the lists have to
    // filter out blocked pairs on their own. Here b blocks a, and it is a, the blocked side, whose
    // lists must be empty.
    await block(app, b, a);
    expect(await listsOf(a)).toEqual({ following: 0, followers: 0, visitors: 0, viewed: 0 });
  });

  it('cannot be made against oneself or an unknown member', async () => {
    expect((await send('userblacklist', a, { id: a.id })).msg).toBe('不能拉黑自己');
    expect((await send('userblacklist', a, { id: 999_999 })).code).toBe(0);
  });
});

describe('follow lists', () => {
  it('page ten at a time, newest first, with the total and the other member', async () => {
    const member = await woman({ username: '晚星', birthday: '1990-01-01' });
    // Promise.all keeps the array order whatever order the members are created in; the follows are
    // then sent one by one, so the last fan in the array is the newest follower.
    const fans = await Promise.all(Array.from({ length: 12 }, () => man({ birthday: '1995-06-01' })));
    for (const fan of fans) await send('userFans', fan, { id: member.id });
    const page = async (n: number) => (await send('attentionme', member, { page: n })).data as FollowListReply;
    const [first, second] = [await page(1), await page(2)];
    // Twelve fans fill one page of 10 and one of 2, and the total stays 12 on both pages.
    expect([first.list.length, second.list.length, first.total_num, second.total_num]).toEqual([10, 2, 12, 12]);
    expect([...first.list, ...second.list].map((r) => r.user_message.id)).toEqual(fans.map((f) => f.id).reverse());
    // An exact match: the age is given, but the birthday it comes from is not in the reply.
    expect(first.list[0].user_message).toEqual({ id: fans[11].id, avatar: '/img/m.jpg', username: expect.any(String), age: expect.any(Number) });
    // Sent without a page, which stands for the first one.
    const following = (await send('myattention', fans[0], {})).data as FollowListReply;
    expect(following.total_num).toBe(1);
    expect(following.list[0].user_message).toMatchObject({ id: member.id, username: '晚星' });
  });
});
