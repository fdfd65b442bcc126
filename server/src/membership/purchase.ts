/** What a paid membership or certification does to a member's level, end and certification. */
import { activeGrade, CERTIFIED, isCertified, SVIP, UNCERTIFIED, VIP, type LevelFacts } from './level';

/** China keeps no daylight saving time, so its wall clock is UTC+8 all year. */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** The same wall-clock time `months` later in China; a day the month lacks becomes its last day (31 Jan + 1 = 28/29 Feb). */
export function addMonths(start: number, months: number): number {
  const wall = new Date(start + CHINA_OFFSET_MS);
  const year = wall.getUTCFullYear();
  const month = wall.getUTCMonth() + months;
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const day = Math.min(wall.getUTCDate(), lastDay);
  const timeOfDay = start + CHINA_OFFSET_MS - Date.UTC(year, wall.getUTCMonth(), wall.getUTCDate());
  return Date.UTC(year, month, day) + timeOfDay - CHINA_OFFSET_MS;
}

export type LevelPurchase = { kind: 'vip' | 'svip'; months: number } | { kind: 'certification' };

/**
 * A grade runs on from the later of now and the end of the membership running now. SVIP bought over a
 * running VIP takes over at once, carrying its remaining time; VIP bought while SVIP runs extends the SVIP
 * (orders refuse that, but a payment already made is honoured rather than taking SVIP away).
 * The certification only sets the certification: a running membership stays as it is.
 */
export function afterPurchase(member: LevelFacts, purchase: LevelPurchase, now: number): LevelFacts {
  if (purchase.kind === 'certification') {
    return { level: member.level === UNCERTIFIED ? CERTIFIED : member.level, level_until: member.level_until, certified_at: member.certified_at ?? now };
  }
  const running = activeGrade(member, now);
  const from = running === null ? now : (member.level_until ?? now);
  const bought = purchase.kind === 'svip' ? SVIP : VIP;
  const level = running === SVIP ? SVIP : bought;
  // A membership without end (the support account) stays without end.
  const until = running !== null && member.level_until === null ? null : addMonths(from, purchase.months);
  // A stored 0 is the certification too; once the level holds a grade only `certified_at` remembers it.
  return { level, level_until: until, certified_at: member.certified_at ?? (isCertified(member) ? now : null) };
}
