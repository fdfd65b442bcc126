/**
 * Fulfilment: a verified payment marks its order paid and delivers what it bought, all in one transaction.
 * The order turns paid by a conditional update inside it, so a replayed or concurrent notification finds
 * the order paid and delivers nothing a second time.
 */
import type { Db } from '../db/connection';
import { sendNotice } from '../admin/notices';
import { formatDate, chinaDate } from '../calendar/china';
import { refreshHomeRank } from '../home/rank';
import { afterPurchase, type LevelPurchase } from '../membership/purchase';
import { creditCoins } from './ledger';
import { subjectOf } from './offers';
import type { Order } from './orders';
import type { ProviderName } from './tables';

/**
 * What a provider's notification or the sandbox has established about a payment. The amount is in
 * whole fen and must equal the order's amount exactly.
 */
export interface VerifiedPayment {
  provider: ProviderName;
  orderSn: string;
  amountFen: number;
  tradeNo: string;
}

/**
 * A duplicate means the order was already paid and delivered, while a refusal means nothing
 * matched and nothing was changed.
 */
export type Fulfilment = { kind: 'fulfilled'; order: Order } | { kind: 'duplicate' } | { kind: 'refused'; reason: string };

/**
 * Null stands for an order that is no level purchase, which fulfilPayment then delivers as coins.
 */
function purchaseOf(order: Order): LevelPurchase | null {
  if (order.kind === 'certification') return { kind: 'certification' };
  if (order.kind === 'vip' || order.kind === 'svip') return { kind: order.kind, months: order.months ?? 0 };
  return null;
}

async function deliverLevel(trx: Db, order: Order, purchase: LevelPurchase, now: number): Promise<void> {
  // Read inside the transaction, so the new end date builds on the membership as it is now. A
  // missing member throws, which also undoes the paid mark.
  const member = await trx.selectFrom('members').select(['level', 'level_until', 'certified_at']).where('id', '=', order.member_id).executeTakeFirstOrThrow();
  const next = afterPurchase(member, purchase, now);
  await trx.updateTable('members').set(next).where('id', '=', order.member_id).execute();
  await trx
    .insertInto('membership_entries')
    .values({
      member_id: order.member_id,
      order_sn: order.order_sn,
      kind: purchase.kind,
      months: order.months,
      level: next.level,
      level_until: next.level_until,
      created_at: now,
    })
    .execute();
  // The end date is left out when the membership has none.
  const content =
    purchase.kind === 'certification'
      ? '您已完成Veyla认证,欢迎使用Veyla'
      : `您已成功开通${subjectOf(order)}${next.level_until === null ? '' : `,有效期至${formatDate(chinaDate(next.level_until))}`}`;
  await sendNotice(trx, { memberId: order.member_id, content });
}

async function deliverCoins(trx: Db, order: Order, now: number): Promise<void> {
  const coins = order.coins ?? 0;
  await creditCoins(trx, { memberId: order.member_id, coins, memo: 'Veyla币充值', orderSn: order.order_sn, now });
  await sendNotice(trx, { memberId: order.member_id, content: `您已成功充值${coins}Veyla币` });
}

export async function fulfilPayment(db: Db, payment: VerifiedPayment, now = Date.now()): Promise<Fulfilment> {
  return db.transaction().execute(async (trx): Promise<Fulfilment> => {
    // The checks run from unknown order to provider, amount and state, so a wrong amount is
    // refused even when the order is already paid.
    const order = await trx.selectFrom('orders').selectAll().where('order_sn', '=', payment.orderSn).executeTakeFirst();
    if (!order) return { kind: 'refused', reason: 'unknown order' };
    // Only the provider the order was handed to can pay it: the sandbox never pays a merchant's order.
    if (order.provider !== payment.provider) return { kind: 'refused', reason: `order belongs to ${order.provider ?? 'no provider'}` };
    if (order.amount_fen !== payment.amountFen) return { kind: 'refused', reason: `amount ${payment.amountFen} for an order of ${order.amount_fen}` };
    if (order.state === 'paid') return { kind: 'duplicate' };
    // The state is tested again in the update itself, because another payment may have marked the
    // order since it was read. No updated row means that one won.
    const marked = await trx
      .updateTable('orders')
      .set({ state: 'paid', paid_at: now, trade_no: payment.tradeNo })
      .where('order_sn', '=', order.order_sn)
      .where('state', '<>', 'paid')
      .executeTakeFirst();
    if (marked.numUpdatedRows === 0n) return { kind: 'duplicate' };
    const purchase = purchaseOf(order);
    // An error during delivery rolls back the paid mark as well, so a later notification finds the
    // order unpaid and can deliver it.
    if (purchase) await deliverLevel(trx, order, purchase, now);
    else await deliverCoins(trx, order, now);
    // Runs after the delivery, so the rank is worked out from the new membership.
    await refreshHomeRank(trx, [order.member_id], now);
    // This row was read before the update, so its state is still the one from before the payment.
    return { kind: 'fulfilled', order };
  });
}
