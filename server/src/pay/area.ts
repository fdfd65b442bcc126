/**
 * The payment operations ("pay/get_payway", "user/buy_level", "user/buy_money", "pay/wechat_pay",
 * "user/money_log_last"), the providers' notification routes and, in development, the sandbox cashier.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import { BuyLevelFields, BuyMoneyFields, MoneyLogFields, PAY_SANDBOX_PREFIX, WechatPayFields } from '@veyla/contract/pay';
import { defineOperation } from '../http/operation';
import { ok, refused } from '../http/envelopes';
import { activeGrade, isCertified, SVIP } from '../membership/level';
import { coinHistory } from './ledger';
import { coinOffer, levelOffer, subjectOf, type OfferMatch } from './offers';
import { bindProvider, closeOrder, createOrder, findOrder } from './orders';
import { notificationRoutes } from './notificationRoutes';
import { paymentProviders, NOTIFY_PREFIX } from './providers';
import { sandboxCashier } from './sandboxCashier';

/** A small whole number, or null for none or anything else. */
function smallWhole(value: unknown): number | null {
  // Blank text is kept away from Number, which would turn it into 0. So "3" gives 3, while "  ",
  // "2.5", -1 and 1000 give null.
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 && n < 1000 ? n : null;
}

/** A page number from 1; anything that is none reads as the first page. */
function pageOf(value: unknown): number {
  // "3" reads as 3, while 0, 2.5, "x" and 100001 all fall back to 1. The lower bound keeps the
  // offset that coinHistory derives from the page from going negative.
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 1 && n <= 100_000 ? n : 1;
}

/**
 * Builds the providers once and shares them between the operations, the notification routes and
 * the cashier. Buying only creates an order; the provider is chosen later, when wechat_pay asks
 * for the payment data.
 */
export const paymentArea: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;
  const providers = paymentProviders(settings.pay, settings.publicBase);
  // Having no provider is only logged: the server still starts, and the operations are still
  // defined.
  if (providers.payWays().length === 0) app.log.warn('no payment provider configured: members cannot buy anything');

  defineOperation(app, 'payway', { fields: Type.Object({}), member: true }, async () => ok(providers.payWays()));

  // Shared end of both buy operations: a refusal from the offer match is passed on, otherwise an
  // order is created for the matched offer. An unusable pay type is stored as null and does not
  // stop the order.
  async function order(memberId: number, match: OfferMatch, payType: unknown) {
    if ('refusal' in match) return refused(match.refusal);
    return ok(await createOrder(db, memberId, match.offer, smallWhole(payType), Date.now()));
  }

  defineOperation(app, 'buyLevel', { fields: BuyLevelFields, member: true }, async ({ fields, member, memberRow }) => {
    const match = levelOffer(fields);
    // A failed match skips these membership checks and reaches order() below, which turns it into
    // the reply.
    if ('offer' in match) {
      if (match.offer.kind === 'certification' && isCertified(memberRow)) return refused('您已完成认证,无需重复购买');
      // VIP bought now would only run after the SVIP, which the membership cannot hold.
      if (match.offer.kind === 'vip' && activeGrade(memberRow) === SVIP) return refused('您已是SVIP会员,无需购买VIP');
    }
    return order(member, match, fields.pay_type);
  });

  defineOperation(app, 'buyMoney', { fields: BuyMoneyFields, member: true }, async ({ fields, member }) => order(member, coinOffer(fields), fields.pay_type));

  defineOperation(app, 'wechat_pay', { fields: WechatPayFields, member: true }, async ({ fields, member, request }) => {
    const found = await findOrder(db, fields.order_sn);
    // Another member's order reads as no order at all.
    if (!found || found.member_id !== member) return refused('订单不存在');
    // Paid is tested before expiry, so a paid order whose time has run out is still reported as
    // paid and is not closed here.
    if (found.state === 'paid') return refused('订单已支付');
    const now = Date.now();
    // An order expires at the very millisecond of expires_at, not one later.
    if (found.state === 'closed' || found.expires_at <= now) {
      await closeOrder(db, found.order_sn, now);
      return refused('订单已过期,请重新下单');
    }
    const provider = providers.forWay(fields.type);
    if (!provider) return refused('暂不支持该支付方式');
    // The provider is recorded before any payment data goes out, because fulfilPayment refuses a
    // payment from a provider other than the one on the order.
    if (!(await bindProvider(db, found.order_sn, fields.type, provider.name))) return refused('订单支付方式不符,请重新下单');
    try {
      // The amount and subject come from the stored order, so the request cannot influence the
      // price.
      const data = await provider.paymentData(
        { orderSn: found.order_sn, amountFen: found.amount_fen, subject: subjectOf(found), expiresAt: found.expires_at },
        fields.type,
        now,
      );
      return ok(data);
    } catch (error) {
      // The cause goes to the log with the order number, and the member gets a general message.
      // The order stays bound to this provider.
      request.log.error({ err: error, order_sn: found.order_sn, provider: provider.name }, 'payment data not available');
      return refused('支付服务暂不可用,请稍后再试');
    }
  });

  defineOperation(app, 'moneylog', { fields: MoneyLogFields, member: true }, async ({ fields, member }) =>
    ok(await coinHistory(db, member, pageOf(fields.page))),
  );

  await app.register(notificationRoutes, { prefix: NOTIFY_PREFIX, providers });
  // The cashier's routes exist only when the settings yield a sandbox provider.
  if (providers.sandbox) await app.register(sandboxCashier, { prefix: PAY_SANDBOX_PREFIX, sandbox: providers.sandbox });
};
