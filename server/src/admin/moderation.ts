/**
 * Reviewing what members submit: avatars and introductions (pending reviews), photos and videos (media rows
 * "having" until decided). Every decision tells the member through a notice.
 */
import { DEFAULT_AVATAR } from '@veyla/contract/records';
import type { Db } from '../db/connection';
import { settleAvatar, updateMember } from '../members/repository';
import { ModerationError } from './errors';
import { sendNotice } from './notices';

export type ReviewTarget = 'avatar' | 'introduction' | 'photo' | 'video';
export const REVIEW_TARGETS: readonly ReviewTarget[] = ['avatar', 'introduction', 'photo', 'video'];

export interface PendingItem {
  target: ReviewTarget;
  /** Review id for avatars and introductions, photo or video id for media. */
  id: number;
  memberId: number;
  /** Object path, or the introduction text. */
  value: string;
  createdAt: number;
}

export type Decision = 'approve' | 'reject';

const MEDIA_TABLES = { photo: 'member_photos', video: 'member_video' } as const;

const NOTICE_TEXT: Record<ReviewTarget, Record<Decision, string>> = {
  avatar: { approve: '您的头像已通过审核。', reject: '您的头像未通过审核,请上传本人真实清晰的照片。' },
  introduction: { approve: '您的个人介绍已通过审核。', reject: '您的个人介绍未通过审核,请修改后重新提交。' },
  photo: { approve: '您上传的照片已通过审核。', reject: '您上传的照片未通过审核,已被驳回。' },
  video: { approve: '您上传的视频已通过审核。', reject: '您上传的视频未通过审核,已被驳回。' },
};

/**
 * Everything waiting for a decision, oldest first; `olderThan` keeps items created before that time.
 * Cancelled accounts have left the service, so nothing of theirs waits any more.
 */
export async function listPending(db: Db, olderThan?: number): Promise<PendingItem[]> {
  const reviews = await db
    .selectFrom('pending_reviews')
    .innerJoin('members', 'members.id', 'pending_reviews.member_id')
    .select(['pending_reviews.id', 'pending_reviews.member_id', 'pending_reviews.kind', 'pending_reviews.value', 'pending_reviews.created_at'])
    .where('pending_reviews.status', '=', 'pending')
    .$if(olderThan !== undefined, (q) => q.where('pending_reviews.created_at', '<', olderThan ?? 0))
    .where('members.status', '!=', 'cancelled')
    .orderBy('pending_reviews.id')
    .execute();
  const items: PendingItem[] = reviews.map((r) => ({ target: r.kind, id: r.id, memberId: r.member_id, value: r.value, createdAt: r.created_at }));
  for (const target of ['photo', 'video'] as const) {
    const table = MEDIA_TABLES[target];
    const rows = await db
      .selectFrom(table)
      .innerJoin('members', 'members.id', `${table}.member_id`)
      .select([`${table}.id`, `${table}.member_id`, `${table}.path`, `${table}.created_at`])
      .where(`${table}.status`, '=', 'having')
      .$if(olderThan !== undefined, (q) => q.where(`${table}.created_at`, '<', olderThan ?? 0))
      .where('members.status', '!=', 'cancelled')
      .orderBy(`${table}.id`)
      .execute();
    items.push(...rows.map((r) => ({ target, id: r.id, memberId: r.member_id, value: r.path, createdAt: r.created_at })));
  }
  return items.sort((a, b) => a.createdAt - b.createdAt);
}

async function decideReview(trx: Db, target: 'avatar' | 'introduction', id: number, decision: Decision): Promise<number> {
  const review = await trx.selectFrom('pending_reviews').selectAll().where('id', '=', id).where('kind', '=', target).executeTakeFirst();
  if (!review) throw new ModerationError(`no ${target} review ${id}`);
  if (review.status !== 'pending') throw new ModerationError(`${target} review ${id} is already ${review.status}`);
  const now = Date.now();
  await trx
    .updateTable('pending_reviews')
    .set({ status: decision === 'approve' ? 'approved' : 'rejected', decided_at: now })
    .where('id', '=', id)
    .execute();
  if (target === 'introduction') {
    if (decision === 'approve') await updateMember(trx, review.member_id, { introduction: review.value });
  } else {
    // Only the avatar under review changes state; one replaced since then is left to its own review.
    await settleAvatar(trx, review.member_id, review.value, decision === 'approve' ? { is_avatar: 1 } : { is_avatar: 0, avatar: DEFAULT_AVATAR });
  }
  return review.member_id;
}

async function decideMedia(trx: Db, target: 'photo' | 'video', id: number, decision: Decision): Promise<number> {
  const table = MEDIA_TABLES[target];
  const row = await trx.selectFrom(table).select(['member_id', 'status']).where('id', '=', id).executeTakeFirst();
  if (!row) throw new ModerationError(`no ${target} ${id}`);
  if (row.status !== 'having') throw new ModerationError(`${target} ${id} is not waiting for review (${row.status})`);
  await trx
    .updateTable(table)
    .set({ status: decision === 'approve' ? 'normal' : 'hidden' })
    .where('id', '=', id)
    .where('status', '=', 'having')
    .execute();
  return row.member_id;
}

/** Approves or rejects one pending item and notifies its owner; refuses items already decided. */
export async function decide(db: Db, target: ReviewTarget, id: number, decision: Decision): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const memberId = target === 'photo' || target === 'video' ? await decideMedia(trx, target, id, decision) : await decideReview(trx, target, id, decision);
    await sendNotice(trx, { memberId, content: NOTICE_TEXT[target][decision] });
  });
}
