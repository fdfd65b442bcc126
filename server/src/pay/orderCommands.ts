/** Orders from the command line: the latest of everyone, or of one member. */
import type { Db } from '../db/connection';
import type { CommandResult } from '../admin/commands';
import { chinaTimeText } from './ledger';
import { subjectOf } from './offers';
import { listOrders, type Order } from './orders';
import { yuanText } from './providers/types';

export const ORDER_USAGE = ['orders:', '  orders [member id]            list the latest orders, of everyone or of one member'].join('\n');

const LISTED = 50;

export function isOrderCommand(word: string | undefined): boolean {
  return word === 'orders';
}

/**
 * One line per order, padded so that the columns line up: 8800 fen becomes "88.00", then "¥
 * 88.00". The payment time and trade number follow only for a paid order.
 */
function describe(order: Order): string {
  const paid = order.paid_at === null ? '' : `  paid ${chinaTimeText(order.paid_at)} ${order.trade_no ?? ''}`;
  return (
    [
      order.order_sn,
      `member ${String(order.member_id).padStart(6)}`,
      order.state.padEnd(7),
      `¥${yuanText(order.amount_fen).padStart(8)}`,
      (order.provider ?? '-').padEnd(7),
      chinaTimeText(order.created_at),
      subjectOf(order),
    ].join('  ') + paid
  );
}

/**
 * The first word is the command itself and is skipped; no second word means everyone's orders.
 */
export async function runOrderCommand(db: Db, [, who, ...extra]: string[]): Promise<CommandResult> {
  const id = who === undefined ? null : Number(who);
  // "abc" turns into NaN and fails the integer test, "0" and "-3" fail the range test, and "7 8"
  // fails because a word is left over.
  if (extra.length > 0 || (id !== null && (!Number.isSafeInteger(id) || id <= 0)))
    return { ok: false, output: `"${[who, ...extra].join(' ')}" is not a member id\n\n${ORDER_USAGE}` };
  const orders = await listOrders(db, id, LISTED);
  // An empty list is still a success, so only a malformed id yields ok: false.
  if (orders.length === 0) return { ok: true, output: id === null ? 'no orders yet' : `member ${id} has no orders` };
  return { ok: true, output: orders.map(describe).join('\n') };
}
