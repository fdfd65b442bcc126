/** The rows of "谁看过我" and "我看过谁", and who may see the visitors. */
import type { PageResult } from '@/components/PagedList';
import { getImgsmall } from '@/util/mediaAddress';
import { idOf, numberOf } from '@/util/numbers';

export const VISITOR_AVATAR = { w: 150, h: 150 } as const;

export interface VisitorRow {
  /** The other member; null on a row that names nobody (a locked visitor). */
  id: number | string | null;
  /** Resized full address; empty without an avatar. */
  avatar: string;
  username: string;
  create_time: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/** `idField`: `visitor_id` for visitors, `user_id` for members viewed. */
export function readVisitorPage(data: unknown, idField: 'visitor_id' | 'user_id'): PageResult<VisitorRow> {
  const list = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).list : undefined;
  const raw = Array.isArray(list) ? (list as unknown[]) : [];
  const items = raw.flatMap((entry) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const row = entry as Record<string, unknown>;
    const avatar = text(row.avatar).trim();
    return [
      {
        id: idOf(row[idField]),
        avatar: avatar === '' ? '' : getImgsmall(avatar, VISITOR_AVATAR),
        username: text(row.username),
        create_time: text(row.create_time),
      },
    ];
  });
  // These lists end on a short page alone; they report no total.
  return { items, count: raw.length, total: Number.POSITIVE_INFINITY };
}

type Member = { gender?: unknown; level?: unknown } | null;

const isWoman = (user: Member) => user !== null && user.gender !== '' && numberOf(user.gender) === 0;
const withoutMembership = (user: Member) => {
  const level = numberOf(user?.level) ?? 0;
  return level === 0 || level === 4;
};

/** The lock as the page is shown again: women and members see visitors; otherwise the lock stays as it was. */
export function nextNeedVip(current: boolean, user: Member): boolean {
  if (isWoman(user)) return false;
  return withoutMembership(user) ? current : false;
}

/** A tap on a visitor: a man without membership is shown the membership guide. */
export function visitorTap(user: Member): 'profile' | 'guide' {
  return !isWoman(user) && withoutMembership(user) ? 'guide' : 'profile';
}
