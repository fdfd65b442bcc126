/** Read marks ("已读未读"): a membership privilege, so the service tells them only to members who hold it. */
import type { Db } from '../db/connection';
import { firstRow, preparedQuery } from '../db/preparedQuery';
import { activeGrade, type LevelFacts } from '../membership/level';

/** VIP and SVIP while the membership runs. */
export function seesReadMarks(member: LevelFacts, now = Date.now()): boolean {
  return activeGrade(member, now) !== null;
}

const levelFacts = preparedQuery((db, p: { id: number }) => db.selectFrom('members').select(['level', 'level_until', 'certified_at']).where('id', '=', p.id));

export async function memberSeesReadMarks(db: Db, memberId: number): Promise<boolean> {
  const member = await firstRow(levelFacts(db, { id: memberId }));
  return member !== undefined && seesReadMarks(member);
}
