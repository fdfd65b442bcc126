/**
 * WeChat Pay API v3 app payment, by its documented scheme: requests signed SHA256-RSA with the merchant's
 * API key, the replies and notifications verified with the platform key, the notification's resource
 * decrypted AES-256-GCM with the API v3 key, and the app's parameters signed for the phone.
 */
import { createDecipheriv, randomBytes, sign, verify, type KeyObject } from 'node:crypto';
import { headerOf, type NotificationAnswer, type NotificationInput, type NotificationVerdict, type PaymentProvider, type ProviderOrder } from './types';

export interface WechatKeys {
  appId: string;
  mchId: string;
  /** The merchant's API private key (apiclient_key.pem). */
  privateKey: KeyObject;
  /** Serial number of the merchant's API certificate. */
  serialNo: string;
  /** 32 characters. */
  apiV3Key: string;
  /** The platform certificate's (or WeChat Pay public key's) key and its serial as sent in "Wechatpay-Serial". */
  platformKey: KeyObject;
  platformSerial: string;
}

const WECHAT_API_BASE = 'https://api.mch.weixin.qq.com';
const APP_ORDER_PATH = '/v3/pay/transactions/app';
/** Notifications and replies older or newer than this are refused, which bounds replays. */
const CLOCK_SKEW_S = 5 * 60;
const TAG_BYTES = 16;

function nonce(): string {
  return randomBytes(16).toString('hex');
}

function rsaSign(privateKey: KeyObject, message: string): string {
  return sign('sha256', Buffer.from(message), privateKey).toString('base64');
}

/** The "Authorization" header of an API request. */
function authorization(
  keys: Pick<WechatKeys, 'mchId' | 'serialNo' | 'privateKey'>,
  method: string,
  path: string,
  body: string,
  timestamp: number,
  nonceStr: string,
): string {
  const signature = rsaSign(keys.privateKey, `${method}\n${path}\n${timestamp}\n${nonceStr}\n${body}\n`);
  return `WECHATPAY2-SHA256-RSA2048 mchid="${keys.mchId}",nonce_str="${nonceStr}",signature="${signature}",timestamp="${timestamp}",serial_no="${keys.serialNo}"`;
}

/** The four parameters the phone's WeChat SDK checks, signed with the merchant key. */
function appPaymentParameters(
  keys: Pick<WechatKeys, 'appId' | 'mchId' | 'privateKey'>,
  prepayId: string,
  timestamp: number,
  nonceStr: string,
): Record<string, string> {
  return {
    appid: keys.appId,
    partnerid: keys.mchId,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr: nonceStr,
    timestamp: String(timestamp),
    sign: rsaSign(keys.privateKey, `${keys.appId}\n${timestamp}\n${nonceStr}\n${prepayId}\n`),
  };
}

interface SignedMessage {
  timestamp: string | undefined;
  nonce: string | undefined;
  signature: string | undefined;
  serial: string | undefined;
  body: string;
}

/** Why a reply or notification is not WeChat Pay's, or null when it is. */
function signatureFault(keys: Pick<WechatKeys, 'platformKey' | 'platformSerial'>, message: SignedMessage, nowSeconds: number): string | null {
  const { timestamp, nonce: nonceStr, signature, serial, body } = message;
  if (!timestamp || !nonceStr || !signature || !serial) return 'signature headers missing';
  if (serial !== keys.platformSerial) return `unknown platform serial ${serial}`;
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(nowSeconds - Number(timestamp)) > CLOCK_SKEW_S) return 'timestamp out of range';
  const ok = verify('sha256', Buffer.from(`${timestamp}\n${nonceStr}\n${body}\n`), keys.platformKey, Buffer.from(signature, 'base64'));
  return ok ? null : 'bad signature';
}

export interface EncryptedResource {
  algorithm: string;
  ciphertext: string;
  nonce: string;
  associated_data?: string;
}

/** The resource of a notification: base64 of ciphertext and 16-byte tag, AES-256-GCM under the API v3 key. */
function decryptResource(apiV3Key: string, resource: EncryptedResource): string {
  if (resource.algorithm !== 'AEAD_AES_256_GCM') throw new Error(`algorithm ${resource.algorithm}`);
  const sealed = Buffer.from(resource.ciphertext, 'base64');
  if (sealed.length <= TAG_BYTES) throw new Error('ciphertext too short');
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(resource.nonce, 'utf8'));
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'));
  decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
  return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - TAG_BYTES)), decipher.final()]).toString('utf8');
}

