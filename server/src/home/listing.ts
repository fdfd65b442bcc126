/**
 * The queries behind the three home lists. Each list walks one partial index in its order (see the
 * 400_home migration); the filters and the card flags are indexed lookups per member considered.
 * The index conditions are written as literals so the database can tell the partial index applies.
 * Pages leave out the viewer and blocked members by indexed lookups; totals count the selection once for
 * every viewer and subtract what this viewer may not see.
 */
import { sql, type Compilable, type ExpressionBuilder, type QueryResult, type SelectQueryBuilder } from 'kysely';
import type { Db } from '../db/connection';
import type { Database } from '../db/schema';
import { preparedQuery } from '../db/preparedQuery';
import { HOME_PAGE_SIZE } from '@veyla/contract/home';
import { birthdayRange } from './ages';
import { MAX_AGE, type HomeFilter } from './request';
import { SUPPORT_ACCOUNT } from '../members/supportAccount';

export type HomeList = 'recommended' | 'newest' | 'local';

/** The column a list is ordered by, highest first, with the id breaking ties. */
export type SortColumn = 'home_rank' | 'created_at';

export function sortColumnOf(list: HomeList): SortColumn {
  return list === 'newest' ? 'created_at' : 'home_rank';
}

/** A place in a list: the sort value and id of the last member passed. */
export type ListPosition = {
  key: number;
  id: number;
};

export interface ListViewer {
  id: number;
  location: string;
}

export interface ListQuery {
  list: HomeList;
  viewer: ListViewer;
  filter: HomeFilter;
  /** Active at or after this time counts as online. */
  onlineSince: number;
  now: number;
}

type Members = ExpressionBuilder<Database, 'members'>;
type MemberQuery<O> = SelectQueryBuilder<Database, 'members', O>;

const hasVideo = (eb: Members) =>
  eb.exists(
    eb.selectFrom('member_video').select('member_video.id').whereRef('member_video.member_id', '=', 'members.id').where('member_video.status', '=', 'normal'),
  );

/** At least two approved photos: the second one exists. */
const hasPhotos = (eb: Members) =>
  eb.exists(
    eb
      .selectFrom('member_photos')
      .select('member_photos.id')
      .whereRef('member_photos.member_id', '=', 'members.id')
      .where('member_photos.status', '=', 'normal')
      .limit(1)
      .offset(1),
  );

const hasPosts = (eb: Members) =>
  eb.exists(eb.selectFrom('posts').select('posts.id').whereRef('posts.member_id', '=', 'members.id').where('posts.status', '=', 'normal'));

const blocksBetween = (eb: Members, viewer: number) =>
  eb.or([
    eb.exists(
      eb
        .selectFrom('member_blocks')
        .select('member_blocks.blocker_id')
        .where('member_blocks.blocker_id', '=', viewer)
        .whereRef('member_blocks.blocked_id', '=', 'members.id'),
    ),
    eb.exists(
      eb
        .selectFrom('member_blocks')
        .select('member_blocks.blocker_id')
        .whereRef('member_blocks.blocker_id', '=', 'members.id')
        .where('member_blocks.blocked_id', '=', viewer),
    ),
  ]);

/** What picks the statement: the list and which filters are on. */
interface Shape {
  list: HomeList;
  video: boolean;
  images: boolean;
  online: boolean;
  active: boolean;
}

/** What is bound into the statement. */
type Selection = {
  gender: number;
  bornAfter: string;
  bornLatest: string;
  location: string;
  onlineSince: number;
};

function shapeOf({ list, filter }: ListQuery): Shape {
  return { list, video: filter.video, images: filter.images, online: filter.online, active: filter.active };
}

function selectionOf({ viewer, filter, onlineSince, now }: ListQuery): Selection {
  const born = birthdayRange(filter.minAge, filter.maxAge, now, MAX_AGE);
  return { gender: filter.gender, bornAfter: born.after, bornLatest: born.latest, location: viewer.location, onlineSince };
}

/** The members the list and filter select, whoever looks. */
function selected<O>(query: MemberQuery<O>, shape: Shape, values: Selection): MemberQuery<O> {
  let q = query
    .where('members.gender', '=', values.gender)
    .where('members.is_avatar', '=', sql.lit(1))
    .where('members.status', '=', sql.lit('active'))
    // The support account answers chats; it is staff, not someone to meet.
    .where('members.id', '<>', sql.lit(SUPPORT_ACCOUNT.memberId))
    .where('members.birthday', '>', values.bornAfter)
    .where('members.birthday', '<=', values.bornLatest);
  if (shape.list === 'local') q = q.where('members.location', '=', values.location);
  if (shape.online) q = q.where('members.last_active_at', '>=', values.onlineSince);
  if (shape.video) q = q.where(hasVideo);
  if (shape.images) q = q.where(hasPhotos);
  if (shape.active) q = q.where(hasPosts);
  return q;
}

/**
 * One compiled statement per shape and use: building and compiling these queries costs more than
 * running them, and there are only a few dozen shapes.
 */
function perShape<P extends Record<string, unknown>, R>(
  build: (db: Db, shape: Shape, params: P) => Compilable<R>,
): (db: Db, query: ListQuery, params: P) => Promise<QueryResult<R>> {
  const prepared = new Map<string, (db: Db, params: P) => Promise<QueryResult<R>>>();
  return (db, query, params) => {
    const shape = shapeOf(query);
    const key = JSON.stringify(shape);
    let run = prepared.get(key);
    if (run === undefined) {
      run = preparedQuery((kdb, p: P) => build(kdb, shape, p));
      prepared.set(key, run);
    }
    return run(db, params);
  };
}

