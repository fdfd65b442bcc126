/** A member's own posts of both kinds in every review state ("我的发布"), and withdrawing one. */
import type { Db } from '../db/connection';
import { POST_COLUMNS, type PostRow } from './record';

/** Releases a reply without a page number carries at most; a member publishes a few an hour at most. */
export const RELEASES_UNPAGED_MAX = 500;

function own(db: Db, member: number) {
  return db
    .selectFrom('posts')
    .innerJoin('members', 'members.id', 'posts.member_id')
    .where('posts.member_id', '=', member)
    .where('posts.status', '!=', 'deleted');
}

/** Newest first; `page` null for the first `RELEASES_UNPAGED_MAX`. */
export async function releasesOf(db: Db, member: number, page: { number: number; size: number } | null): Promise<{ rows: PostRow[]; count: number }> {
  const rows = await own(db, member)
    .select(POST_COLUMNS)
    .select((eb) =>
      eb
        .exists(
          eb.selectFrom('post_likes').select('post_likes.post_id').where('post_likes.member_id', '=', member).whereRef('post_likes.post_id', '=', 'posts.id'),
        )
        .as('liked'),
    )
    .orderBy('posts.created_at', 'desc')
    .orderBy('posts.id', 'desc')
    .limit(page ? page.size : RELEASES_UNPAGED_MAX)
    .offset(page ? (page.number - 1) * page.size : 0)
    .execute();
  const { n } = await own(db, member)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return { rows, count: Number(n) };
}

/** Withdraws the member's own post: it leaves every feed, profile and list. False when it is not theirs (or gone). */
export async function deleteOwnPost(db: Db, member: number, id: number): Promise<boolean> {
  const result = await db
    .updateTable('posts')
    .set({ status: 'deleted' })
    .where('id', '=', id)
    .where('member_id', '=', member)
    .where('status', '!=', 'deleted')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
