/** System notices the members read on "系统通知". */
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
