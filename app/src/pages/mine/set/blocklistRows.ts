/** The blocklist as "user/user_blacklist" delivers it: the list itself, or nothing. */
import { getImgsmall } from '@/util/mediaAddress';
import { idOf } from '@/util/numbers';

export interface BlockedRow {
  blacklist_user_id: number | string;
  /** Resized full address; empty without an avatar. */
  avatar: string;
  username: string;
  create_time: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/** Rows without a member id to unblock are left out. */
export function readBlocklist(data: unknown): BlockedRow[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const raw = entry as Record<string, unknown>;
    const id = idOf(raw.blacklist_user_id);
    if (id === null) return [];
    const member = typeof raw.user_message === 'object' && raw.user_message !== null ? (raw.user_message as Record<string, unknown>) : {};
    const avatar = text(member.avatar).trim();
    return [{ blacklist_user_id: id, avatar: avatar === '' ? '' : getImgsmall(avatar), username: text(member.username), create_time: text(raw.create_time) }];
  });
}
