/**
 * What a member's membership is worth now. A VIP or SVIP membership whose end has passed no longer counts:
 * its holder falls back to 0 when they bought the entry certification, to 4 (held at the threshold) when not.
 */
import type { Level } from '@veyla/contract/records';
import type { Member } from '../db/schema';

export const VIP = 1;
export const SVIP = 2;
/** Not a member, certification bought. */
export const CERTIFIED = 0;
/** Not a member, certification not bought. */
export const UNCERTIFIED = 4;

export type LevelFacts = Pick<Member, 'level' | 'level_until' | 'certified_at'>;

function isGrade(level: number): boolean {
  return level === VIP || level === SVIP;
}

/** The VIP or SVIP grade while it runs, else null. */
export function activeGrade(member: LevelFacts, now = Date.now()): typeof VIP | typeof SVIP | null {
  if (!isGrade(member.level)) return null;
  if (member.level_until !== null && member.level_until <= now) return null;
  return member.level as typeof VIP | typeof SVIP;
}

export function isCertified(member: LevelFacts): boolean {
  return member.certified_at !== null || member.level === CERTIFIED;
}

export function currentLevel(member: LevelFacts, now = Date.now()): Level {
  const grade = activeGrade(member, now);
  if (grade !== null) return grade;
  if (isGrade(member.level)) return isCertified(member) ? CERTIFIED : UNCERTIFIED;
  return member.level as Level;
}
