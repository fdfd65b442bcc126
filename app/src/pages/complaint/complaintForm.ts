/** The complaint categories as delivered, and the report a filled form sends. */
import { idOf } from '@/util/numbers';

export const CONTENT_MAX = 100;
export const EVIDENCE_MAX = 9;

export interface ComplaintCategory {
  id: number | string;
  name: string;
}

/** Entries without an id to send are left out; a missing name shows empty. */
export function readCategories(data: unknown): ComplaintCategory[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const raw = entry as Record<string, unknown>;
    const id = idOf(raw.id);
    return id === null ? [] : [{ id, name: typeof raw.name === 'string' ? raw.name : '' }];
  });
}

type ReportBody = {
  type_id: number | string;
  content: string;
  /** The evidence addresses joined by ","; empty text without evidence. */
  images: string;
};

export type Report =
  | { operation: 'complaint'; fields: ReportBody & { complaint_user_id: string } }
  | { operation: 'articleComplaint'; fields: ReportBody & { article_id: string } };

/** Kind "1" reports a member; any other kind a post. */
export function buildReport(kind: string, target: string, category: ComplaintCategory, content: string, images: readonly string[]): Report {
  const body: ReportBody = { type_id: category.id, content, images: images.join(',') };
  return kind === '1'
    ? { operation: 'complaint', fields: { complaint_user_id: target, ...body } }
    : { operation: 'articleComplaint', fields: { article_id: target, ...body } };
}
