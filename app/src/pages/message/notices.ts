/** The member's system notices as the server lists them, read with defaults where a field is missing or odd. */
import { NOTICE_UNREAD } from '@veyla/contract/notices';

export interface Notice {
  content: string;
  create_time: string;
  unread: boolean;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/** The reply `data` of "user/user_notice", in the server's order; anything but a list reads as none. */
export function readNotices(data: unknown): Notice[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => ({ content: text(item.content), create_time: text(item.create_time), unread: item.status === NOTICE_UNREAD }));
}

export const hasUnreadNotice = (data: unknown): boolean => readNotices(data).some((notice) => notice.unread);