/** RFC 3339 in China time, as the API wants `time_expire`. */
function chinaRfc3339(ms: number): string {
  const wall = new Date(Math.floor(ms / 1000) * 1000 + 8 * 60 * 60 * 1000).toISOString().replace('.000Z', '');
  return `${wall}+08:00`;
}

interface Transaction {
  appid?: unknown;
  mchid?: unknown;
  out_trade_no?: unknown;
  transaction_id?: unknown;
  trade_state?: unknown;
  amount?: { total?: unknown };
}

export class WechatProvider implements PaymentProvider {
  readonly name = 'wechat' as const;

  constructor(
    private readonly keys: WechatKeys,
    private readonly notifyUrl: string,
  ) {}

  /** Places the order with WeChat Pay for its prepay id, then signs the phone's parameters. */
  async paymentData(order: ProviderOrder, _way: unknown, now: number): Promise<string> {
    const body = JSON.stringify({
      appid: this.keys.appId,
      mchid: this.keys.mchId,
      description: order.subject,
      out_trade_no: order.orderSn,
      time_expire: chinaRfc3339(order.expiresAt),
      notify_url: this.notifyUrl,
      amount: { total: order.amountFen, currency: 'CNY' },
    });
    const timestamp = Math.floor(now / 1000);
    const response = await fetch(WECHAT_API_BASE + APP_ORDER_PATH, {
      method: 'POST',
      headers: {
        Authorization: authorization(this.keys, 'POST', APP_ORDER_PATH, body, timestamp, nonce()),
        Accept: 'application/json',
        'Content-Type': 'application/json',
        'User-Agent': 'veyla-server',
      },
      body,
    });
    const text = await response.text();
    const fault = signatureFault(
      this.keys,
      {
        timestamp: response.headers.get('wechatpay-timestamp') ?? undefined,
        nonce: response.headers.get('wechatpay-nonce') ?? undefined,
        signature: response.headers.get('wechatpay-signature') ?? undefined,
        serial: response.headers.get('wechatpay-serial') ?? undefined,
        body: text,
      },
      timestamp,
    );
    if (fault) throw new Error(`WeChat Pay order reply not verified (${response.status}): ${fault}`);
    if (response.status !== 200) throw new Error(`WeChat Pay refused the order (${response.status}): ${text}`);
    const prepayId = (JSON.parse(text) as { prepay_id?: unknown }).prepay_id;
    if (typeof prepayId !== 'string' || prepayId === '') throw new Error(`WeChat Pay answered no prepay_id: ${text}`);
    return JSON.stringify(appPaymentParameters(this.keys, prepayId, timestamp, nonce()));
  }

  verifyNotification(input: NotificationInput, now: number): NotificationVerdict {
    const fault = signatureFault(
      this.keys,
      {
        timestamp: headerOf(input, 'wechatpay-timestamp'),
        nonce: headerOf(input, 'wechatpay-nonce'),
        signature: headerOf(input, 'wechatpay-signature'),
        serial: headerOf(input, 'wechatpay-serial'),
        body: input.body,
      },
      Math.floor(now / 1000),
    );
    if (fault) return { kind: 'rejected', reason: fault };
    let transaction: Transaction;
    try {
      const notification = JSON.parse(input.body) as { resource?: EncryptedResource };
      if (!notification.resource) return { kind: 'rejected', reason: 'no resource' };
      transaction = JSON.parse(decryptResource(this.keys.apiV3Key, notification.resource)) as Transaction;
    } catch (error) {
      return { kind: 'rejected', reason: `resource not readable: ${error instanceof Error ? error.message : String(error)}` };
    }
    if (transaction.appid !== this.keys.appId || transaction.mchid !== this.keys.mchId) return { kind: 'rejected', reason: 'another merchant or app' };
    if (typeof transaction.out_trade_no !== 'string') return { kind: 'rejected', reason: 'no out_trade_no' };
    const orderSn = transaction.out_trade_no;
    if (transaction.trade_state !== 'SUCCESS') return { kind: 'other', orderSn, status: String(transaction.trade_state) };
    const total = transaction.amount?.total;
    if (typeof total !== 'number' || !Number.isSafeInteger(total) || typeof transaction.transaction_id !== 'string') {
      return { kind: 'rejected', reason: 'incomplete transaction' };
    }
    return { kind: 'paid', orderSn, amountFen: total, tradeNo: transaction.transaction_id };
  }

  /** Any 2xx without body is taken; a failure is sent again later. */
  answer(taken: boolean): NotificationAnswer {
    return taken
      ? { status: 204, contentType: 'application/json', body: '' }
      : { status: 500, contentType: 'application/json', body: JSON.stringify({ code: 'FAIL', message: '失败' }) };
  }
}
