/**
 * Likes and reads of posts: one row per member and post; the post's counter (and for likes its rank)
 * moves in the same transaction as the row and only when a row was really inserted or deleted, so repeated
 * or simultaneous requests leave the counters equal to the rows.
 */
import { sql } from 'kysely';
import type { Db } from '../db/connection';
import { rankSql } from './rank';

type Pairs = 'post_likes' | 'post_reads';

async function insertPair(db: Db, table: Pairs, member: number, post: number, now: number): Promise<boolean> {
  const result = await db
    .insertInto(table)
    .values({ member_id: member, post_id: post, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
}

/** `member` likes `post`; false when they did already. */
export async function likePost(db: Db, member: number, post: number, now = Date.now()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await insertPair(trx, 'post_likes', member, post, now))) return false;
    await trx
      .updateTable('posts')
      .set({ follow_num: sql`follow_num + 1`, rank: rankSql(sql`follow_num + 1`) })
      .where('id', '=', post)
      .execute();
    return true;
  });
}

/** `member` no longer likes `post`; false when they did not. */
export async function unlikePost(db: Db, member: number, post: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx.deleteFrom('post_likes').where('member_id', '=', member).where('post_id', '=', post).executeTakeFirst();
    if (Number(removed.numDeletedRows) === 0) return false;
    // Never below 0, even for counts that began before the rows did (older data).
    const fewer = sql<number>`case when follow_num > 0 then follow_num - 1 else 0 end`;
    await trx
      .updateTable('posts')
      .set({ follow_num: fewer, rank: rankSql(fewer) })
      .where('id', '=', post)
      .execute();
    return true;
  });
}

/** Counts `member`'s first read of `post`; answers the post's read count afterwards. */
export async function readPost(db: Db, member: number, post: number, now = Date.now()): Promise<number> {
  return db.transaction().execute(async (trx) => {
    if (await insertPair(trx, 'post_reads', member, post, now)) {
      await trx
        .updateTable('posts')
        .set({ read_num: sql`read_num + 1` })
        .where('id', '=', post)
        .execute();
    }
    const { read_num } = await trx.selectFrom('posts').select('read_num').where('id', '=', post).executeTakeFirstOrThrow();
    return read_num;
  });
}
