/** Keeps `last_active_at` (and with it the rank) current while a member uses the service. */
import type { Db } from '../db/connection';
import type { Member } from '../db/schema';
import { rankExpression } from './rank';

/** At most one write per member in this time: activity is shown in minutes, not seconds. */
export const ACTIVITY_THROTTLE_MS = 60_000;

/** Records that the member is active now; answers whether anything was written. */
export async function recordActivity(db: Db, member: Pick<Member, 'id' | 'last_active_at'>, now = Date.now()): Promise<boolean> {
  if (now - member.last_active_at < ACTIVITY_THROTTLE_MS) return false;
  // Conditional, so concurrent requests of one member write once.
  const result = await db
    .updateTable('members')
    .set((eb) => ({ last_active_at: now, home_rank: rankExpression(eb, now, now) }))
    .where('id', '=', member.id)
    .where('last_active_at', '<', now - ACTIVITY_THROTTLE_MS + 1)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
