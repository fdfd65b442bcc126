/**
 * The coin balance and its history move together: every change of `money` writes one entry in the same
 * transaction, so a member's entries always add up to their balance.
 */
import type { CoinRecord, MoneyLogReply } from '@veyla/contract/pay';
import { MONEY_LOG_PAGE_SIZE } from '@veyla/contract/pay';
import { sql } from 'kysely';
import type { Db } from '../db/connection';

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" in China. */
export function chinaTimeText(ms: number): string {
  const t = new Date(ms + CHINA_OFFSET_MS);
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`;
}

export interface Credit {
  memberId: number;
  coins: number;
  memo: string;
  orderSn: string | null;
  now: number;
}

/** Adds coins with their entry; the caller's transaction keeps both together. */
export async function creditCoins(trx: Db, credit: Credit): Promise<void> {
  await trx
    .updateTable('members')
    .set((eb) => ({ money: eb('money', '+', credit.coins) }))
    .where('id', '=', credit.memberId)
    .execute();
  await trx
    .insertInto('coin_entries')
    .values({ member_id: credit.memberId, type: 'add', money: credit.coins, memo: credit.memo, order_sn: credit.orderSn, created_at: credit.now })
    .execute();
}

/** Takes `amount` coins when the balance covers them, with a "reduce" entry; false (and nothing written) when it does not. */
export async function spendCoins(db: Db, memberId: number, amount: number, memo: string, now = Date.now()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const paid = await trx
      .updateTable('members')
      .set((eb) => ({ money: eb('money', '-', amount) }))
      .where('id', '=', memberId)
      .where('money', '>=', amount)
      .executeTakeFirst();
    if (paid.numUpdatedRows === 0n) return false;
    await trx.insertInto('coin_entries').values({ member_id: memberId, type: 'reduce', money: amount, memo, order_sn: null, created_at: now }).execute();
    return true;
  });
}

/** One page of the member's history, newest first. */
export async function coinHistory(db: Db, memberId: number, page: number): Promise<MoneyLogReply> {
  const rows = await db
    .selectFrom('coin_entries')
    .select(['type', 'money', 'memo', 'created_at'])
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(MONEY_LOG_PAGE_SIZE)
    .offset((page - 1) * MONEY_LOG_PAGE_SIZE)
    .execute();
  const { n } = await db
    .selectFrom('coin_entries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();
  const list: CoinRecord[] = rows.map((r) => ({ memo: r.memo, createtime: chinaTimeText(r.created_at), type: r.type, money: r.money }));
  return { list, total_num: Number(n) };
}

/** An opening entry for each balance that no entries explain yet (demo members are created with coins). */
export async function recordOpeningBalances(db: Db, now = Date.now()): Promise<void> {
  await db
    .insertInto('coin_entries')
    .columns(['member_id', 'type', 'money', 'memo', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('members')
        .select(['members.id', sql.lit('add').as('type'), 'members.money', sql.lit('初始余额').as('memo'), sql.lit(now).as('created_at')])
        .where('members.money', '>', 0)
        .where((w) => w.not(w.exists(w.selectFrom('coin_entries').select('coin_entries.id').whereRef('coin_entries.member_id', '=', 'members.id')))),
    )
    .execute();
}
