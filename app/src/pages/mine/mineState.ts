/** What the member's own page derives from the user record: the avatar review banner, the membership banner, the shortcuts. */
import { DEFAULT_AVATAR, type UserRecord } from '@veyla/contract/records';
import type { PagePath } from '@/pages';
import { PAGES } from '@/navigation/pagePaths';
import type { ImConversation } from '@/platform/im';
import type { SupportAccount } from '@/settings';
import { getImgsmall } from '@/util/mediaAddress';
import { numberOf } from '@/util/numbers';

export type AvatarReview = 'missing' | 'reviewing' | 'rejected' | 'approved';

export const AVATAR_BANNERS: Record<Exclude<AvatarReview, 'approved'>, string> = {
  missing: '未上传头像',
  reviewing: '头像审核中',
  rejected: '头像审核未通过',
};

/**
 * The avatar's review state from the record; a combination that names none (the default avatar approved,
 * an own avatar rejected) leaves `current` as it was.
 */
export function avatarReview(user: Pick<UserRecord, 'avatar' | 'is_avatar'> | null, current: AvatarReview | null): AvatarReview | null {
  if (user === null) return current;
  const isDefault = user.avatar === DEFAULT_AVATAR;
  const code = numberOf(user.is_avatar);
  if (code === 2) return isDefault ? 'missing' : 'reviewing';
  if (code === 0 && isDefault) return 'rejected';
  if (code === 1 && !isDefault) return 'approved';
  return current;
}

/** The banner over the avatar: null when approved; before any state is known, the warning icon without text. */
export function avatarBanner(review: AvatarReview | null): { text: string } | null {
  if (review === 'approved') return null;
  return { text: review === null ? '' : AVATAR_BANNERS[review] };
}

export interface MembershipBanner {
  title: string;
  lines: string[];
  button: string;
}

const isMale = (user: Pick<UserRecord, 'gender'>) => numberOf(user.gender) === 1;

/** Men only; the title and lines by membership level. */
export function membershipBanner(user: Pick<UserRecord, 'gender' | 'level' | 'end_time' | 'messages_num'> | null): MembershipBanner | null {
  if (user === null || !isMale(user)) return null;
  const level = numberOf(user.level);
  const chats = `聊天次数:${user.messages_num}`;
  if (level === 1 || level === 2) return { title: level === 1 ? 'VIP' : 'SVIP', lines: [`剩余会员天数:${user.end_time}`, chats], button: '续费' };
  return { title: 'Veyla会员', lines: ['首充最高5.5折', chats], button: '立即开通' };
}

export type ShortcutName = 'wallet' | 'edit' | 'releases' | 'support' | 'feedback' | 'settings';

export interface Shortcut {
  name: ShortcutName;
  label: string;
  icon: string;
  /** Where the shortcut leads; the support chat builds its own address. */
  page: PagePath | null;
}

const SHORTCUTS: readonly (Shortcut & { menOnly?: boolean })[] = [
  { name: 'wallet', label: '我的Veyla币', icon: 'gold-coin-o', page: PAGES.wallet, menOnly: true },
  { name: 'edit', label: '编辑资料', icon: 'edit', page: PAGES.editProfile },
  { name: 'releases', label: '我的发布', icon: 'photo-o', page: PAGES.myReleases },
  { name: 'support', label: '帮助与客服', icon: 'service-o', page: null },
  { name: 'feedback', label: '意见反馈', icon: 'comment-o', page: PAGES.feedback },
  { name: 'settings', label: '设置', icon: 'setting-o', page: PAGES.settings },
];

export function shortcutsFor(user: Pick<UserRecord, 'gender'> | null): Shortcut[] {
  const male = user !== null && isMale(user);
  return SHORTCUTS.filter((shortcut) => male || !shortcut.menOnly).map(({ menOnly: _menOnly, ...shortcut }) => shortcut);
}

export interface SupportChatTarget extends SupportAccount {
  level: number;
  avatar: string;
  unreadnum: number;
}

/**
 * The support contact as a chat target. The chat screen shows `avatar` as it comes, so the stored object
 * path becomes the small resized address; `unreadnum` counts the unread messages of every other conversation.
 */
export function supportChatTarget(
  support: SupportAccount,
  user: Pick<UserRecord, 'level'> | null,
  helperAvatar: string,
  unreadTotal: number,
  supportConversation: Pick<ImConversation, 'unread'> | null,
): SupportChatTarget {
  return {
    IMid: support.IMid,
    nickname: support.nickname,
    gender: support.gender,
    userid: support.userid,
    level: numberOf(user?.level) ?? 0,
    avatar: helperAvatar === '' ? '' : getImgsmall(helperAvatar),
    unreadnum: Math.max(0, unreadTotal - (supportConversation?.unread ?? 0)),
  };
}

/** A counter's new value: `data.total_num` when the reply carries one, otherwise the value it had. */
export function counterValue(data: unknown, current: number): number {
  if (typeof data !== 'object' || data === null) return current;
  const total = numberOf((data as { total_num?: unknown }).total_num);
  return total === null ? current : Math.max(0, Math.trunc(total));
}
