/** What the order road needs of a payment provider: its payment data for an order, and its notifications read and verified. */
import type { PayWayName, ProviderName } from '../tables';

export interface ProviderOrder {
  orderSn: string;
  amountFen: number;
  subject: string;
  expiresAt: number;
}

/** A notification as it arrived: the headers and the body exactly as sent, since signatures cover the bytes. */
export interface NotificationInput {
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export type NotificationVerdict =
  /** Verified: the provider says the order is paid with this amount. */
  | { kind: 'paid'; orderSn: string; amountFen: number; tradeNo: string }
  /** Verified, but about something other than a completed payment (waiting, closed). */
  | { kind: 'other'; orderSn: string; status: string }
  /** Not from the provider, or not readable. */
  | { kind: 'rejected'; reason: string };

/** The reply the provider expects: taken, or to be sent again later. */
export interface NotificationAnswer {
  status: number;
  contentType: string;
  body: string;
}

export interface PaymentProvider {
  readonly name: ProviderName;
  /** What "pay/wechat_pay" hands the phone: WeChat Pay's parameters as JSON text, or Alipay's order text. */
  paymentData(order: ProviderOrder, way: PayWayName, now: number): Promise<string>;
  verifyNotification(input: NotificationInput, now: number): NotificationVerdict;
  answer(taken: boolean): NotificationAnswer;
}

export function headerOf(input: NotificationInput, name: string): string | undefined {
  const value = input.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

/** "28.00" from 2800. */
export function yuanText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/** 2800 from "28.00" or "28"; null for anything else. */
export function fenOfYuanText(text: string | undefined): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text ?? '');
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}
