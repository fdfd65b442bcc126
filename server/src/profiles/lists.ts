/**
 * The lists members see of each other: visitors ("谁看过我"), members viewed ("我看过谁"), follows both ways
 * and the blocklist. Newest first; only active members, never one in a block with the viewer either way.
 */
import type { ExpressionBuilder } from 'kysely';
import { RELATION_PAGE_SIZE, type BlockedRecord, type FollowListReply, type ViewedRecord, type VisitorListReply } from '@veyla/contract/profiles';
import { DEFAULT_AVATAR } from '@veyla/contract/records';
import { formatChinaTime } from '../calendar/china';
import type { Db } from '../db/connection';
import type { Database } from '../db/schema';
import { ageOf } from '../members/age';
import { publicAvatar } from './privileges';

type WithMember = ExpressionBuilder<Database & { m: Database['members'] }, 'm'>;

/** The other member `m` is active and no block stands between them and the viewer. */
function reachable(eb: WithMember, viewer: number) {
  return eb.and([
    eb('m.status', '=', 'active'),
    eb.not(eb.exists(eb.selectFrom('member_blocks').select('blocker_id').where('blocker_id', '=', viewer).whereRef('blocked_id', '=', 'm.id'))),
    eb.not(eb.exists(eb.selectFrom('member_blocks').select('blocker_id').whereRef('blocker_id', '=', 'm.id').where('blocked_id', '=', viewer))),
  ]);
}

const offsetOf = (page: number, size: number) => (page - 1) * size;

/**
 * Who visited the viewer's profile. A viewer who may not see visitors gets the times only: each row has
 * the default avatar, no name and the id 0, so nothing of a visitor travels.
 */
export async function visitorsOf(db: Db, viewer: number, page: number, identities: boolean): Promise<VisitorListReply> {
  const base = db
    .selectFrom('profile_visits as v')
    .innerJoin('members as m', 'm.id', 'v.visitor_id')
    .where('v.visited_id', '=', viewer)
    .where((eb) => reachable(eb, viewer));
  const rows = await base
    .select(['m.id', 'm.avatar', 'm.is_avatar', 'm.username', 'v.visited_at'])
    .orderBy('v.visited_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(RELATION_PAGE_SIZE)
    .offset(offsetOf(page, RELATION_PAGE_SIZE))
    .execute();
  // The count is what the member's own page shows as "看过我"; it names nobody.
  const { n } = await base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  return {
    list: rows.map((r) =>
      identities
        ? { visitor_id: r.id, avatar: publicAvatar(r), username: r.username, create_time: formatChinaTime(r.visited_at) }
        : { visitor_id: 0, avatar: DEFAULT_AVATAR, username: '', create_time: formatChinaTime(r.visited_at) },
    ),
    total_num: Number(n),
  };
}

/** Whose profiles the viewer opened. */
export async function viewedBy(db: Db, viewer: number, page: number, size: number): Promise<ViewedRecord[]> {
  const rows = await db
    .selectFrom('profile_visits as v')
    .innerJoin('members as m', 'm.id', 'v.visited_id')
    .select(['m.id', 'm.avatar', 'm.is_avatar', 'm.username', 'v.visited_at'])
    .where('v.visitor_id', '=', viewer)
    .where((eb) => reachable(eb, viewer))
    .orderBy('v.visited_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(size)
    .offset(offsetOf(page, size))
    .execute();
  return rows.map((r) => ({ user_id: r.id, avatar: publicAvatar(r), username: r.username, create_time: formatChinaTime(r.visited_at) }));
}

/** 'following': whom the viewer follows ("我关注的人"); 'followers': who follows the viewer ("关注我的人"). */
export type FollowDirection = 'following' | 'followers';

export async function followsOf(db: Db, viewer: number, direction: FollowDirection, page: number): Promise<FollowListReply> {
  const [mine, theirs] = direction === 'following' ? (['f.follower_id', 'f.followed_id'] as const) : (['f.followed_id', 'f.follower_id'] as const);
  const base = db
    .selectFrom('member_follows as f')
    .innerJoin('members as m', 'm.id', theirs)
    .where(mine, '=', viewer)
    .where((eb) => reachable(eb, viewer));
  const rows = await base
    .select(['m.id', 'm.avatar', 'm.is_avatar', 'm.username', 'm.birthday', 'f.created_at'])
    .orderBy('f.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(RELATION_PAGE_SIZE)
    .offset(offsetOf(page, RELATION_PAGE_SIZE))
    .execute();
  const { n } = await base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  return {
    list: rows.map((r) => ({
      user_message: { id: r.id, avatar: publicAvatar(r), username: r.username, age: ageOf(r.birthday) },
      create_time: formatChinaTime(r.created_at),
    })),
    total_num: Number(n),
  };
}

/** Everyone the viewer has blocked, newest first; the blocklist has no pages. Cancelled accounts have left. */
export async function blocklistOf(db: Db, viewer: number): Promise<BlockedRecord[]> {
  const rows = await db
    .selectFrom('member_blocks as b')
    .innerJoin('members as m', 'm.id', 'b.blocked_id')
    .select(['m.id', 'm.avatar', 'm.is_avatar', 'm.username', 'b.created_at'])
    .where('b.blocker_id', '=', viewer)
    .where('m.status', '!=', 'cancelled')
    .orderBy('b.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .execute();
  return rows.map((r) => ({
    blacklist_user_id: r.id,
    user_message: { avatar: publicAvatar(r), username: r.username },
    create_time: formatChinaTime(r.created_at),
  }));
}
