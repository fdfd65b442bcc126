/** One member of the home lists, checked where the reply enters so that no odd field breaks a card. */
import type { UserCard } from '@veyla/contract/home';
import { getImgsmall } from '@/util/mediaAddress';
import { numberOf } from '@/util/numbers';

export const CARD_PICTURE = { w: 340, h: 460 } as const;

/**
 * The user card as read: `avatar` is the full address of the resized picture (empty when the member has
 * none), and values a server may send oddly stay readable: a text id, no usable age (null), any activity
 * code (only 1 and 2 show a mark). A type (not an interface), so the store's open card shape accepts it.
 */
export type HomeCard = Omit<UserCard, 'id' | 'age' | 'gender' | 'active_name'> & {
  id: number | string;
  age: number | null;
  gender: number | null;
  active_name: number;
};

type Raw = Partial<Record<keyof UserCard, unknown>>;

/** Flags arrive as booleans, numbers or their text. */
const flag = (value: unknown): boolean => value === true || numberOf(value) === 1;

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

function idOf(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** Null when the entry is no record or has no id to open a profile with. */
export function normaliseCard(value: unknown): HomeCard | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const raw = value as Raw;
  const id = idOf(raw.id);
  if (id === null) return null;
  const avatar = textOf(raw.avatar);
  const age = numberOf(raw.age);
  return {
    id,
    avatar: avatar === '' ? '' : getImgsmall(avatar, CARD_PICTURE),
    age: age !== null && age > 0 ? Math.trunc(age) : null,
    location: textOf(raw.location),
    gender: numberOf(raw.gender),
    level: numberOf(raw.level) ?? 0,
    active_name: numberOf(raw.active_name) ?? 0,
    is_new: flag(raw.is_new),
    video: flag(raw.video),
    images: flag(raw.images),
  };
}
