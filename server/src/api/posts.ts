/**
 * Companion posts and travel notes: the three feeds, the travel notes by category, the detail, likes,
 * reports, publishing, deleting and the member's own releases.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import {
  ARTICLE_PAGE_SIZE,
  ArticleListFields,
  FEED_PAGE_SIZES,
  FeedPageFields,
  MyReleaseFields,
  PostTargetFields,
  PostType,
  RELEASE_PAGE_SIZE,
  ReleaseArticleFields,
  ReleaseDynamicFields,
  type ArticleCategory,
  type FeedOperation,
  type MyReleaseReply,
  type PostListReply,
  type PostRecord,
} from '@veyla/contract/posts';
import { PostReportFields } from '@veyla/contract/profiles';
import { defineOperation } from '../http/operation';
import { ok, refused } from '../http/envelopes';
import { PagingSessions } from '../home/sessions';
import { SelectedTotals } from '../home/totals';
import { ossDomain } from '../oss';
import { fileReport } from '../profiles/reports';
import { likePost, readPost, unlikePost } from '../posts/activity';
import type { Feed } from '../posts/feeds';
import { postInSight } from '../posts/lookup';
import { serveFeedPage, type FeedMemory } from '../posts/paging';
import { publishPost, type NewPost } from '../posts/publish';
import { refuseAtThreshold } from '../membership/threshold';
import { postRecord } from '../posts/record';
import { deleteOwnPost, releasesOf } from '../posts/releases';

/** How long a count of a feed serves every viewer, and how many such counts are kept. */
const TOTAL_MAX_AGE_MS = 10_000;
const TOTALS_KEPT = 2_000;

/**
 * Each pair registers one operation in the loop below. The operation name also picks the page size
 * from FEED_PAGE_SIZES, so a new pair needs an entry there too.
 */
const FEEDS: [FeedOperation, Feed][] = [
  ['hotdyarticle', 'recommended'],
  ['dyarticlenew', 'newest'],
  ['dyarticledistance', 'local'],
];

/**
 * Answers a sight of kind 'none' in the detail, like and report operations alike, so the member
 * gets the same text whichever one was called.
 */
const GONE = '动态不存在或已删除';

/**
 * Pages count from one: an absent page gives 1, and both 3 and '3' give 3. There is no range check
 * here.
 */
const pageOf = (value: number | string | undefined) => (value === undefined ? 1 : Number(value));

