/*
 * Drives the post operations from publishing through review to feeds, likes, reads, reports and
 * deletion, checking replies and, where a reply lacks the fact, table rows. Apart from paging,
 * which starts its own app, the tests share one app whose data is not cleared in between. They
 * therefore create their own members and look for particular ids instead of exact feed contents.
 * The usual path is `member`, then `approved`, which publishes and decides the post, then a read
 * through `feed` or `releases`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { OperationName } from '@veyla/contract';
import type { ArticleCategory, MyReleaseReply, PostListReply, PostRecord } from '@veyla/contract/posts';
import type { HomeListReply } from '@veyla/contract/home';
import type { ComplaintCategory, ProfileRecord } from '@veyla/contract/profiles';
import { DEFAULT_AVATAR } from '@veyla/contract/records';
import type { NewMember, ObjectKind } from '../db/schema';
import { call, startApp } from '../http/client.testing';
import { addMember, block, type TestMember } from '../im/kit.testing';
import { ossDomain } from '../oss';
import { installReferenceData } from '../seed/reference';
import { approveWaiting } from '../admin/autoApprover';
import { runPostCommand } from '../posts/adminCommands';
import { decidePost } from '../posts/review';
import { POSTS_PER_HOUR } from '../posts/publish';
import { THRESHOLD_REFUSAL } from '../membership/threshold';
import { writeControlSetting } from '../db/controlSettings';

let app: FastifyInstance;
let categories: ArticleCategory[];
/**
 * Shared by avatars, pictures and videos, so no two of them get the same path.
 */
let uploads = 0;

beforeAll(async () => {
  app = await startApp();
  // Must come before the next call, which reads the article categories that later tests pick from.
  await installReferenceData(app.db);
  categories = (await call(app, 'articleclassification')).body.data as ArticleCategory[];
});

afterAll(async () => {
  await app.close();
});

/** A member with an approved avatar of their own, in 杭州 unless told otherwise. */
const member = (values: Partial<NewMember> = {}) =>
  addMember(app, { is_avatar: 1, avatar: `/img/avatar-${++uploads}.jpg`, location: '杭州', birthday: '1995-05-01', ...values });

/**
 * Creates just the object row with its owner and kind; there is no file behind the path.
 */
async function upload(owner: TestMember, kind: ObjectKind = 'image'): Promise<string> {
  const path = kind === 'video' ? `/video/v-${++uploads}.mp4` : `/img/p-${++uploads}.jpg`;
  await app.db
    .insertInto('objects')
    .values({ path, owner_id: owner.id, kind, mime: kind === 'video' ? 'video/mp4' : 'image/jpeg', size: 10, created_at: Date.now() })
    .execute();
  return path;
}

/**
 * Business refusals also arrive with status 200, so callers judge by `code` and `msg`. A call that
 * fails at the HTTP level stops the test here.
 */
async function send(name: OperationName, by: TestMember, fields: Record<string, unknown> = {}) {
  const { status, body } = await call(app, name, fields, by.token);
  expect(status).toBe(200);
  return body;
}

