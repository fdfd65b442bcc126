/**
 * The sandbox cashier a browser pays in where no phone payment service exists. It reads the sandbox's own
 * payment data back from the phone, shows what it is for, and on confirmation sends the service a signed
 * notification down the same road a provider's takes. Cancelling changes nothing, as with a provider.
 */
import type { FastifyPluginAsync } from 'fastify';
import { SandboxPaymentRequest, type SandboxOrder, type SandboxPaymentResult } from '@veyla/contract/pay';
import { ok, refused } from '../http/envelopes';
import { yuanText } from './providers/types';
import { acceptNotification } from './notifications';
import { subjectOf } from './offers';
import { findOrder, type Order } from './orders';
import type { SandboxPayment, SandboxProvider } from './providers/sandbox';

export interface SandboxCashierOptions {
  sandbox: SandboxProvider;
}

const WAY_TITLES = { wechat: '微信支付', alipay: '支付宝' } as const;

export const sandboxCashier: FastifyPluginAsync<SandboxCashierOptions> = async (app, { sandbox }) => {
  if (!app.settings.dev) app.log.warn('payment sandbox enabled outside development: purchases cost nothing');

  type Opened = { payment: SandboxPayment; order: Order } | { refusal: string };

  /** The order the payment data is for, while it can still be paid in the sandbox. */
  async function open(body: SandboxPaymentRequest): Promise<Opened> {
    const payment = sandbox.readPayment(body.payment);
    if (!payment) return { refusal: '支付信息无效' };
    const order = await findOrder(app.db, payment.order_sn);
    if (!order || order.provider !== 'sandbox' || order.amount_fen !== payment.amount_fen) return { refusal: '订单不存在' };
    if (order.state === 'paid') return { refusal: '订单已支付' };
    if (order.state === 'closed' || payment.expires_at <= Date.now()) return { refusal: '订单已过期,请重新下单' };
    return { payment, order };
  }

  const schema = { body: SandboxPaymentRequest };

  app.post<{ Body: SandboxPaymentRequest }>('/order', { schema }, async (request) => {
    const opened = await open(request.body);
    if ('refusal' in opened) return refused(opened.refusal);
    const { order, payment } = opened;
    const shown: SandboxOrder = {
      order_sn: order.order_sn,
      subject: subjectOf(order),
      amount: yuanText(order.amount_fen),
      amount_fen: order.amount_fen,
      way: payment.way,
      title: WAY_TITLES[payment.way],
    };
    return ok(shown);
  });

  app.post<{ Body: SandboxPaymentRequest }>('/confirm', { schema }, async (request) => {
    const opened = await open(request.body);
    if ('refusal' in opened) return refused(opened.refusal);
    const now = Date.now();
    const outcome = await acceptNotification(app.db, request.log, sandbox, sandbox.notificationFor(opened.payment, now), now);
    if (outcome === 'duplicate') return refused('订单已支付');
    if (outcome !== 'fulfilled') return refused('支付失败');
    const result: SandboxPaymentResult = { order_sn: opened.order.order_sn, paid: true };
    return ok(result);
  });

  app.post<{ Body: SandboxPaymentRequest }>('/cancel', { schema }, async (request) => {
    const opened = await open(request.body);
    if ('refusal' in opened) return refused(opened.refusal);
    request.log.info({ order_sn: opened.order.order_sn }, 'sandbox payment cancelled');
    const result: SandboxPaymentResult = { order_sn: opened.order.order_sn, paid: false };
    return ok(result);
  });
};
