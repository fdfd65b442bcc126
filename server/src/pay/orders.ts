/** Orders: created for an offer, bound to one provider when the payment data is first asked for, paid once. */
import { randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import { chinaDate } from '../calendar/china';
import type { Db } from '../db/connection';
import type { Offer } from './offers';
import type { OrdersTable, PayWayName, ProviderName } from './tables';

export type Order = Selectable<OrdersTable>;

/** How long an order can be paid; the providers are given the same limit. */
export const ORDER_LIFETIME_MS = 30 * 60 * 1000;

/** The China date and 96 random bits: 32 characters, within every provider's limit, never guessable. */
export function newOrderSn(now: number): string {
  const { year, month, day } = chinaDate(now);
  return `${year}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}${randomBytes(12).toString('hex')}`;
}

export async function createOrder(db: Db, memberId: number, offer: Offer, payType: number | null, now: number): Promise<string> {
  const orderSn = newOrderSn(now);
  await db
    .insertInto('orders')
    .values({
      order_sn: orderSn,
      member_id: memberId,
      kind: offer.kind,
      months: offer.months,
      coins: offer.coins,
      amount_fen: offer.amountFen,
      pay_type: payType,
      created_at: now,
      expires_at: now + ORDER_LIFETIME_MS,
    })
    .execute();
  return orderSn;
}

export async function findOrder(db: Db, orderSn: string): Promise<Order | undefined> {
  return db.selectFrom('orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirst();
}

/** Fixes the order's way and provider unless another is fixed already; false then. */
export async function bindProvider(db: Db, orderSn: string, way: PayWayName, provider: ProviderName): Promise<boolean> {
  const bound = await db
    .updateTable('orders')
    .set({ way, provider })
    .where('order_sn', '=', orderSn)
    .where((eb) => eb.or([eb('way', 'is', null), eb.and([eb('way', '=', way), eb('provider', '=', provider)])]))
    .executeTakeFirst();
  return bound.numUpdatedRows > 0n;
}

export async function closeOrder(db: Db, orderSn: string, now: number): Promise<void> {
  await db.updateTable('orders').set({ state: 'closed', closed_at: now }).where('order_sn', '=', orderSn).where('state', '=', 'created').execute();
}

/** Newest first; one member's or everyone's. */
export async function listOrders(db: Db, memberId: number | null, limit: number): Promise<Order[]> {
  let query = db.selectFrom('orders').selectAll().orderBy('id', 'desc').limit(limit);
  if (memberId !== null) query = query.where('member_id', '=', memberId);
  return query.execute();
}
