/** What a member's membership is worth now: a VIP or SVIP membership whose end has passed no longer counts. */
import type { Level } from '@veyla/contract/records';
import type { Member } from '../db/schema';

const VIP = 1;
const SVIP = 2;
/** A lapsed member has bought the entry certification before, so the entry threshold does not return. */
const LAPSED = 0;

export type LevelFacts = Pick<Member, 'level' | 'level_until'>;

export function currentLevel(member: LevelFacts, now = Date.now()): Level {
  const lapsed = (member.level === VIP || member.level === SVIP) && member.level_until !== null && member.level_until <= now;
  return (lapsed ? LAPSED : member.level) as Level;
}
