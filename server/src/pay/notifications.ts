/** The one road of every provider's notification, the sandbox's included: verify, then fulfil once. */
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/connection';
import { fulfilPayment, type Fulfilment } from './fulfil';
import type { NotificationInput, PaymentProvider } from './providers/types';

/**
 * Only 'refused' makes the route give the provider a negative answer; 'duplicate' and 'ignored'
 * count as taken, like 'fulfilled'.
 */
export type NotificationOutcome = 'fulfilled' | 'duplicate' | 'ignored' | 'refused';

export async function acceptNotification(
  db: Db,
  log: FastifyBaseLogger,
  provider: PaymentProvider,
  input: NotificationInput,
  now = Date.now(),
): Promise<NotificationOutcome> {
  // Verification comes first because order number, amount and trade number are read from the
  // verdict alone, not from the raw body.
  const verdict = provider.verifyNotification(input, now);
  if (verdict.kind === 'rejected') {
    log.warn({ provider: provider.name, reason: verdict.reason }, 'payment notification refused');
    return 'refused';
  }
  // A genuine notification about a state other than paid, such as WAIT_BUYER_PAY from Alipay, ends
  // here, before the order is touched.
  if (verdict.kind === 'other') {
    log.info({ provider: provider.name, order_sn: verdict.orderSn, status: verdict.status }, 'payment notification without payment');
    return 'ignored';
  }
  const result: Fulfilment = await fulfilPayment(
    db,
    { provider: provider.name, orderSn: verdict.orderSn, amountFen: verdict.amountFen, tradeNo: verdict.tradeNo },
    now,
  );
  if (result.kind === 'refused') {
    log.warn({ provider: provider.name, order_sn: verdict.orderSn, trade_no: verdict.tradeNo, reason: result.reason }, 'payment notification refused');
    return 'refused';
  }
  // Only 'fulfilled' or 'duplicate' can arrive here, so a repeated notification does not log the
  // order as paid again.
  if (result.kind === 'fulfilled')
    log.info({ provider: provider.name, order_sn: verdict.orderSn, member: result.order.member_id, kind: result.order.kind }, 'order paid');
  return result.kind;
}
