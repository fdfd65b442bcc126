/**
 * One post as a given member may see it. Others see a post once it is approved, while its author is active
 * and no block stands between them either way; the author sees their own in every state but deleted.
 */
import type { Db } from '../db/connection';
import { firstRow, preparedQuery } from '../db/preparedQuery';
import { POST_COLUMNS, type PostRow } from './record';

const postQuery = preparedQuery((db, p: { id: number; viewer: number }) =>
  db
    .selectFrom('posts')
    .innerJoin('members', 'members.id', 'posts.member_id')
    .select(POST_COLUMNS)
    .select('members.status as author_status')
    .select((eb) => [
      eb
        .exists(
          eb.selectFrom('post_likes').select('post_likes.post_id').where('post_likes.member_id', '=', p.viewer).whereRef('post_likes.post_id', '=', 'posts.id'),
        )
        .as('liked'),
      eb
        .exists(
          eb
            .selectFrom('member_blocks')
            .select('member_blocks.blocker_id')
            .where((w) =>
              w.or([
                w.and([w('member_blocks.blocker_id', '=', p.viewer), w('member_blocks.blocked_id', '=', w.ref('posts.member_id'))]),
                w.and([w('member_blocks.blocker_id', '=', w.ref('posts.member_id')), w('member_blocks.blocked_id', '=', p.viewer)]),
              ]),
            ),
        )
        .as('blocked'),
    ])
    .where('posts.id', '=', p.id),
);

export type Sight = { kind: 'own'; row: PostRow } | { kind: 'other'; row: PostRow } | { kind: 'none' };

/** What `viewer` may see of post `id`: their own post, another's visible post, or nothing. */
export async function postInSight(db: Db, viewer: number, id: number): Promise<Sight> {
  const row = await firstRow(postQuery(db, { id, viewer }));
  if (!row || row.status === 'deleted') return { kind: 'none' };
  if (row.member_id === viewer) return { kind: 'own', row };
  const visible = row.status === 'normal' && row.author_status === 'active' && !Number(row.blocked);
  return visible ? { kind: 'other', row } : { kind: 'none' };
}
