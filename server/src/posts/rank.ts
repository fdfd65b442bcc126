/**
 * The order of the recommended feed: a post's creation time, plus a lift for an SVIP author (fixed when the
 * post is written, so the order can be paged by a stored value), plus a lift per like up to a cap, so a
 * well-liked post of yesterday ranks with today's fresh ones but no post stays on top for ever.
 */
import { sql, type RawBuilder } from 'kysely';
import { currentLevel, type LevelFacts } from '../membership/level';

const HOUR_MS = 60 * 60 * 1000;
/** An SVIP's posts rank as if written a day later ("优先展示"). */
export const SVIP_POST_LIFT_MS = 24 * HOUR_MS;
/** Each like lifts a post by two hours, for at most this many likes (four days and two hours). */
export const LIKE_LIFT_MS = 2 * HOUR_MS;
export const LIFTING_LIKES = 50;
const SVIP = 2;

export function authorLift(author: LevelFacts, now: number): number {
  return currentLevel(author, now) === SVIP ? SVIP_POST_LIFT_MS : 0;
}

/** The rank of a post with `likes` likes; for rows written with counts known in code. */
export function rankOf(createdAt: number, lift: number, likes: number): number {
  return createdAt + lift + LIKE_LIFT_MS * Math.min(likes, LIFTING_LIKES);
}

/** The same rank in SQL, from the row's columns and an expression of its like count. */
export function rankSql(likes: RawBuilder<number>): RawBuilder<number> {
  return sql<number>`created_at + lift + ${sql.lit(LIKE_LIFT_MS)} * (case when ${likes} > ${sql.lit(LIFTING_LIKES)} then ${sql.lit(LIFTING_LIKES)} else ${likes} end)`;
}
