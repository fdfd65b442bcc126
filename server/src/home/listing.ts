/**
 * The queries behind the three home lists. Each list walks one partial index in its order (see the
 * 400_home migration); the filters and the card flags are indexed lookups per member considered.
 * The index conditions are written as literals so the database can tell the partial index applies.
 */
import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely';
import type { Db } from '../db/connection';
import type { Database } from '../db/schema';
import { birthdayRange } from './ages';
import type { HomeFilter } from './request';

export type HomeList = 'recommended' | 'newest' | 'local';

/** The column a list is ordered by, highest first, with the id breaking ties. */
export type SortColumn = 'home_rank' | 'created_at';

export function sortColumnOf(list: HomeList): SortColumn {
  return list === 'newest' ? 'created_at' : 'home_rank';
}

/** A place in a list: the sort value and id of the last member passed. */
export interface ListPosition {
  key: number;
  id: number;
}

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
  eb.exists(eb.selectFrom('member_video').select('member_video.id').whereRef('member_video.member_id', '=', 'members.id').where('member_video.status', '=', 'normal'));

/** At least two approved photos: the second one exists. */
const hasPhotos = (eb: Members) =>
  eb.exists(
    eb.selectFrom('member_photos').select('member_photos.id').whereRef('member_photos.member_id', '=', 'members.id').where('member_photos.status', '=', 'normal').limit(1).offset(1),
  );

const hasPosts = (eb: Members) =>
  eb.exists(eb.selectFrom('posts').select('posts.id').whereRef('posts.member_id', '=', 'members.id').where('posts.status', '=', 'normal'));

const blocksBetween = (eb: Members, viewer: number) =>
  eb.or([
    eb.exists(eb.selectFrom('member_blocks').select('member_blocks.blocker_id').where('member_blocks.blocker_id', '=', viewer).whereRef('member_blocks.blocked_id', '=', 'members.id')),
    eb.exists(eb.selectFrom('member_blocks').select('member_blocks.blocker_id').whereRef('member_blocks.blocker_id', '=', 'members.id').where('member_blocks.blocked_id', '=', viewer)),
  ]);

/** The members the list and filter select, whoever looks. */
function selected<O>(query: MemberQuery<O>, { list, viewer, filter, onlineSince, now }: ListQuery): MemberQuery<O> {
  const born = birthdayRange(filter.minAge, filter.maxAge, now);
  let q = query
    .where('members.gender', '=', filter.gender)
    .where('members.is_avatar', '=', sql.lit(1))
    .where('members.status', '=', sql.lit('active'))
    .where('members.birthday', '>', born.after)
    .where('members.birthday', '<=', born.latest);
  if (list === 'local') q = q.where('members.location', '=', viewer.location);
  if (filter.online) q = q.where('members.last_active_at', '>=', onlineSince);
  if (filter.video) q = q.where(hasVideo);
  if (filter.images) q = q.where(hasPhotos);
  if (filter.active) q = q.where(hasPosts);
  return q;
}

/** What the viewer sees: the selection without the viewer and anyone blocked either way. */
function matching<O>(query: MemberQuery<O>, list: ListQuery): MemberQuery<O> {
  const viewer = list.viewer.id;
  return selected(query, list)
    .where('members.id', '<>', viewer)
    .where((eb) => eb.not(blocksBetween(eb, viewer)));
}

/** How many members the list and filter select for anyone; the same for every viewer (of one city). */
export async function countSelected(db: Db, query: ListQuery): Promise<number> {
  const row = await selected(db.selectFrom('members'), query).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Ids per statement, well below every database's bound-parameter limit. */
const ID_CHUNK = 500;

/** How many of the selected members this viewer must not see: themselves and the blocks either way. */
export async function countHidden(db: Db, query: ListQuery): Promise<number> {
  const viewer = query.viewer.id;
  // Most viewers block nobody; the few who do have few blocks, looked up by id.
  const blocks = await db
    .selectFrom('member_blocks')
    .select('blocked_id as id')
    .where('blocker_id', '=', viewer)
    .union(db.selectFrom('member_blocks').select('blocker_id as id').where('blocked_id', '=', viewer))
    .execute();
  const ids = [viewer, ...blocks.map((b) => b.id)];
  let hidden = 0;
  for (let i = 0; i < ids.length; i += ID_CHUNK) {
    const row = await selected(db.selectFrom('members'), query)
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
  last_active_at: number;
  created_at: number;
  home_rank: number;
  has_video: unknown;
  has_photos: unknown;
}

/** Where to start: after a position (keyset paging) or after skipping a number of members. */
export type ListStart = { after: ListPosition } | { skip: number };

/** Up to `limit` matching members in list order from `start`. */
export async function listMembers(db: Db, query: ListQuery, start: ListStart, limit: number): Promise<ListedMember[]> {
  const sort = sortColumnOf(query.list);
  let q = matching(db.selectFrom('members'), query)
    .select([
      'members.id',
      'members.avatar',
      'members.birthday',
      'members.location',
      'members.gender',
      'members.level',
      'members.level_until',
      'members.last_active_at',
      'members.created_at',
      'members.home_rank',
    ])
    .select((eb) => [hasVideo(eb).as('has_video'), hasPhotos(eb).as('has_photos')])
    .orderBy(`members.${sort}`, 'desc')
    .orderBy('members.id', 'desc')
    .limit(limit);
  if ('after' in start) {
    const { key, id } = start.after;
    q = q.where((eb) => eb(eb.refTuple(`members.${sort}`, 'members.id'), '<', eb.tuple(key, id)));
  } else if (start.skip > 0) {
    q = q.offset(start.skip);
  }
  return q.execute();
}

export function positionOf(list: HomeList, member: ListedMember): ListPosition {
  return { key: sortColumnOf(list) === 'created_at' ? member.created_at : member.home_rank, id: member.id };
}
