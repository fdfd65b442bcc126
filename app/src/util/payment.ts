/**
 * The one road of every purchase: the pay ways on offer, the order the service creates, the provider's
 * payment data and the phone's payment service. The client never decides whether a purchase took effect;
 * callers read the fresh user record afterwards.
 */
import type { Envelope } from '@veyla/contract/envelope';
import { api, ignoreFailure } from '@/api';
import { feedback } from '@/platform/feedback';
import { payments, type PaymentRequest } from '@/platform/payments';
import { offers, type CoinPack, type MembershipPlan } from '@/settings';
import { numberOf } from './numbers';

/** `pay_type` of a pay way that pays through WeChat Pay; every other value pays through Alipay. */
export const WECHAT_PAY_TYPE = 2;

export const PAYMENT_FAILED = '支付失败';

export interface PayWay {
  pay_type: number;
  title: string;
  /** Added here, never sent by the service. */
  icon: string;
}

/** What a purchase screen hands over: the order number and the chosen way's `pay_type`. */
export interface PaymentOrder {
  order_sn: string;
  type: number;
}

const isWechat = (payType: number) => payType === WECHAT_PAY_TYPE;

export const payWayIcon = (payType: number): string => (isWechat(payType) ? '/static/wechatpay.png' : '/static/alipay.png');

/** The ways as listed by "pay/get_payway", in the service's order; entries that are no record are left out. */
export function readPayWays(data: unknown): PayWay[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null && !Array.isArray(entry))
    .map((entry) => {
      const pay_type = numberOf(entry.pay_type) ?? 0;
      const title = typeof entry.title === 'string' && entry.title.trim() !== '' ? entry.title : isWechat(pay_type) ? '微信支付' : '支付宝';
      return { pay_type, title, icon: payWayIcon(pay_type) };
    });
}

/** The pay ways on offer; none when the request failed (the request layer has said why). */
export async function loadPayWays(): Promise<PayWay[]> {
  try {
    return readPayWays((await api.payway()).data);
  } catch (error) {
    ignoreFailure(error);
    return [];
  }
}

/** The order number of an order reply, or '' when the reply carries none. */
export function orderNumberOf(data: unknown): string {
  if (typeof data === 'string') return data.trim();
  if (typeof data === 'number' && Number.isFinite(data)) return String(data);
  return '';
}

/** The provider's payment data as the provider takes it, or null when the service sent something unusable. */
function paymentRequest(payType: number, data: unknown): PaymentRequest | null {
  if (!isWechat(payType)) return typeof data === 'string' && data !== '' ? { provider: 'alipay', orderInfo: data } : null;
  if (typeof data !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(data);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? { provider: 'wxpay', orderInfo: parsed as Record<string, unknown> } : null;
  } catch {
    return null;
  }
}

function failed(reason: string): false {
  console.warn(`payment not completed: ${reason}`);
  feedback.toast(PAYMENT_FAILED);
  return false;
}

/**
 * Pays an order: true when the provider reports it paid, false when it reports failure or cancellation
 * ("支付失败" shown). Rejects like the request layer when the payment data request fails.
 */
export async function createrpayOrder(order: PaymentOrder): Promise<boolean> {
  const type = isWechat(order.type) ? 'wechat' : 'alipay';
  const reply = await api.wechat_pay({ order_sn: order.order_sn, type });
  const request = paymentRequest(order.type, reply.data);
  feedback.hideLoading();
  if (request === null) return failed(`unusable ${type} payment data`);
  try {
    const result = await payments.requestPayment(request);
    return result.ok ? true : failed(result.reason);
  } finally {
    feedback.hideLoading();
  }
}

/**
 * A purchase screen's pay button: shows the loading indicator, sends the order request and pays the order
 * with the chosen way. True only for a completed payment; on any failure the member has been told and
 * the screen stays as it was.
 */
export async function purchase(sendOrder: () => Promise<Envelope>, payType: number): Promise<boolean> {
  feedback.showLoading();
  try {
    const orderSn = orderNumberOf((await sendOrder()).data);
    if (orderSn === '') {
      feedback.hideLoading();
      return failed('the order reply carries no order number');
    }
    return await createrpayOrder({ order_sn: orderSn, type: payType });
  } catch (error) {
    // The failure's message takes the place of the indicator.
    feedback.hideLoading();
    ignoreFailure(error);
    return false;
  }
}

/** The order requests of the purchase screens; the service checks every value against its own offers. */
export const MEMBERSHIP_PAY_TYPE = 3;
export const COIN_PAY_TYPE = 2;

export type Grade = 1 | 2;

export function membershipOrderRequest(level: Grade, plan: Pick<MembershipPlan, 'time' | 'price'>) {
  return { level, duration: Number(plan.time), money: Number(plan.price), pay_type: MEMBERSHIP_PAY_TYPE };
}

export function certificationOrderRequest(payType: number) {
  return { level: 0, duration: '', money: offers.thresholdmoney, pay_type: payType };
}

export function coinOrderRequest(pack: CoinPack) {
  return { money: pack.coinnum + pack.gift, pay_money: pack.money, pay_type: COIN_PAY_TYPE };
}
