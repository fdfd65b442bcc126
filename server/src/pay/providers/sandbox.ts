/**
 * The development stand-in for both providers. Its payment data and its notifications are signed with the
 * sandbox key (HMAC-SHA256), and its notifications are verified and fulfilled on the same road as a real
 * provider's, so paying in the sandbox cashier runs the service's own payment code.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { PayWayName } from '../tables';
import { headerOf, type NotificationAnswer, type NotificationInput, type NotificationVerdict, type PaymentProvider, type ProviderOrder } from './types';

export const SANDBOX_SIGNATURE_HEADER = 'x-sandbox-signature';

/** What the sandbox's payment data carries; the cashier reads it back from the phone. */
export interface SandboxPayment {
  order_sn: string;
  amount_fen: number;
  way: PayWayName;
  expires_at: number;
}

type Signed = Record<string, string>;

/** Separate purposes, so a payment data signature can never pass as a notification's. */
type Purpose = 'payment' | 'notification';

function canonical(purpose: Purpose, fields: Signed): string {
  const pairs = Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`);
  return `${purpose}\n${pairs.join('&')}`;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function wholeNumber(text: string | undefined): number | null {
  return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : null;
}

function isWay(text: string | undefined): text is PayWayName {
  return text === 'wechat' || text === 'alipay';
}

/** The fields of payment data as the phone hands it back: a record (WeChat's, parsed) or text (Alipay's order text, or JSON). */
function fieldsOf(payment: unknown): Signed | null {
  let record: unknown = payment;
  if (typeof payment === 'string') {
    const text = payment.trim();
    if (text.startsWith('{')) {
      try {
        record = JSON.parse(text);
      } catch {
        return null;
      }
    } else {
      record = Object.fromEntries(new URLSearchParams(text));
    }
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  const fields: Signed = {};
  for (const [key, value] of Object.entries(record)) {
    if (typeof value !== 'string' && typeof value !== 'number') return null;
    fields[key] = String(value);
  }
  return fields;
}

export class SandboxProvider implements PaymentProvider {
  readonly name = 'sandbox' as const;

  constructor(private readonly key: Buffer) {}

  private sign(purpose: Purpose, fields: Signed): string {
    return createHmac('sha256', this.key).update(canonical(purpose, fields)).digest('base64url');
  }

  async paymentData(order: ProviderOrder, way: PayWayName): Promise<string> {
    const fields: Signed = {
      order_sn: order.orderSn,
      amount_fen: String(order.amountFen),
      way,
      expires_at: String(order.expiresAt),
      nonce: randomBytes(12).toString('hex'),
    };
    const signed = { ...fields, sign: this.sign('payment', fields) };
    // The same shapes the phone gets from the real providers: JSON text for WeChat Pay, order text for Alipay.
    return way === 'wechat' ? JSON.stringify(signed) : new URLSearchParams(signed).toString();
  }

  /** The payment data's content when the sandbox signed it, else null. */
  readPayment(payment: unknown): SandboxPayment | null {
    const fields = fieldsOf(payment);
    if (!fields || typeof fields.sign !== 'string' || !sameText(fields.sign, this.sign('payment', fields))) return null;
    const amount = wholeNumber(fields.amount_fen);
    const expires = wholeNumber(fields.expires_at);
    if (!fields.order_sn || amount === null || expires === null || !isWay(fields.way)) return null;
    return { order_sn: fields.order_sn, amount_fen: amount, way: fields.way, expires_at: expires };
  }

  /** What the sandbox sends the service when the member confirms in the cashier. */
  notificationFor(payment: SandboxPayment, now: number): NotificationInput {
    const fields: Signed = {
      order_sn: payment.order_sn,
      amount_fen: String(payment.amount_fen),
      trade_no: `SANDBOX${randomBytes(10).toString('hex')}`,
      status: 'SUCCESS',
      notified_at: String(now),
    };
    return { headers: { [SANDBOX_SIGNATURE_HEADER]: this.sign('notification', fields) }, body: JSON.stringify(fields) };
  }

  verifyNotification(input: NotificationInput): NotificationVerdict {
    const fields = fieldsOf(input.body.trim().startsWith('{') ? input.body : '');
    const signature = headerOf(input, SANDBOX_SIGNATURE_HEADER);
    if (!fields || !signature || !sameText(signature, this.sign('notification', fields))) return { kind: 'rejected', reason: 'bad signature' };
    const amount = wholeNumber(fields.amount_fen);
    if (!fields.order_sn || !fields.trade_no || amount === null) return { kind: 'rejected', reason: 'incomplete notification' };
    if (fields.status !== 'SUCCESS') return { kind: 'other', orderSn: fields.order_sn, status: fields.status ?? '' };
    return { kind: 'paid', orderSn: fields.order_sn, amountFen: amount, tradeNo: fields.trade_no };
  }

  answer(taken: boolean): NotificationAnswer {
    return { status: taken ? 200 : 400, contentType: 'application/json', body: JSON.stringify({ code: taken ? 'SUCCESS' : 'FAIL' }) };
  }
}
