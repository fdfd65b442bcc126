/**
 * The message quota: women and SVIP members are not counted; others have a daily number (VIP and
 * non-members differ) and, once it is used, pay per message while their coins cover it.
 * Every step is one conditional update, so concurrent approvals never hand out more than is left.
 */
import { chinaDate, formatDate } from '../calendar/china';
import type { Db } from '../db/connection';
import { preparedQuery } from '../db/preparedQuery';
import type { Member } from '../db/schema';
import { currentLevel } from '../membership/level';
import { spendCoins } from '../pay/ledger';
import type { QuotaRule } from '../settings';

export type Spend = 'free' | 'quota' | 'coins' | 'used-up';

type QuotaMember = Pick<Member, 'id' | 'gender' | 'level' | 'level_until' | 'certified_at'>;

/** The coin history's memo for a paid message. */
const MESSAGE_MEMO = '发送消息';

const WOMAN = 0;
const VIP = 1;
const SVIP = 2;

export function isCounted(member: QuotaMember): boolean {
  return member.gender !== WOMAN && currentLevel(member) !== SVIP;
}

function dailyNumber(member: QuotaMember, rule: QuotaRule): number {
  return currentLevel(member) === VIP ? rule.vipDaily : rule.nonMemberDaily;
}

/** The quota day, "YYYY-MM-DD": it runs from midnight to midnight in China. */
export function quotaDay(now = new Date()): string {
  return formatDate(chinaDate(now));
}

// Asked by every user record: compiled once.
const usedOnDay = preparedQuery((db, p: { memberId: number; day: string }) =>
  db.selectFrom('message_quota').select('used').where('member_id', '=', p.memberId).where('day', '=', p.day),
);

async function usedToday(db: Db, memberId: number, day: string): Promise<number> {
  const { rows } = await usedOnDay(db, { memberId, day });
  return rows[0]?.used ?? 0;
}

/** What `messages_num` shows: the messages left today; members who are not counted keep their stored number. */
export async function messagesLeft(db: Db, member: QuotaMember & Pick<Member, 'messages_num'>, rule: QuotaRule, now = new Date()): Promise<number> {
  if (!isCounted(member)) return member.messages_num;
  return Math.max(0, dailyNumber(member, rule) - (await usedToday(db, member.id, quotaDay(now))));
}

/** Takes one message from today's quota, else its price from the coins; 'used-up' when neither is left. */
export async function spendMessage(db: Db, member: QuotaMember, rule: QuotaRule, now = new Date()): Promise<Spend> {
  if (!isCounted(member)) return 'free';
  const day = quotaDay(now);
  await db
    .insertInto('message_quota')
    .values({ member_id: member.id, day, used: 0 })
    .onConflict((c) => c.columns(['member_id', 'day']).doNothing())
    .execute();
  const counted = await db
    .updateTable('message_quota')
    .set((eb) => ({ used: eb('used', '+', 1) }))
    .where('member_id', '=', member.id)
    .where('day', '=', day)
    .where('used', '<', dailyNumber(member, rule))
    .executeTakeFirst();
  if (counted.numUpdatedRows > 0n) return 'quota';
  return (await spendCoins(db, member.id, rule.messagePrice, MESSAGE_MEMO)) ? 'coins' : 'used-up';
}
