/**
 * Follows, likes, blocks, visits and hidden footprints between two members. Each relation is one row per
 * pair, and a member's counter moves in the same transaction as the row and only when a row was really
 * inserted or deleted, so repeated or simultaneous requests leave the counter equal to the rows.
 */
import { sql, type Transaction } from 'kysely';
import type { Db } from '../db/connection';
import type { Database } from '../db/schema';
import { firstRow, preparedQuery } from '../db/preparedQuery';

/** Following fills the followed member's `fans_num`; liking their `follow_num`. */
export type Relation = 'follow' | 'like';

type Trx = Transaction<Database>;

const COUNTER = { follow: 'fans_num', like: 'follow_num' } as const;

async function insertRow(trx: Trx, relation: Relation, from: number, to: number, now: number): Promise<boolean> {
  const result =
    relation === 'follow'
      ? await trx
          .insertInto('member_follows')
          .values({ follower_id: from, followed_id: to, created_at: now })
          .onConflict((oc) => oc.doNothing())
          .executeTakeFirst()
      : await trx
          .insertInto('member_likes')
          .values({ liker_id: from, liked_id: to, created_at: now })
          .onConflict((oc) => oc.doNothing())
          .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
}

async function deleteRow(trx: Trx, relation: Relation, from: number, to: number): Promise<boolean> {
  const result =
    relation === 'follow'
      ? await trx.deleteFrom('member_follows').where('follower_id', '=', from).where('followed_id', '=', to).executeTakeFirst()
      : await trx.deleteFrom('member_likes').where('liker_id', '=', from).where('liked_id', '=', to).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

async function moveCounter(trx: Trx, relation: Relation, member: number, by: 1 | -1): Promise<void> {
  const counter = COUNTER[relation];
  await trx
    .updateTable('members')
    // Never below 0, even for counts that began before the rows did (older data).
    .set({ [counter]: by > 0 ? sql`${sql.ref(counter)} + 1` : sql`case when ${sql.ref(counter)} > 0 then ${sql.ref(counter)} - 1 else 0 end` })
    .where('id', '=', member)
    .execute();
}

async function removeIn(trx: Trx, relation: Relation, from: number, to: number): Promise<boolean> {
  if (!(await deleteRow(trx, relation, from, to))) return false;
  await moveCounter(trx, relation, to, -1);
  return true;
}

/** `from` follows or likes `to`; false when that was so already. */
export async function addRelation(db: Db, relation: Relation, from: number, to: number, now = Date.now()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await insertRow(trx, relation, from, to, now))) return false;
    await moveCounter(trx, relation, to, 1);
    return true;
  });
}

/** `from` no longer follows or likes `to`; false when they did not. */
export async function removeRelation(db: Db, relation: Relation, from: number, to: number): Promise<boolean> {
  return db.transaction().execute((trx) => removeIn(trx, relation, from, to));
}

/**
 * `blocker` blocks `blocked`: follows and likes between them end both ways (with their counters) and their
 * visits of each other are forgotten. Repeating a block changes nothing.
 */
export async function blockMember(db: Db, blocker: number, blocked: number, now = Date.now()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('member_blocks')
      .values({ blocker_id: blocker, blocked_id: blocked, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 0) return false;
    for (const [from, to] of [
      [blocker, blocked],
      [blocked, blocker],
    ]) {
      await removeIn(trx, 'follow', from, to);
      await removeIn(trx, 'like', from, to);
      await trx.deleteFrom('profile_visits').where('visitor_id', '=', from).where('visited_id', '=', to).execute();
    }
    return true;
  });
}

/** Unblocking restores nothing that the block ended; the two may only meet again. */
export async function unblockMember(db: Db, blocker: number, blocked: number): Promise<void> {
  await db.deleteFrom('member_blocks').where('blocker_id', '=', blocker).where('blocked_id', '=', blocked).execute();
}

/** From now on `viewer`'s visits of `member` are not recorded, and the one recorded is removed. */
export async function hideFootprints(db: Db, viewer: number, member: number, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('hidden_footprints')
      .values({ viewer_id: viewer, member_id: member, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .execute();
    await trx.deleteFrom('profile_visits').where('visitor_id', '=', viewer).where('visited_id', '=', member).execute();
  });
}

export interface PairFacts {
  /** The viewer has blocked the member. */
  blocks: boolean;
  /** The member has blocked the viewer. */
  blockedBy: boolean;
  follows: boolean;
  likes: boolean;
  /** The viewer's visits of the member are not recorded. */
  hidden: boolean;
}

const pairFacts = preparedQuery((db, p: { viewer: number; member: number }) =>
  db.selectNoFrom((eb) => [
    eb.exists(eb.selectFrom('member_blocks').select('blocker_id').where('blocker_id', '=', p.viewer).where('blocked_id', '=', p.member)).as('blocks'),
    eb.exists(eb.selectFrom('member_blocks').select('blocker_id').where('blocker_id', '=', p.member).where('blocked_id', '=', p.viewer)).as('blocked_by'),
    eb.exists(eb.selectFrom('member_follows').select('follower_id').where('follower_id', '=', p.viewer).where('followed_id', '=', p.member)).as('follows'),
    eb.exists(eb.selectFrom('member_likes').select('liker_id').where('liker_id', '=', p.viewer).where('liked_id', '=', p.member)).as('likes'),
    eb.exists(eb.selectFrom('hidden_footprints').select('viewer_id').where('viewer_id', '=', p.viewer).where('member_id', '=', p.member)).as('hidden'),
  ]),
);

/** Everything between a viewer and a member that a profile needs, in one look-up. */
export async function factsBetween(db: Db, viewer: number, member: number): Promise<PairFacts> {
  const row = await firstRow(pairFacts(db, { viewer, member }));
  const yes = (value: unknown) => Boolean(Number(value));
  return { blocks: yes(row?.blocks), blockedBy: yes(row?.blocked_by), follows: yes(row?.follows), likes: yes(row?.likes), hidden: yes(row?.hidden) };
}

const upsertVisit = preparedQuery((db, p: { visitor: number; visited: number; now: number }) =>
  db
    .insertInto('profile_visits')
    .values({ visitor_id: p.visitor, visited_id: p.visited, visited_at: p.now })
    .onConflict((oc) => oc.columns(['visitor_id', 'visited_id']).doUpdateSet({ visited_at: p.now })),
);

/** One row per visitor and member, with the latest time. */
export async function recordVisit(db: Db, visitor: number, visited: number, now = Date.now()): Promise<void> {
  await upsertVisit(db, { visitor, visited, now });
}