export const postsArea: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;
  // Created once when the plugin registers and shared by the three feeds and the category list.
  // Built inside a handler, it would start empty on each request, and neither paging sessions nor
  // counts would carry over to the next page.
  const memory: FeedMemory = { sessions: new PagingSessions(db), totals: new SelectedTotals(TOTAL_MAX_AGE_MS, TOTALS_KEPT) };
  const domain = ossDomain(settings.publicBase);

  for (const [name, feed] of FEEDS) {
    defineOperation(app, name, { fields: FeedPageFields, member: true }, async ({ fields, memberRow }) => {
      // A viewer without a city has no same-city posts.
      if (feed === 'local' && memberRow.location === '') return ok({ list: [], total_num: 0 } satisfies PostListReply);
      const now = Date.now();
      // The city is filled in for the local feed alone. A viewer in 石家庄 asks 'hotdyarticle' with
      // city '' and 'dyarticledistance' with city '石家庄', so the other two feeds have the same
      // selection for viewers of different cities.
      const selection = { feed, city: feed === 'local' ? memberRow.location : '', category: 0 };
      const { rows, total } = await serveFeedPage(db, memory, selection, memberRow.id, pageOf(fields.page), FEED_PAGE_SIZES[name], now);
      return ok({ list: rows.map((row) => postRecord(row, now)), total_num: total } satisfies PostListReply);
    });
  }

  defineOperation(app, 'articleclassification', { fields: Type.Object({}), member: false }, async () => {
    // The id settles the order of categories that share a sort value, so the list does not shuffle
    // between calls.
    const categories: ArticleCategory[] = await db.selectFrom('article_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
    return ok(categories);
  });

  defineOperation(app, 'articlelist', { fields: ArticleListFields, member: true }, async ({ fields, member }) => {
    const now = Date.now();
    // `as const` keeps feed as the literal 'category'; without it the type would widen to string
    // and no longer fit a Feed.
    const selection = { feed: 'category' as const, city: '', category: Number(fields.article_classification_id) };
    // The total is dropped because this reply is a bare array of posts, unlike the feeds, which
    // wrap list and total_num.
    const { rows } = await serveFeedPage(db, memory, selection, member, pageOf(fields.page), ARTICLE_PAGE_SIZE, now);
    return ok(rows.map((row) => postRecord(row, now)) satisfies PostRecord[]);
  });

  defineOperation(app, 'articleDetail', { fields: PostTargetFields, member: true }, async ({ fields, member }) => {
    const sight = await postInSight(db, member, Number(fields.id));
    if (sight.kind === 'none') return refused(GONE);
    // An author reading their own post is no read.
    const read_num = sight.kind === 'other' ? await readPost(db, member, sight.row.id) : sight.row.read_num;
    // read_num stands after the spread so that it replaces the count in sight.row, which was
    // loaded before readPost ran.
    return ok({ ...postRecord(sight.row, Date.now()), read_num } satisfies PostRecord);
  });

  defineOperation(app, 'articleFollow', { fields: PostTargetFields, member: true }, async ({ fields, member }) => {
    const sight = await postInSight(db, member, Number(fields.id));
    if (sight.kind === 'none') return refused(GONE);
    // A post can be in sight without having the status 'normal', so being found is not enough for
    // a like. An author's own post is not turned away by kind here, only by status.
    if (sight.row.status !== 'normal') return refused('动态审核通过后才能点赞');
    await likePost(db, member, sight.row.id);
    return ok(null, '点赞成功');
  });

  // There is no postInSight check, unlike liking: a like can be withdrawn even when the post is no
  // longer in sight. The answer is the same whether or not a like was there.
  defineOperation(app, 'articleCancle', { fields: PostTargetFields, member: true }, async ({ fields, member }) => {
    // Taking a like back is always allowed; there may be nothing to take back.
    await unlikePost(db, member, Number(fields.id));
    return ok(null, '已取消点赞');
  });

  defineOperation(app, 'articleComplaint', { fields: PostReportFields, member: true }, async ({ fields, member }) => {
    const sight = await postInSight(db, member, Number(fields.article_id));
    // Own posts get their own message. Once 'own' and 'none' are out, the sight is another
    // member's post and its row can be used for the target.
    if (sight.kind === 'own') return refused('不能投诉自己的动态');
    if (sight.kind === 'none') return refused(GONE);
    const outcome = await fileReport(db, domain, {
      reporterId: member,
      target: { kind: 'post', id: sight.row.id },
      typeId: Number(fields.type_id),
      content: fields.content,
      images: fields.images ?? '',
    });
    return outcome.filed ? ok(null, '投诉成功') : refused(outcome.reason);
  });

  // Both release operations end here. The threshold check comes first, so a member who is held
  // back gets its message and publishPost is not called.
  async function publish(memberRow: Parameters<typeof publishPost>[1], post: NewPost) {
    const held = await refuseAtThreshold(db, memberRow);
    if (held) return refused(held);
    const outcome = await publishPost(db, memberRow, domain, post);
    return outcome.published ? ok(null, '发布成功,审核通过后将展示') : refused(outcome.reason);
  }

  defineOperation(app, 'releasedynamic', { fields: ReleaseDynamicFields, member: true }, async ({ fields, memberRow }) =>
    publish(memberRow, { type: PostType.companion, content: fields.content, images: fields.images ?? '', location: fields.location ?? '' }),
  );

  // Goes the same way as a dynamic but adds a title and a category, the latter converted to a
  // number. Images and location left out become empty strings.
  defineOperation(app, 'releasearticle', { fields: ReleaseArticleFields, member: true }, async ({ fields, memberRow }) =>
    publish(memberRow, {
      type: PostType.article,
      content: fields.content,
      images: fields.images ?? '',
      location: fields.location ?? '',
      title: fields.title,
      categoryId: Number(fields.article_classification_id),
    }),
  );

  defineOperation(app, 'articledelete', { fields: PostTargetFields, member: true }, async ({ fields, member }) => {
    // The inner parentheses matter: `!` on the promise itself would always be false and report
    // success. A falsy result gives this one refusal, whatever the cause.
    if (!(await deleteOwnPost(db, member, Number(fields.id)))) return refused('只能删除自己发布的动态');
    return ok(null, '删除成功');
  });

  defineOperation(app, 'usermyrelease', { fields: MyReleaseFields, member: true }, async ({ fields, member }) => {
    const now = Date.now();
    // An absent page means null here, not page 1 as in the feeds, so releasesOf can tell a request
    // without paging from one for the first page.
    const page = fields.page === undefined ? null : { number: Number(fields.page), size: RELEASE_PAGE_SIZE };
    const { rows, count } = await releasesOf(db, member, page);
    // The key is `conut` in MyReleaseReply, and `satisfies` rejects any other spelling at compile
    // time.
    return ok({ list: rows.map((row) => postRecord(row, now)), conut: count } satisfies MyReleaseReply);
  });
};
