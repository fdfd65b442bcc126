/**
 * Reports of members and posts, waiting in one moderation queue. A report names an existing category, a
 * description of 1 to 100 characters (held to the rules of what members write, since moderators read it)
 * and at most nine of the reporter's own uploaded pictures; a reporter has at most one open report per target.
 */
import { REPORT_CONTENT_MAX, REPORT_IMAGES_MAX, type ComplaintCategory } from '@veyla/contract/profiles';
import type { Db } from '../db/connection';
import { isOwnObject } from '../oss';
import { checkMemberText, type TextRule } from '../text/memberText';
import type { ReportStatus, ReportTargetKind } from './tables';

export interface ReportInput {
  reporterId: number;
  target: { kind: ReportTargetKind; id: number };
  typeId: number;
  content: string;
  /** Full addresses (as the form sends them) or object paths, joined by ","; empty for none. */
  images: string;
}

const DESCRIPTION_RULE: TextRule = { label: '投诉内容', multiline: true };

/** The object path of an address in the service's object store (domain removed); a path stays as it is. */
function objectPathOf(ossDomain: string, address: string): string {
  return address.startsWith(`${ossDomain}/`) ? address.slice(ossDomain.length) : address;
}

/** 'filed', or the refusal the reporter reads. */
export type ReportOutcome = { filed: true; id: number } | { filed: false; reason: string };

const ALREADY_OPEN: Record<ReportTargetKind, string> = {
  member: '您已投诉过该用户,我们正在处理',
  post: '您已投诉过该动态,我们正在处理',
};

export async function complaintCategories(db: Db): Promise<ComplaintCategory[]> {
  return db.selectFrom('complaint_types').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}

/** A second open report of the same target, inserted at the same moment, meets the unique index. */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** `ossDomain`: the object store's address, which evidence addresses begin with. */
export async function fileReport(db: Db, ossDomain: string, input: ReportInput): Promise<ReportOutcome> {
  const refuse = (reason: string): ReportOutcome => ({ filed: false, reason });
  if (input.content.trim() === '') return refuse('请输入投诉内容');
  const description = checkMemberText(input.content, DESCRIPTION_RULE);
  if (!description.ok) return refuse(description.message);
  const content = description.text;
  if ([...content].length > REPORT_CONTENT_MAX) return refuse('投诉内容最多100字');
  const category = await db.selectFrom('complaint_types').select('id').where('id', '=', input.typeId).executeTakeFirst();
  if (!category) return refuse('请选择投诉类型');
  const images = input.images
    .split(',')
    .map((p) => objectPathOf(ossDomain, p.trim()))
    .filter((p) => p !== '');
  if (images.length > REPORT_IMAGES_MAX) return refuse('证据截图最多9张');
  if (new Set(images).size !== images.length) return refuse('证据截图重复了');
  for (const path of images) {
    if (!(await isOwnObject(db, input.reporterId, path, 'image'))) return refuse('证据截图无效,请重新上传');
  }
  const open = await db
    .selectFrom('member_reports')
    .select('id')
    .where('reporter_id', '=', input.reporterId)
    .where('target_kind', '=', input.target.kind)
    .where('target_id', '=', input.target.id)
    .where('status', '=', 'open')
    .executeTakeFirst();
  if (open) return refuse(ALREADY_OPEN[input.target.kind]);
  try {
    const { id } = await db
      .insertInto('member_reports')
      .values({
        reporter_id: input.reporterId,
        target_kind: input.target.kind,
        target_id: input.target.id,
        type_id: input.typeId,
        content,
        images: images.join(','),
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { filed: true, id };
  } catch (error) {
    if (isUniqueViolation(error)) return refuse(ALREADY_OPEN[input.target.kind]);
    throw error;
  }
}

export interface OpenReport {
  id: number;
  reporterId: number;
  kind: ReportTargetKind;
  targetId: number;
  category: string;
  content: string;
  images: string[];
  createdAt: number;
}

/** The queue, oldest first. */
export async function openReports(db: Db): Promise<OpenReport[]> {
  const rows = await db
    .selectFrom('member_reports as r')
    .innerJoin('complaint_types as t', 't.id', 'r.type_id')
    .select(['r.id', 'r.reporter_id', 'r.target_kind', 'r.target_id', 't.name', 'r.content', 'r.images', 'r.created_at'])
    .where('r.status', '=', 'open')
    .orderBy('r.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    reporterId: r.reporter_id,
    kind: r.target_kind,
    targetId: r.target_id,
    category: r.name,
    content: r.content,
    images: r.images === '' ? [] : r.images.split(','),
    createdAt: r.created_at,
  }));
}

export type ReportDecision = Exclude<ReportStatus, 'open'>;

/** Closes an open report; null when there is none by that id, or the status it was closed with already. */
export async function decideReport(
  db: Db,
  id: number,
  decision: ReportDecision,
  now = Date.now(),
): Promise<{ reporterId: number } | { closedAs: ReportStatus } | null> {
  const row = await db.selectFrom('member_reports').select(['reporter_id', 'status']).where('id', '=', id).executeTakeFirst();
  if (!row) return null;
  const closed = await db
    .updateTable('member_reports')
    .set({ status: decision, decided_at: now })
    .where('id', '=', id)
    .where('status', '=', 'open')
    .executeTakeFirst();
  return Number(closed.numUpdatedRows) > 0 ? { reporterId: row.reporter_id } : { closedAs: row.status };
}