/** Publishes a companion post and answers its id. */
async function publish(author: TestMember, fields: Record<string, unknown> = {}): Promise<number> {
  // `fields` is spread last, so a test can replace any of the defaults.
  const body = await send('releasedynamic', author, { content: '五一去大理,找人同行', images: '', location: '杭州', ...fields });
  expect([body.code, body.msg]).toEqual([1, '发布成功,审核通过后将展示']);
  // The id is read back as the author's highest one. Two publishes by the same author running at
  // once through this helper could therefore answer the same id.
  const row = await app.db.selectFrom('posts').select('id').where('member_id', '=', author.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
  return row.id;
}

async function approved(author: TestMember, fields: Record<string, unknown> = {}): Promise<number> {
  const id = await publish(author, fields);
  // Decides directly on the database, without waiting for the auto-approver.
  await decidePost(app.db, id, 'approve');
  return id;
}

async function feed(name: 'hotdyarticle' | 'dyarticlenew' | 'dyarticledistance', viewer: TestMember, page = 1): Promise<PostListReply> {
  const body = await send(name, viewer, { page });
  expect(body.code).toBe(1);
  return body.data as PostListReply;
}

/**
 * Feeds wrap their posts in `list`, while the article list is a bare array; this accepts both.
 */
const ids = (reply: PostListReply | PostRecord[]) => ('list' in reply ? reply.list : reply).map((p) => p.id);

async function releases(author: TestMember): Promise<MyReleaseReply> {
  return (await send('usermyrelease', author)).data as MyReleaseReply;
}

describe('publishing', () => {
  // Each row gives the writer's member values, the change to a valid request, and the expected
  // message. The state `is_avatar: 2` alone does not settle the wording: with the default picture
  // the member is asked to upload one, with a picture of their own they are told it is under
  // review.
  it.each([
    ['no avatar uploaded', { avatar: DEFAULT_AVATAR, is_avatar: 2 }, {}, '请先上传头像并通过审核后再发布'],
    ['an avatar under review', { is_avatar: 2 }, {}, '头像审核中,通过后才能发布'],
    ['a rejected avatar', { avatar: DEFAULT_AVATAR, is_avatar: 0 }, {}, '请先上传头像并通过审核后再发布'],
    ['an empty text', {}, { content: '' }, '请输入内容'],
    ['a text of blanks', {}, { content: '   ' }, '请输入内容'],
    ['a text of 101 characters', {}, { content: '游'.repeat(101) }, '内容最多100字'],
    ['a location of 31 characters', {}, { location: '市'.repeat(31) }, '位置最多30字'],
    ["another member's picture", {}, { others: 1 }, '图片或视频无效,请重新上传'],
    ['a picture that is no upload', {}, { images: '/img/never.jpg' }, '图片或视频无效,请重新上传'],
    ['ten pictures', {}, { pictures: 10 }, '最多上传9张图片'],
    ['pictures and a video', {}, { pictures: 2, videos: 1 }, '图片和视频不能同时发布'],
    ['two videos', {}, { videos: 2 }, '最多上传1个视频'],
    ['the same picture twice', {}, { twice: 1 }, '图片重复了,请删除后再发布'],
    ['a text with a terminal escape', {}, { content: '周末\u001b[31m去爬山' }, '内容不能包含控制字符'],
    ['a text with a direction override', {}, { content: '周末\u202e去爬山' }, '内容不能包含文字方向控制符'],
    ['a text of invisible characters', {}, { content: '\u200b\u200b' }, '内容不能为空'],
    ['a text with a lone surrogate', {}, { content: '周末\ud800去' }, '内容包含无法识别的字符'],
    ['a location with a direction override', {}, { location: '杭\u202e州' }, '位置无效'],
  ])('refuses %s and stores nothing', async (_case, author: Partial<NewMember>, change: Record<string, unknown>, message) => {
    const writer = await member(author);
    const other = await member();
    const media: string[] = [];
    // `pictures`, `videos`, `others` and `twice` are instructions for this test, telling it which
    // uploads to prepare.
    for (let i = 0; i < Number(change.pictures ?? 0); i++) media.push(await upload(writer));
    for (let i = 0; i < Number(change.videos ?? 0); i++) media.push(await upload(writer, 'video'));
    if (change.others) media.push(await upload(other));
    // Uploads once and repeats that path, so the refusal is about the duplicate and not about
    // ownership.
    if (change.twice) media.push(...Array(2).fill(await upload(writer)));
    // Strips the instructions, leaving the fields the operation is meant to receive.
    const { others: _o, pictures: _p, videos: _v, twice: _t, ...fields } = change;
    // `fields` comes last, so a row that sets `images` itself, such as the picture that is no
    // upload, replaces the joined paths.
    const body = await send('releasedynamic', writer, { content: '周末去爬山', images: media.join(','), location: '杭州', ...fields });
    expect([body.code, body.msg]).toEqual([0, message]);
    expect(await app.db.selectFrom('posts').select('id').where('member_id', '=', writer.id).execute()).toEqual([]);
  });

  // Each row spoils one field of an otherwise valid article, so the message can be traced to that
  // field.
  it.each([
    ['without a title', { title: '' }, '请输入文章标题'],
    ['with a title holding a control character', { title: '川西\u0000小环线' }, '标题不能包含控制字符'],
    ['with a title of 21 characters', { title: '题'.repeat(21) }, '标题最多20字'],
    ['with an unknown category', { article_classification_id: 9999 }, '请选择分类'],
  ])('refuses an article %s', async (_case, change, message) => {
    const writer = await member();
    const body = await send('releasearticle', writer, {
      content: '川西自驾七日',
      images: '',
      location: '',
      title: '川西小环线',
      article_classification_id: categories[0].id,
      ...change,
    });
    expect([body.code, body.msg]).toEqual([0, message]);
  });

  it('accepts nine own pictures, one own video (as full addresses or paths), or none', async () => {
    const writer = await member();
    // `Promise.all` keeps the array order, whatever order the uploads finish in, so `nine` can
    // serve as the expected order below.
    const nine = await Promise.all(Array.from({ length: 9 }, () => upload(writer)));
    const video = await upload(writer, 'video');
    const domain = ossDomain(app.settings.publicBase);
    // Pictures at odd positions are sent as full addresses and the others as bare paths. The
    // stored value must hold paths throughout, still in the order sent.
    const first = await publish(writer, { images: nine.map((p, i) => (i % 2 ? `${domain}${p}` : p)).join(',') });
    // A video travels in the same `images` field as pictures.
    const second = await publish(writer, { images: `${domain}${video}` });
    const third = await publish(writer, { location: '' });
    const stored = await app.db.selectFrom('posts').select(['id', 'images', 'status', 'type']).where('member_id', '=', writer.id).orderBy('id').execute();
    expect(stored).toEqual([
      { id: first, images: nine.join(','), status: 'having', type: 2 },
      { id: second, images: video, status: 'having', type: 2 },
      { id: third, images: '', status: 'having', type: 2 },
    ]);
  });

  it(`allows ${POSTS_PER_HOUR} posts an hour, even when more are sent at once`, async () => {
    const writer = await member();
    // Sent together so that the requests compete. If the count were checked apart from the insert,
    // several could see room at the same time and exceed the limit.
    const replies = await Promise.all(
      Array.from({ length: POSTS_PER_HOUR + 3 }, (_, i) => send('releasedynamic', writer, { content: `第${i}条`, images: '', location: '' })),
    );
    expect(replies.filter((r) => r.code === 1)).toHaveLength(POSTS_PER_HOUR);
    expect(replies.find((r) => r.code === 0)?.msg).toBe('发布太频繁了,请稍后再试');
    await send('articledelete', writer, { id: (await releases(writer)).list[0].id });
    // Deleting a post does not give the allowance back: the removed one still counts towards the
    // hour.
    expect((await send('releasedynamic', writer, { content: '删了再发', images: '', location: '' })).code).toBe(0);
  });
});

describe('the entry threshold', () => {
  it('holds an uncertified man while it is on, and no one once it is off', async () => {
    const man = await member({ gender: 1, level: 4 });
    await writeControlSetting(app.db, 'menkan', '1');
    const held = await send('releasedynamic', man, { content: '周末去爬山', images: '', location: '杭州' });
    expect([held.code, held.msg]).toEqual([0, THRESHOLD_REFUSAL]);
    // `conut` is the field's actual spelling in the reply. Zero shows that the refused post was
    // not stored either.
    expect(await releases(man)).toMatchObject({ conut: 0 });
    // Also restores the shared app, since later tests publish with members who would otherwise
    // meet the threshold.
    await writeControlSetting(app.db, 'menkan', '0');
    await publish(man);
  });
});

describe('review', () => {
  it("a new post is seen only in its author's releases until approved, then everywhere; the author is told", async () => {
    const [author, viewer] = [await member({ gender: 0 }), await member()];
    const pictures = [await upload(author), await upload(author), await upload(author)];
    const id = await publish(author, { images: pictures.join(',') });
    expect((await releases(author)).list.map((p) => [p.id, p.is_adopt])).toEqual([[id, 0]]);
    for (const name of ['hotdyarticle', 'dyarticlenew', 'dyarticledistance'] as const) {
      expect(ids(await feed(name, viewer))).not.toContain(id);
      // Even the author does not find the waiting post in the feeds, just in their own releases.
      expect(ids(await feed(name, author))).not.toContain(id);
    }
    // Someone else gets the same message as for a post that does not exist, so a waiting post is
    // not revealed.
    expect((await send('articleDetail', viewer, { id })).msg).toBe('动态不存在或已删除');
    expect((await send('articleFollow', viewer, { id })).code).toBe(0);
    expect((await send('articleDetail', author, { id })).data).toMatchObject({ id, is_adopt: 0 });

    expect(await runPostCommand(app.db, ['posts'])).toMatchObject({ ok: true, output: expect.stringContaining(`${id}  post`) });
    expect(await runPostCommand(app.db, ['post', String(id), 'approve'])).toEqual({ ok: true, output: `post ${id} approved` });
    // The post has already been decided, so a second decision is refused.
    expect((await runPostCommand(app.db, ['post', String(id), 'reject'])).ok).toBe(false);

    // The post just approved is the newest in the shared app, so it comes first in this feed.
    const [record] = (await feed('dyarticlenew', viewer)).list;
    // `read_num` is still 0 although the detail was requested twice: the viewer was refused, and
    // the author's own view does not count.
    expect(record).toMatchObject({
      id,
      type: 2,
      user_id: author.id,
      user_message: { id: author.id, username: expect.any(String), avatar: expect.stringMatching(/^\/img\//) },
      content: '五一去大理,找人同行',
      images: pictures.join(','),
      location: '杭州',
      time_detail: '刚刚',
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      follow_num: 0,
      is_follow: 0,
      read_num: 0,
      is_adopt: 1,
    });
    expect(ids(await feed('dyarticlenew', author))).toContain(id);
    expect((await releases(author)).list[0].is_adopt).toBe(1);
    const profile = (await send('OtherInfo', viewer, { id: author.id })).data as ProfileRecord;
    expect(profile.dy.map((p) => p.id)).toEqual([id]);
    const notices = await app.db.selectFrom('notices').select('content').where('member_id', '=', author.id).execute();
    // Exactly one notice: the rejection that was refused above sent nothing.
    expect(notices).toEqual([{ content: '您发布的动态已通过审核,其他用户现在可以看到了。' }]);
  });

  it('a rejected post stays with its author marked 驳回 (2) and reaches no one else', async () => {
    const [author, viewer] = [await member(), await member()];
    const id = await publish(author);
    await decidePost(app.db, id, 'reject');
    // The author's list tells the states apart by `is_adopt`: 0 while waiting, 1 once approved, 2
    // when rejected.
    expect((await releases(author)).list.map((p) => [p.id, p.is_adopt])).toEqual([[id, 2]]);
    expect(ids(await feed('dyarticlenew', viewer))).not.toContain(id);
  });

  it('in development, waiting posts are approved once they have waited the delay', async () => {
    const author = await member();
    const id = await publish(author);
    const log = { info: () => {}, error: () => {} };
    // The post is only moments old, well short of the 60 seconds asked for, so nothing is due yet.
    expect(await approveWaiting(app.db, 60_000, log)).toBe(0);
    await app.db
      .updateTable('posts')
      .set({ created_at: Date.now() - 61_000 })
      .where('id', '=', id)
      .execute();
    // Backdated by 61 seconds, the post is now due. The count is a lower bound because the shared
    // app may hold other waiting posts.
    expect(await approveWaiting(app.db, 60_000, log)).toBeGreaterThanOrEqual(1);
    expect((await releases(author)).list[0].is_adopt).toBe(1);
  });
});

describe('feeds', () => {
  let viewer: TestMember;
  const posts: Record<string, number> = {};

  // Prepares one post for each reason to be shown or hidden, named after that reason so the tests
  // can refer to it.
  beforeAll(async () => {
    viewer = await member({ location: '成都' });
    const local = await member({ location: '成都' });
    posts.local = await approved(local, { location: '成都' });
    posts.elsewhere = await approved(await member(), { location: '杭州' });
    const blocked = await member();
    posts.blockedByViewer = await approved(blocked);
    // The block is set once in each direction, because either one has to hide the posts.
    await block(app, viewer, blocked);
    const blocking = await member();
    posts.blockingViewer = await approved(blocking);
    await block(app, blocking, viewer);
    const banned = await member();
    posts.banned = await approved(banned);
    // Banned after approval, so the post itself is in order and the author's state is the one
    // reason to hide it.
    await app.db.updateTable('members').set({ status: 'banned' }).where('id', '=', banned.id).execute();
    posts.waiting = await publish(await member());
    const deleter = await member();
    posts.deleted = await approved(deleter);
    await send('articledelete', deleter, { id: posts.deleted });
    posts.ownLocal = await approved(viewer, { location: '成都' });
  });

  it('holds approved posts of active members outside any block with the viewer', async () => {
    for (const name of ['hotdyarticle', 'dyarticlenew'] as const) {
      const shown = ids(await feed(name, viewer));
      // `arrayContaining` allows for posts that earlier tests left in the shared app.
      expect(shown).toEqual(expect.arrayContaining([posts.local, posts.elsewhere, posts.ownLocal]));
      for (const hidden of ['blockedByViewer', 'blockingViewer', 'banned', 'waiting', 'deleted']) expect(shown).not.toContain(posts[hidden]);
    }
  });

  it("同城 holds the posts written in the viewer's city; a viewer without a city gets none", async () => {
    const local = await feed('dyarticledistance', viewer);
    // Sorting both sides makes the comparison ignore feed order.
    expect(ids(local).sort()).toEqual([posts.local, posts.ownLocal].sort());
    // An exact total works here because the earlier tests place their posts in other cities or in
    // none.
    expect(local.total_num).toBe(2);
    expect(await feed('dyarticledistance', await member({ location: '' }))).toEqual({ list: [], total_num: 0 });
  });

  it("a blocked author's posts cannot be opened, liked or reported by the viewer", async () => {
    // Opening and liking are tried on the author who blocked the viewer, reporting on the one the
    // viewer blocked, so both directions are covered.
    for (const name of ['articleDetail', 'articleFollow'] as const)
      expect((await send(name, viewer, { id: posts.blockingViewer })).msg).toBe('动态不存在或已删除');
    const [category] = (await call(app, 'complainttype')).body.data as ComplaintCategory[];
    expect((await send('articleComplaint', viewer, { article_id: posts.blockedByViewer, type_id: category.id, content: '广告' })).code).toBe(0);
  });
});

describe('paging', () => {
  /** An app of its own, so the feed holds exactly the posts written here. */
  let own: FastifyInstance;
  let viewer: TestMember;

  // Bound to `own` and its viewer, unlike `feed`, which calls the shared app.
  const at = (name: 'hotdyarticle' | 'dyarticlenew', page: number) => call(own, name, { page }, viewer.token).then((r) => r.body.data as PostListReply);

  beforeAll(async () => {
    own = await startApp();
    const author = await addMember(own, { is_avatar: 1, avatar: '/img/a.jpg' });
    viewer = await addMember(own, { is_avatar: 1, avatar: '/img/b.jpg' });
    const now = Date.now();
    // Inserted directly as approved, which avoids both the hourly limit and the review. Post 0 is
    // the newest and each further one is a minute older; `rank` equals the creation time, so the
    // two feeds start in the same order.
    await own.db
      .insertInto('posts')
      .values(
        Array.from({ length: 35 }, (_, i) => ({
          member_id: author.id,
          status: 'normal' as const,
          created_at: now - i * 60_000,
          rank: now - i * 60_000,
          content: `第${i}条`,
        })),
      )
      .execute();
  });

  afterAll(async () => {
    await own.close();
  });

  it('serves no post twice while new ones arrive and likes move them, and ends with the exact total', async () => {
    const first = await at('hotdyarticle', 1);
    expect([first.list.length, first.total_num]).toEqual([10, 35]);
    // A new post on top, and a post of page 1 liked up past the point page 2 starts from.
    const author = await addMember(own, { is_avatar: 1, avatar: '/img/c.jpg' });
    // With plain offsets this would push the tenth post down to the start of page 2, where it
    // would be served again.
    await own.db.insertInto('posts').values({ member_id: author.id, status: 'normal', created_at: Date.now(), rank: Date.now(), content: '新的' }).execute();
    // Rank 0 moves a post already served on page 1 below the others, so a feed read afresh for
    // each page would bring it up again near the end.
    await own.db.updateTable('posts').set({ rank: 0 }).where('id', '=', first.list[0].id).execute();
    const seen = [...ids(first)];
    for (let page = 2; page <= 4; page++) seen.push(...ids(await at('hotdyarticle', page)));
    expect(new Set(seen).size).toBe(seen.length);
    // Pages of 10, 10, 10 and 5 give the 35 posts counted on page 1, although the table now holds
    // 36.
    expect(seen).toHaveLength(35);
    expect((await at('hotdyarticle', 4)).total_num).toBe(35);
  });

  it('newest: 30 a page; a short page gives the exact total so the client stops', async () => {
    const first = await at('dyarticlenew', 1);
    expect(first.list).toHaveLength(30);
    const second = await at('dyarticlenew', 2);
    expect(second.list.length).toBeGreaterThan(0);
    // The total is derived from the page itself, because the previous test added a post to this
    // app. What matters is that a page shorter than 30 ends the list exactly.
    expect(second.total_num).toBe(30 + second.list.length);
  });
});

describe('likes and reads', () => {
  it('one row per member and post: repeated and simultaneous likes count once, both feeds show it', async () => {
    const [author, viewer] = [await member(), await member()];
    const id = await approved(author);
    const replies = await Promise.all(Array.from({ length: 20 }, () => send('articleFollow', viewer, { id })));
    // Repeating a like is not an error: all twenty calls succeed, while the count below stays at
    // 1.
    expect(replies.every((r) => r.code === 1)).toBe(true);
    for (const name of ['hotdyarticle', 'dyarticlenew'] as const) {
      expect((await feed(name, viewer)).list.find((p) => p.id === id)).toMatchObject({ follow_num: 1, is_follow: 1 });
    }
    // `follow_num` is the same for everyone, but `is_follow` depends on who asks; the author has
    // not liked the post.
    expect((await feed('dyarticlenew', author)).list.find((p) => p.id === id)).toMatchObject({ follow_num: 1, is_follow: 0 });

    const others = await Promise.all(Array.from({ length: 6 }, () => member()));
    // Six members send three requests each at once, and for half of them the middle one takes the
    // like back. The outcome depends on arrival order, so no fixed number is expected.
    await Promise.all(
      others.flatMap((other, i) => [
        send('articleFollow', other, { id }),
        send(i % 2 ? 'articleFollow' : 'articleCancle', other, { id: String(id) }),
        send('articleFollow', other, { id }),
      ]),
    );
    const { n } = await app.db
      .selectFrom('post_likes')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('post_id', '=', id)
      .executeTakeFirstOrThrow();
    const { follow_num } = await app.db.selectFrom('posts').select('follow_num').where('id', '=', id).executeTakeFirstOrThrow();
    // Whatever the final number is, the counter kept on the post must agree with the rows in
    // `post_likes`.
    expect(follow_num).toBe(Number(n));

    // The like is cancelled twice on purpose. Both calls succeed, but the count drops by one, not
    // two.
    for (const name of ['articleCancle', 'articleCancle'] as const) expect((await send(name, viewer, { id })).code).toBe(1);
    expect((await feed('dyarticlenew', viewer)).list.find((p) => p.id === id)).toMatchObject({ follow_num: Number(n) - 1, is_follow: 0 });
  });

  it('a like lifts a post in the recommended feed', async () => {
    const author = await member();
    const older = await approved(author);
    const newer = await approved(author);
    // Narrows the shared feed to the two posts under test, keeping their relative order.
    const order = async () => ids(await feed('hotdyarticle', author)).filter((id) => id === older || id === newer);
    expect(await order()).toEqual([newer, older]);
    await send('articleFollow', await member(), { id: older });
    expect(await order()).toEqual([older, newer]);
  });

  it('counts a read once per member, and none for the author', async () => {
    const [author, reader] = [await member(), await member()];
    const id = await approved(author);
    // The reader opens the post twice and the author once, which together count as one read.
    for (const by of [reader, reader, author]) await send('articleDetail', by, { id });
    const second = (await send('articleDetail', await member(), { id })).data as PostRecord;
    // One earlier reader plus this one makes 2, so the reply already includes the read it causes.
    expect(second.read_num).toBe(2);
  });
});

describe('reports', () => {
  it("joins the report queue once per reporter; one's own post cannot be reported", async () => {
    const [author, reporter] = [await member(), await member()];
    const id = await approved(author);
    const [category] = (await call(app, 'complainttype')).body.data as ComplaintCategory[];
    const fields = { article_id: id, type_id: category.id, content: '虚假信息', images: await upload(reporter) };
    expect((await send('articleComplaint', reporter, fields)).msg).toBe('投诉成功');
    expect((await send('articleComplaint', reporter, fields)).msg).toBe('您已投诉过该动态,我们正在处理');
    // The picture is left out because it belongs to the reporter; otherwise its ownership could be
    // what causes the refusal.
    expect((await send('articleComplaint', author, { ...fields, images: '' })).msg).toBe('不能投诉自己的动态');
    // Filtered by kind as well, since a report on something other than a post could carry the same
    // target id.
    const rows = await app.db
      .selectFrom('member_reports')
      .select(['reporter_id', 'target_kind', 'target_id'])
      .where('target_id', '=', id)
      .where('target_kind', '=', 'post')
      .execute();
    expect(rows).toEqual([{ reporter_id: reporter.id, target_kind: 'post', target_id: id }]);
  });
});

describe('deleting', () => {
  it("refuses another member's post and changes nothing; the author's delete removes it everywhere", async () => {
    // Gender 0 matches the home list filter used further down.
    const author = await member({ gender: 0 });
    const [other, viewer] = [await member(), await member()];
    const id = await approved(author);
    expect((await send('articledelete', other, { id })).msg).toBe('只能删除自己发布的动态');
    expect(ids(await feed('dyarticlenew', viewer))).toContain(id);

    // With `active: 1` the author is listed while their approved post exists and drops out once it
    // is deleted.
    const homeActive = async () => ((await send('homenew', viewer, { gender: 0, active: 1 })).data as HomeListReply).data.map((c) => c.id);
    expect(await homeActive()).toContain(author.id);
    expect((await send('articledelete', author, { id })).msg).toBe('删除成功');
    // A second delete finds nothing left to remove and is refused.
    expect((await send('articledelete', author, { id })).code).toBe(0);
    for (const name of ['hotdyarticle', 'dyarticlenew', 'dyarticledistance'] as const) expect(ids(await feed(name, viewer))).not.toContain(id);
    expect(((await send('OtherInfo', viewer, { id: author.id })).data as ProfileRecord).dy).toEqual([]);
    expect(await homeActive()).not.toContain(author.id);
    expect(await releases(author)).toEqual({ list: [], conut: 0 });
    // Even the author can no longer open it, unlike a waiting post.
    expect((await send('articleDetail', author, { id })).code).toBe(0);
  });
});

describe('travel notes and releases', () => {
  it("lists a category's approved articles, ten a page; an empty page ends the list; companion posts stay out", async () => {
    const author = await member();
    // The last category is used because the other tests file their articles under the first, so
    // the list below holds exactly one.
    const category = categories[categories.length - 1].id;
    const article = await send('releasearticle', author, {
      content: '川西自驾七日',
      images: '',
      location: '成都',
      title: '川西小环线',
      article_classification_id: String(category),
    });
    expect(article.code).toBe(1);
    // Read before the companion post is published, while the article is still the author's single
    // row.
    const { id } = await app.db.selectFrom('posts').select('id').where('member_id', '=', author.id).executeTakeFirstOrThrow();
    await decidePost(app.db, id, 'approve');
    // A companion post by the same author, approved too, so its absence from the article list is
    // down to its kind.
    await approved(author);
    const list = (await send('articlelist', author, { article_classification_id: category, page: 1 })).data as PostRecord[];
    expect(list).toEqual([
      expect.objectContaining({
        id,
        type: 1,
        title: '川西小环线',
        user_name: expect.any(String),
        avatar: expect.stringMatching(/^\/img\//),
        article_classification_id: category,
      }),
    ]);
    // This reply is a bare array without a total, so an empty page is what tells the client to
    // stop.
    expect((await send('articlelist', author, { article_classification_id: category, page: 2 })).data).toEqual([]);
    expect(ids(await feed('dyarticlenew', author))).not.toContain(id);
    const notices = await app.db.selectFrom('notices').select('content').where('member_id', '=', author.id).orderBy('id').execute();
    // Ordered by id, so the first notice belongs to the article, which was approved before the
    // companion post.
    expect(notices[0].content).toBe('您发布的文章已通过审核,其他用户现在可以看到了。');
  });

  it('my releases: both kinds newest first with their review state and conut; pages of ten when asked', async () => {
    const author = await member();
    const posts: number[] = [];
    for (let i = 0; i < 12; i++) {
      const fields = { content: `第${i}条`, images: '', location: '' };
      // Number 5 is an article and the rest are companion posts, which puts both kinds into one
      // list.
      const kind =
        i === 5
          ? await send('releasearticle', author, { ...fields, title: '游记', article_classification_id: categories[0].id })
          : await send('releasedynamic', author, fields);
      expect(kind.code).toBe(1);
      // Written hours apart, so the hourly limit does not stop the twelve.
      const { id } = await app.db.selectFrom('posts').select('id').where('member_id', '=', author.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
      // Done right after each publish, before the next one. Post 0 ends up twelve hours old and
      // post 11 one hour, so publishing order and time order agree.
      await app.db
        .updateTable('posts')
        .set({ created_at: Date.now() - (12 - i) * 3_600_000 })
        .where('id', '=', id)
        .execute();
      posts.push(id);
    }
    await decidePost(app.db, posts[0], 'approve');
    await decidePost(app.db, posts[1], 'reject');
    const all = await releases(author);
    expect(all.conut).toBe(12);
    expect(all.list.map((p) => p.id)).toEqual([...posts].reverse());
    // The oldest two close the list: `posts[1]`, rejected, shows 2, and then `posts[0]`, approved,
    // shows 1.
    expect(all.list.slice(-2).map((p) => p.is_adopt)).toEqual([2, 1]);
    expect(all.list.find((p) => p.id === posts[5])).toMatchObject({ type: 1, title: '游记', is_adopt: 0 });
    const second = (await send('usermyrelease', author, { page: 2 })).data as MyReleaseReply;
    // With a page given, twelve posts split into ten and two, so page 2 holds the oldest two,
    // while `conut` still reports all twelve.
    expect([second.list.map((p) => p.id), second.conut]).toEqual([[posts[1], posts[0]], 12]);
  });
});
