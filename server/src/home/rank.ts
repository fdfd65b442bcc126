/**
 * The stored rank of the recommended and same-city lists: the member's last activity plus a lift for a
 * complete profile and one for a current SVIP membership. It only changes when one of those does, so a
 * list can be paged by it; every writer of those inputs calls `refreshHomeRank` (or `recordActivity`).
 */
import { sql, type Expression, type ExpressionBuilder, type RawBuilder, type SqlBool } from 'kysely';
import type { Db } from '../db/connection';
import type { Database } from '../db/schema';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A complete profile ranks as if its owner had been active a day later. */
export const COMPLETE_PROFILE_LIFT_MS = DAY_MS;
/** A current SVIP ranks a week ahead of their activity ("优先展示"). */
export const SVIP_LIFT_MS = 7 * DAY_MS;
const SVIP = 2;
/** Ids per statement, well below every database's bound-parameter limit. */
const CHUNK = 500;

type Members = ExpressionBuilder<Database, 'members'>;

/** The fields a complete profile has filled, as the client's own completeness check counts them. */
function isComplete(eb: Members): Expression<SqlBool> {
  return eb.and([
    eb('username', '<>', ''),
    eb('birthday', '<>', ''),
    eb('occupation_id', '<>', 0),
    eb('height', '<>', ''),
    eb('weight', '<>', ''),
    eb('circumference', '<>', ''),
    eb('location', '<>', ''),
  ]);
}

/** A lapsed SVIP (end passed) gets no lift, as everywhere else. */
function isCurrentSvip(eb: Members, now: number): Expression<SqlBool> {
  return eb.and([eb('level', '=', SVIP), eb.or([eb('level_until', 'is', null), eb('level_until', '>', now)])]);
}

/** The rank of a member whose last activity is `activeAt`, given the row's other columns. */
export function rankExpression(eb: Members, activeAt: Expression<number> | number, now: number): RawBuilder<number> {
  const complete = eb.case().when(isComplete(eb)).then(sql.lit(COMPLETE_PROFILE_LIFT_MS)).else(sql.lit(0)).end();
  const svip = eb.case().when(isCurrentSvip(eb, now)).then(sql.lit(SVIP_LIFT_MS)).else(sql.lit(0)).end();
  return sql<number>`${activeAt} + ${complete} + ${svip}`;
}

/** Recomputes the rank of the given members, or of every member when no ids are given. */
export async function refreshHomeRank(db: Db, memberIds?: readonly number[], now = Date.now()): Promise<void> {
  const update = () => db.updateTable('members').set((eb) => ({ home_rank: rankExpression(eb, eb.ref('last_active_at'), now) }));
  if (memberIds === undefined) {
    await update().execute();
    return;
  }
  for (let i = 0; i < memberIds.length; i += CHUNK) {
    await update()
      .where('id', 'in', memberIds.slice(i, i + CHUNK))
      .execute();
  }
}

/** Takes the SVIP lift off the members whose SVIP membership ended after `since` and by `now`. */
export async function refreshLapsedHomeRanks(db: Db, since: number, now = Date.now()): Promise<void> {
  await db
    .updateTable('members')
    .set((eb) => ({ home_rank: rankExpression(eb, eb.ref('last_active_at'), now) }))
    .where('level', '=', SVIP)
    .where('level_until', '>', since)
    .where('level_until', '<=', now)
    .execute();
}
