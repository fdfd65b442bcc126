/**
 * The queries behind the post feeds: recommended, newest and same-city companion posts, and the travel
 * notes of one category. A feed holds approved posts of active members; a page leaves out the authors in a
 * block with the viewer either way. Each feed walks one index of the 800_posts migration in its order.
 */
import { sql, type Compilable, type ExpressionBuilder, type QueryResult, type SelectQueryBuilder } from 'kysely';
import { PostType } from '@veyla/contract/posts';
import type { Db } from '../db/connection';
import type { Database } from '../db/schema';
import { preparedQuery } from '../db/preparedQuery';
import type { ListPosition } from '../home/listing';
import { POST_COLUMNS, type PostRow } from './record';

export type Feed = 'recommended' | 'newest' | 'local' | 'category';

/** Which feed, and for the same-city feed the city, for a category its id. */
export interface FeedSelection {
  feed: Feed;
  /** The viewer's city (local) or '' for the others. */
  city: string;
  /** The category id (category) or 0 for the others. */
  category: number;
}

type Posts = ExpressionBuilder<Database, 'posts' | 'members'>;
type PostQuery<O> = SelectQueryBuilder<Database, 'posts' | 'members', O>;

const sortColumn = (feed: Feed) => (feed === 'recommended' ? 'posts.rank' : 'posts.created_at');

/** The posts the feed holds, whoever looks. */
function selected<O>(query: PostQuery<O>, feed: Feed, p: { city: string; category: number }): PostQuery<O> {
  let q = query.where('posts.status', '=', sql.lit('normal')).where('members.status', '=', sql.lit('active'));
  if (feed === 'category') return q.where('posts.type', '=', sql.lit(PostType.article)).where('posts.category_id', '=', p.category);
  q = q.where('posts.type', '=', sql.lit(PostType.companion));
  return feed === 'local' ? q.where('posts.location', '=', p.city) : q;
}

const fromPosts = (db: Db) => db.selectFrom('posts').innerJoin('members', 'members.id', 'posts.member_id');

const blockedAuthor = (eb: Posts, viewer: number) =>
  eb.or([
    eb.exists(
      eb
        .selectFrom('member_blocks')
        .select('member_blocks.blocker_id')
        .where('member_blocks.blocker_id', '=', viewer)
        .whereRef('member_blocks.blocked_id', '=', 'posts.member_id'),
    ),
    eb.exists(
      eb
        .selectFrom('member_blocks')
        .select('member_blocks.blocker_id')
        .whereRef('member_blocks.blocker_id', '=', 'posts.member_id')
        .where('member_blocks.blocked_id', '=', viewer),
    ),
  ]);

/** One compiled statement per feed and use; building and compiling costs more than running. */
function perFeed<P extends Record<string, unknown>, R>(
  build: (db: Db, feed: Feed, params: P) => Compilable<R>,
): (db: Db, feed: Feed, params: P) => Promise<QueryResult<R>> {
  const prepared = new Map<Feed, (db: Db, params: P) => Promise<QueryResult<R>>>();
  return (db, feed, params) => {
    let run = prepared.get(feed);
    if (run === undefined) {
      run = preparedQuery((kdb, p: P) => build(kdb, feed, p));
      prepared.set(feed, run);
    }
    return run(db, params);
  };
}

type Where = { city: string; category: number };

const countQuery = perFeed((db, feed, p: Where) => selected(fromPosts(db), feed, p).select((eb) => eb.fn.countAll().as('n')));

/** How many posts the feed holds for anyone. */
export async function countFeed(db: Db, selection: FeedSelection): Promise<number> {
  const [row] = (await countQuery(db, selection.feed, selection)).rows;
  return Number(row.n);
}

const blockPartners = preparedQuery((db, p: { viewer: number }) =>
  db
    .selectFrom('member_blocks')
    .select('blocked_id as id')
    .where('blocker_id', '=', p.viewer)
    .union(db.selectFrom('member_blocks').select('blocker_id as id').where('blocked_id', '=', p.viewer)),
);

/** Ids per statement, well below every database's bound-parameter limit. */
const ID_CHUNK = 500;

/** How many of the feed's posts this viewer does not see: those of authors in a block with them. */
export async function countHidden(db: Db, selection: FeedSelection, viewer: number): Promise<number> {
  // Most viewers block nobody; the few who do have few blocks, looked up by author.
  const ids = (await blockPartners(db, { viewer })).rows.map((b) => b.id);
  let hidden = 0;
  for (let i = 0; i < ids.length; i += ID_CHUNK) {
    const row = await selected(fromPosts(db), selection.feed, selection)
      .where('posts.member_id', 'in', ids.slice(i, i + ID_CHUNK))
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    hidden += Number(row.n);
  }
  return hidden;
}

type PageValues = Where & { viewer: number; limit: number };

function page(db: Db, feed: Feed, p: PageValues) {
  return selected(fromPosts(db), feed, p)
    .where((eb) => eb.not(blockedAuthor(eb, p.viewer)))
    .select(POST_COLUMNS)
    .select('posts.rank')
    .select((eb) =>
      eb
        .exists(
          eb.selectFrom('post_likes').select('post_likes.post_id').where('post_likes.member_id', '=', p.viewer).whereRef('post_likes.post_id', '=', 'posts.id'),
        )
        .as('liked'),
    )
    .orderBy(sortColumn(feed), 'desc')
    .orderBy('posts.id', 'desc')
    .limit(p.limit);
}

const pageAfterQuery = perFeed((db, feed, p: PageValues & ListPosition) =>
  page(db, feed, p).where((eb) => eb(eb.refTuple(sortColumn(feed), 'posts.id'), '<', eb.tuple(p.key, p.id))),
);
const pageSkipQuery = perFeed((db, feed, p: PageValues & { skip: number }) => page(db, feed, p).offset(p.skip));

export type FeedRow = PostRow & { rank: number };

/** Where to start: after a position (keyset paging) or after skipping a number of posts. */
export type FeedStart = { after: ListPosition } | { skip: number };

/** Up to `limit` posts the viewer sees, in feed order from `start`. */
export async function listFeed(db: Db, selection: FeedSelection, viewer: number, start: FeedStart, limit: number): Promise<FeedRow[]> {
  const values: PageValues = { city: selection.city, category: selection.category, viewer, limit };
  const result =
    'after' in start
      ? await pageAfterQuery(db, selection.feed, { ...values, ...start.after })
      : await pageSkipQuery(db, selection.feed, { ...values, skip: start.skip });
  return result.rows as FeedRow[];
}

/** The place of a row in its feed's order. */
export function positionOf(feed: Feed, row: FeedRow): ListPosition {
  return { key: feed === 'recommended' ? row.rank : row.created_at, id: row.id };
}