const countQuery = perShape((db, shape, p: Selection) => selected(db.selectFrom('members'), shape, p).select((eb) => eb.fn.countAll().as('n')));

/** How many members the list and filter select for anyone; the same for every viewer (of one city). */
export async function countSelected(db: Db, query: ListQuery): Promise<number> {
  const [row] = (await countQuery(db, query, selectionOf(query))).rows;
  return Number(row.n);
}

const selfQuery = perShape((db, shape, p: Selection & { viewer: number }) =>
  selected(db.selectFrom('members'), shape, p).where('members.id', '=', p.viewer).select('members.id'),
);

const blocksQuery = preparedQuery((db, p: { viewer: number }) =>
  db
    .selectFrom('member_blocks')
    .select('blocked_id as id')
    .where('blocker_id', '=', p.viewer)
    .union(db.selectFrom('member_blocks').select('blocker_id as id').where('blocked_id', '=', p.viewer)),
);

/** The members in a block with the viewer, either way. */
export async function blockedEitherWay(db: Db, viewer: number): Promise<number[]> {
  return (await blocksQuery(db, { viewer })).rows.map((b) => b.id);
}

/** Ids per statement, well below every database's bound-parameter limit. */
const ID_CHUNK = 500;

/** How many of the selected members this viewer must not see: themselves and `ids`, those in a block with them. */
export async function countHidden(db: Db, query: ListQuery, ids: readonly number[]): Promise<number> {
  const viewer = query.viewer.id;
  const values = selectionOf(query);
  let hidden = (await selfQuery(db, query, { ...values, viewer })).rows.length;
  // Most viewers block nobody; the few who do have few blocks, looked up by id.
  for (let i = 0; i < ids.length; i += ID_CHUNK) {
    const row = await selected(db.selectFrom('members'), shapeOf(query), values)
      .where('members.id', 'in', ids.slice(i, i + ID_CHUNK))
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    hidden += Number(row.n);
  }
  return hidden;
}

export interface ListedMember {
  id: number;
  avatar: string;
  birthday: string;
  location: string;
  gender: number | null;
  level: number;
  level_until: number | null;
  certified_at: number | null;
  last_active_at: number;
  created_at: number;
  home_rank: number;
  has_video: unknown;
  has_photos: unknown;
}

/** Where to start: after a position (keyset paging) or after skipping a number of members. */
export type ListStart = { after: ListPosition } | { skip: number };

type PageValues = Selection & { viewer: number };

/**
 * Written into the statement rather than bound: with a bound LIMIT the planner cannot tell how few rows
 * are wanted and runs the page much slower. It is this constant, never a value from a request.
 */
const PAGE_LIMIT = sql.lit(HOME_PAGE_SIZE);

/** The selected members with what their cards show, in list order. */
function ordered(db: Db, shape: Shape, p: Selection) {
  const sort = sortColumnOf(shape.list);
  return selected(db.selectFrom('members'), shape, p)
    .select([
      'members.id',
      'members.avatar',
      'members.birthday',
      'members.location',
      'members.gender',
      'members.level',
      'members.level_until',
      'members.certified_at',
      'members.last_active_at',
      'members.created_at',
      'members.home_rank',
    ])
    .select((eb) => [hasVideo(eb).as('has_video'), hasPhotos(eb).as('has_photos')])
    .orderBy(`members.${sort}`, 'desc')
    .orderBy('members.id', 'desc');
}

/** The members the viewer sees, in list order. */
function page(db: Db, shape: Shape, p: PageValues) {
  return ordered(db, shape, p)
    .where('members.id', '<>', p.viewer)
    .where((eb) => eb.not(blocksBetween(eb, p.viewer)))
    .limit(PAGE_LIMIT);
}

// Run once per list and filter every few seconds, so its bound LIMIT costs nothing that matters.
const headQuery = perShape((db, shape, p: Selection & { size: number }) => ordered(db, shape, p).limit(p.size));

/** The first `size` members the list and filter select, whoever looks, in list order. */
export async function listHead(db: Db, query: ListQuery, size: number): Promise<ListedMember[]> {
  return (await headQuery(db, query, { ...selectionOf(query), size })).rows;
}

const pageAfterQuery = perShape((db, shape, p: PageValues & ListPosition) => {
  const sort = sortColumnOf(shape.list);
  return page(db, shape, p).where((eb) => eb(eb.refTuple(`members.${sort}`, 'members.id'), '<', eb.tuple(p.key, p.id)));
});

const pageSkipQuery = perShape((db, shape, p: PageValues & { skip: number }) => page(db, shape, p).offset(p.skip));

/** A page of the members the viewer sees (up to the home page size), in list order from `start`. */
export async function listMembers(db: Db, query: ListQuery, start: ListStart): Promise<ListedMember[]> {
  const values: PageValues = { ...selectionOf(query), viewer: query.viewer.id };
  const result =
    'after' in start ? await pageAfterQuery(db, query, { ...values, ...start.after }) : await pageSkipQuery(db, query, { ...values, skip: start.skip });
  return result.rows;
}

export function positionOf(list: HomeList, member: ListedMember): ListPosition {
  return { key: sortColumnOf(list) === 'created_at' ? member.created_at : member.home_rank, id: member.id };
}
