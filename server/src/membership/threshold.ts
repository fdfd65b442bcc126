/**
 * The entry threshold, held by the service as well: while `menkan` is on, a man who has not bought the
 * certification (current level 4) may not start what the client's threshold guard wraps — approving a
 * message, following, liking, publishing. The rule is the client's own (`isHeldAtThreshold`), applied to
 * the level the user record shows and to the switch as "kongzhi" answers it.
 */
import { isHeldAtThreshold } from '@veyla/contract/records';
import type { Db } from '../db/connection';
import { readControlSettings } from '../db/controlSettings';
import type { Member } from '../db/schema';
import { currentLevel, type LevelFacts } from './level';

export const THRESHOLD_REFUSAL = '请先完成Veyla认证';

export type ThresholdFacts = Pick<Member, 'gender'> & LevelFacts;

/** The switch as the control settings reply gives it: a stored text that is no number counts as 0. */
async function thresholdSwitch(db: Db): Promise<number> {
  const menkan = Number((await readControlSettings(db)).menkan);
  return Number.isFinite(menkan) ? menkan : 0;
}

/** The refusal for a member held at the threshold, or null when the member may go on. */
export async function refuseAtThreshold(db: Db, member: ThresholdFacts, now = Date.now()): Promise<string | null> {
  // Only men can be held; women never cost the settings look-up.
  if (member.gender !== 1) return null;
  const held = isHeldAtThreshold({ gender: member.gender, level: currentLevel(member, now) }, { menkan: await thresholdSwitch(db) });
  return held ? THRESHOLD_REFUSAL : null;
}
