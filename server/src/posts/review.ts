/**
 * Reviewing posts: a new post waits ('having') until a moderator approves or rejects it, and its author
 * gets a notice either way. Posts of cancelled accounts no longer wait.
 */
import { PostType } from '@veyla/contract/posts';
import type { Db } from '../db/connection';
import { ModerationError } from '../admin/errors';
import { sendNotice } from '../admin/notices';

export type PostDecision = 'approve' | 'reject';

export interface WaitingPost {
  id: number;
  memberId: number;
  type: PostType;
  title: string;
  content: string;
  images: string[];
  location: string;
  createdAt: number;
}

const NOTICE: Record<PostDecision, (kind: string) => string> = {
  approve: (kind) => `您发布的${kind}已通过审核,其他用户现在可以看到了。`,
  reject: (kind) => `您发布的${kind}未通过审核,已被驳回,请修改后重新发布。`,
};

const kindName = (type: number) => (type === PostType.article ? '文章' : '动态');

/** Waiting posts, oldest first; `olderThan` keeps those written before that time. */
export async function waitingPosts(db: Db, olderThan?: number): Promise<WaitingPost[]> {
  const rows = await db
    .selectFrom('posts')
    .innerJoin('members', 'members.id', 'posts.member_id')
    .select(['posts.id', 'posts.member_id', 'posts.type', 'posts.title', 'posts.content', 'posts.images', 'posts.location', 'posts.created_at'])
    .where('posts.status', '=', 'having')
    .where('members.status', '!=', 'cancelled')
    .$if(olderThan !== undefined, (q) => q.where('posts.created_at', '<', olderThan ?? 0))
    .orderBy('posts.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    memberId: r.member_id,
    type: r.type as PostType,
    title: r.title,
    content: r.content,
    images: r.images === '' ? [] : r.images.split(','),
    location: r.location,
    createdAt: r.created_at,
  }));
}

/** Approves or rejects a waiting post and tells its author; refuses posts not waiting. */
export async function decidePost(db: Db, id: number, decision: PostDecision, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const post = await trx.selectFrom('posts').select(['member_id', 'status', 'type']).where('id', '=', id).executeTakeFirst();
    if (!post) throw new ModerationError(`no post ${id}`);
    const decided = await trx
      .updateTable('posts')
      .set({ status: decision === 'approve' ? 'normal' : 'hidden', decided_at: now })
      .where('id', '=', id)
      .where('status', '=', 'having')
      .executeTakeFirst();
    if (Number(decided.numUpdatedRows) === 0) throw new ModerationError(`post ${id} is not waiting for review (${post.status})`);
    await sendNotice(trx, { memberId: post.member_id, content: NOTICE[decision](kindName(post.type)) });
  });
}

/** Development: approves the posts that have waited since before `olderThan`; answers how many. */
export async function approveWaitingPosts(db: Db, olderThan: number, onApproved: (post: WaitingPost) => void): Promise<number> {
  let approved = 0;
  for (const post of await waitingPosts(db, olderThan)) {
    try {
      await decidePost(db, post.id, 'approve');
      approved += 1;
      onApproved(post);
    } catch (error) {
      // The author deleted it or a moderator decided it meanwhile.
      if (!(error instanceof ModerationError)) throw error;
    }
  }
  return approved;
}
