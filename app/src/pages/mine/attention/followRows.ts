/** The rows of both follow lists: the other member with the age copied onto the row. */
import type { PageResult } from '@/components/PagedList';
import { getImgsmall } from '@/util/mediaAddress';
import { idOf, numberOf } from '@/util/numbers';

export const FOLLOW_AVATAR = { w: 340, h: 460 } as const;

/** A type, not an interface: the store's follow list takes open records. */
export type FollowRow = {
  user_message: { id: number | string; avatar: string; username: string; age: number | null };
  age: number | null;
};

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

function row(entry: unknown): FollowRow | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const member = (entry as Record<string, unknown>).user_message;
  if (typeof member !== 'object' || member === null) return null;
  const raw = member as Record<string, unknown>;
  const id = idOf(raw.id);
  if (id === null) return null;
  const avatar = text(raw.avatar).trim();
  const years = numberOf(raw.age);
  const age = years !== null && years > 0 ? Math.trunc(years) : null;
  return { user_message: { id, avatar: avatar === '' ? '' : getImgsmall(avatar, FOLLOW_AVATAR), username: text(raw.username), age }, age };
}

/** Without `data`, an empty page and a total of 0. */
export function readFollowPage(data: unknown): PageResult<FollowRow> {
  const body = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const raw = Array.isArray(body.list) ? (body.list as unknown[]) : [];
  const total = numberOf(body.total_num);
  return { items: raw.map(row).filter((entry): entry is FollowRow => entry !== null), count: raw.length, total: total ?? 0 };
}
