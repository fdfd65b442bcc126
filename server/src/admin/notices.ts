/** System notices the members read on "系统通知". */
import { NOTICE_LIST_MAX, NOTICE_READ, NOTICE_UNREAD, type NoticeRecord } from '@veyla/contract/notices';
import { formatChinaTime } from '../calendar/china';
import type { Db } from '../db/connection';
import { activeMemberIds, memberExists } from '../members/repository';
import { ModerationError } from './errors';

const DEFAULT_NOTICE_TITLE = '系统通知';

/** Rows per insert, well below the bound-parameter limits of SQLite and PostgreSQL. */
const BATCH = 500;

export interface NewNotice {
  /** One member, or every active member. */
  memberId: number | 'all';
  content: string;
  title?: string;
}

async function recipientsOf(db: Db, memberId: number | 'all'): Promise<number[]> {
  if (memberId === 'all') return activeMemberIds(db);
  if (!(await memberExists(db, memberId))) throw new ModerationError(`no member ${memberId}`);
  return [memberId];
}

/** Sends the notice and answers how many members received it. */
export async function sendNotice(db: Db, notice: NewNotice): Promise<number> {
  const content = notice.content.trim();
  if (content === '') throw new ModerationError('a notice needs a text');
  const recipients = await recipientsOf(db, notice.memberId);
  const now = Date.now();
  const title = notice.title?.trim() || DEFAULT_NOTICE_TITLE;
  for (let start = 0; start < recipients.length; start += BATCH) {
    const batch = recipients.slice(start, start + BATCH);
    await db
      .insertInto('notices')
      .values(batch.map((member_id) => ({ member_id, title, content, created_at: now })))
      .execute();
  }
  return recipients.length;
}

/** The member's own notices, newest first; no one else's. */
export async function noticesOf(db: Db, memberId: number): Promise<NoticeRecord[]> {
  const rows = await db
    .selectFrom('notices')
    .select(['content', 'created_at', 'is_read'])
    .where('member_id', '=', memberId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(NOTICE_LIST_MAX)
    .execute();
  return rows.map((r) => ({ content: r.content, create_time: formatChinaTime(Number(r.created_at)), status: r.is_read === 1 ? NOTICE_READ : NOTICE_UNREAD }));
}

/** Marks every notice of the member read, whether or not the last list showed it. */
export async function markNoticesRead(db: Db, memberId: number): Promise<void> {
  await db.updateTable('notices').set({ is_read: 1 }).where('member_id', '=', memberId).where('is_read', '=', 0).execute();
}
