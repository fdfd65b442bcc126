/** What a member may see and do by sex and membership, decided here whatever the client shows. */
import { DEFAULT_AVATAR } from '@veyla/contract/records';
import type { Member } from '../db/schema';
import { currentLevel } from '../membership/level';

const FEMALE = 0;
const VIP = 1;
const SVIP = 2;

/** The avatar others see: the member's own once approved, the shared default before that or after a rejection. */
export function publicAvatar(member: Pick<Member, 'avatar' | 'is_avatar'>): string {
  return member.is_avatar === 1 ? member.avatar : DEFAULT_AVATAR;
}

/** "谁看过我" shows who visited to women and to members with a current VIP or SVIP membership. */
export function seesVisitors(member: Pick<Member, 'gender' | 'level' | 'level_until'>, now = Date.now()): boolean {
  const level = currentLevel(member, now);
  return member.gender === FEMALE || level === VIP || level === SVIP;
}

/** "隐藏足迹" is an SVIP privilege; women have it without one. */
export function mayHideFootprints(member: Pick<Member, 'gender' | 'level' | 'level_until'>, now = Date.now()): boolean {
  return member.gender === FEMALE || currentLevel(member, now) === SVIP;
}
