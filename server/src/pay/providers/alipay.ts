/**
 * Alipay app payment through the official SDK: the order text for the phone ("alipay.trade.app.pay",
 * signed RSA2 with the application's private key) and the asynchronous notification, verified RSA2 with
 * Alipay's public key.
 */
import { AlipaySdk } from 'alipay-sdk';
import type { KeyObject } from 'node:crypto';
import { chinaTimeText } from '../ledger';
import {
  fenOfYuanText,
  yuanText,
  type NotificationAnswer,
  type NotificationInput,
  type NotificationVerdict,
  type PaymentProvider,
  type ProviderOrder,
} from './types';

export interface AlipayKeys {
  appId: string;
  /** The application's private key. */
  privateKey: KeyObject;
  /** Alipay's public key, for notifications. */
  alipayPublicKey: KeyObject;
  /** Where the SDK would call the gateway; app payment itself never does. */
  gateway?: string;
}

const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

export class AlipayProvider implements PaymentProvider {
  readonly name = 'alipay' as const;
  private readonly sdk: AlipaySdk;

  constructor(
    private readonly keys: AlipayKeys,
    private readonly notifyUrl: string,
  ) {
    this.sdk = new AlipaySdk({
      appId: keys.appId,
      privateKey: keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      alipayPublicKey: keys.alipayPublicKey.export({ type: 'spki', format: 'pem' }).toString(),
      keyType: 'PKCS8',
      signType: 'RSA2',
      ...(keys.gateway ? { gateway: keys.gateway } : {}),
    });
  }

  async paymentData(order: ProviderOrder): Promise<string> {
    return this.sdk.sdkExecute('alipay.trade.app.pay', {
      notifyUrl: this.notifyUrl,
      bizContent: {
        outTradeNo: order.orderSn,
        totalAmount: yuanText(order.amountFen),
        subject: order.subject,
        productCode: 'QUICK_MSECURITY_PAY',
        // Alipay reads this in China time.
        timeExpire: chinaTimeText(order.expiresAt),
      },
    });
  }

  /** The notification is a form; its values are signed decoded, every field but `sign` and `sign_type`, sorted. */
  verifyNotification(input: NotificationInput): NotificationVerdict {
    const fields = Object.fromEntries(new URLSearchParams(input.body));
    // Only RSA2: the SDK would also accept the retired SHA-1 form if the notification asked for it.
    if (fields.sign_type !== 'RSA2') return { kind: 'rejected', reason: `sign_type ${fields.sign_type ?? 'missing'}` };
    if (!this.sdk.checkNotifySignV2(fields)) return { kind: 'rejected', reason: 'bad signature' };
    if (fields.app_id !== this.keys.appId) return { kind: 'rejected', reason: `app_id ${fields.app_id ?? 'missing'}` };
    const orderSn = fields.out_trade_no;
    if (!orderSn) return { kind: 'rejected', reason: 'no out_trade_no' };
    const status = fields.trade_status ?? '';
    if (!PAID_STATES.has(status)) return { kind: 'other', orderSn, status };
    const amountFen = fenOfYuanText(fields.total_amount);
    if (amountFen === null || !fields.trade_no) return { kind: 'rejected', reason: 'incomplete notification' };
    return { kind: 'paid', orderSn, amountFen, tradeNo: fields.trade_no };
  }

  /** Alipay stops sending once it reads "success"; anything else is sent again later. */
  answer(taken: boolean): NotificationAnswer {
    return { status: 200, contentType: 'text/plain', body: taken ? 'success' : 'fail' };
  }
}
