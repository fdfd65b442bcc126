/**
 * Follows, likes and profile visits between demo members, so every member's visitor and follow lists have
 * rows. Members mostly meet the other sex; the follower and like counters are set from the rows.
 */
import { sql } from 'kysely';
import type { Db } from '../db/connection';
import type { Random } from '../media/random';

/** How far back the demo relations reach. */
const SPREAD_HOURS = 14 * 24;

export interface DemoMember {
  id: number;
  gender: 0 | 1;
}

/** `count` distinct members of the other sex, in random order. */
function othersFor(random: Random, member: DemoMember, members: DemoMember[], count: number): DemoMember[] {
  const pool = members.filter((m) => m.gender !== member.gender);
  for (let i = pool.length - 1; i > 0; i--) {
    const j = random.whole(0, i);
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return pool.slice(0, count);
}

const before = (random: Random, now: number) => now - random.whole(1, SPREAD_HOURS * 60) * 60_000;

export async function seedDemoRelations(db: Db, random: Random, members: DemoMember[], now: number): Promise<void> {
  const follows: { follower_id: number; followed_id: number; created_at: number }[] = [];
  const likes: { liker_id: number; liked_id: number; created_at: number }[] = [];
  const visits: { visitor_id: number; visited_id: number; visited_at: number }[] = [];
  for (const member of members) {
    // Each member is followed, liked and visited by some of the other sex; that also fills the others' own lists.
    for (const fan of othersFor(random, member, members, random.whole(2, 6)))
      follows.push({ follower_id: fan.id, followed_id: member.id, created_at: before(random, now) });
    for (const liker of othersFor(random, member, members, random.whole(2, 8)))
      likes.push({ liker_id: liker.id, liked_id: member.id, created_at: before(random, now) });
    for (const visitor of othersFor(random, member, members, random.whole(6, 14)))
      visits.push({ visitor_id: visitor.id, visited_id: member.id, visited_at: before(random, now) });
  }
  // And everyone follows and has visited someone, which the draws above leave to chance.
  for (const member of members) {
    if (!follows.some((f) => f.follower_id === member.id)) {
      const [idol] = othersFor(random, member, members, 1);
      follows.push({ follower_id: member.id, followed_id: idol.id, created_at: before(random, now) });
    }
    if (!visits.some((v) => v.visitor_id === member.id)) {
      const [seen] = othersFor(random, member, members, 1);
      visits.push({ visitor_id: member.id, visited_id: seen.id, visited_at: before(random, now) });
    }
  }
  await db.insertInto('member_follows').values(follows).execute();
  await db.insertInto('member_likes').values(likes).execute();
  await db.insertInto('profile_visits').values(visits).execute();
  await db
    .updateTable('members')
    .set({
      fans_num: (eb) =>
        eb
          .selectFrom('member_follows')
          .select(sql<number>`count(*)`.as('n'))
          .whereRef('member_follows.followed_id', '=', 'members.id'),
      follow_num: (eb) =>
        eb
          .selectFrom('member_likes')
          .select(sql<number>`count(*)`.as('n'))
          .whereRef('member_likes.liked_id', '=', 'members.id'),
    })
    .where(
      'id',
      'in',
      members.map((m) => m.id),
    )
    .execute();
}
