/**
 * The payment road: pay ways, the two order requests, the request for a provider's payment data, the coin
 * history, and the sandbox cashier a browser pays through where no phone payment service exists.
 */
import { Type, type Static } from '@sinclair/typebox';

/** `pay_type` of a pay way: 2 pays through WeChat Pay, every other value through Alipay. */
export const PayType = { alipay: 1, wechat: 2 } as const;

/** One element of the `payway` reply, in the order the service offers them. */
export interface PayWay {
  pay_type: number;
  title: string;
}

/** What "pay/wechat_pay" is asked for: `type` "wechat" for `pay_type` 2, "alipay" otherwise. */
export type PaymentServerType = 'wechat' | 'alipay';

/** A number, or its text as a form field would carry it. */
const NumberOrText = (errorMessage: string) => Type.Union([Type.Number(), Type.String({ maxLength: 16 })], { errorMessage });

/** "user/buy_level": a membership plan (`level` 1 or 2 with its months) or the certification (`level` 0, `duration` ""). */
export const BuyLevelFields = Type.Object({
  level: NumberOrText('请选择会员类型'),
  /** Months; "" for the certification. */
  duration: NumberOrText('请选择会员套餐'),
  /** Price in yuan, exactly the plan's. */
  money: NumberOrText('订单金额不正确'),
  /** Recorded with the order; the provider is chosen when the payment data is asked for. */
  pay_type: Type.Optional(NumberOrText('支付方式不正确')),
});
export type BuyLevelFields = Static<typeof BuyLevelFields>;

/** "user/buy_money": a coin pack. */
export const BuyMoneyFields = Type.Object({
  /** Coins credited: the pack's coins plus its bonus. */
  money: NumberOrText('充值数量不正确'),
  /** Price in yuan. */
  pay_money: NumberOrText('订单金额不正确'),
  pay_type: Type.Optional(NumberOrText('支付方式不正确')),
});
export type BuyMoneyFields = Static<typeof BuyMoneyFields>;

/** Order numbers are opaque texts the service hands out (`data` of both order requests). */
export const ORDER_SN_PATTERN = '^[0-9A-Za-z]{1,64}$';

export const WechatPayFields = Type.Object({
  order_sn: Type.String({ pattern: ORDER_SN_PATTERN, errorMessage: '订单不存在' }),
  type: Type.Union([Type.Literal('wechat'), Type.Literal('alipay')], { errorMessage: '不支持的支付方式' }),
});
export type WechatPayFields = Static<typeof WechatPayFields>;

/** Records per page of the coin history. */
export const MONEY_LOG_PAGE_SIZE = 10;

/** `page` from 1; a value that is no page number reads as the first page. */
export const MoneyLogFields = Type.Object({
  page: Type.Optional(Type.Unknown()),
});
export type MoneyLogFields = Static<typeof MoneyLogFields>;

/** One coin movement, newest first. */
export interface CoinRecord {
  memo: string;
  /** China time, "YYYY-MM-DD HH:mm:ss". */
  createtime: string;
  /** "reduce" for coins spent, "add" for coins received. */
  type: 'add' | 'reduce';
  /** Coins moved, always positive; `type` gives the direction. */
  money: number;
}

/** `data` of "user/money_log_last". */
export interface MoneyLogReply {
  list: CoinRecord[];
  /** Records in all pages. */
  total_num: number;
}

/**
 * The sandbox cashier, under this prefix on the service (not below "/api/"), present in development where
 * a provider has no merchant keys. Every route takes a `SandboxPaymentRequest` as JSON and answers an
 * envelope: code 1 with the data below, or code 0 with a message for the member (unknown, paid or expired
 * order, altered payment data).
 *   POST /sandbox/pay/order    → `SandboxOrder`: what the cashier sheet shows
 *   POST /sandbox/pay/confirm  → `SandboxPaymentResult` with `paid` true: the order is paid and fulfilled
 *   POST /sandbox/pay/cancel   → `SandboxPaymentResult` with `paid` false: nothing changes
 */
export const PAY_SANDBOX_PREFIX = '/sandbox/pay';

/** The payment data exactly as the payment function hands it on: the record parsed from WeChat Pay's JSON text, or Alipay's order text. */
export const SandboxPaymentRequest = Type.Object({
  payment: Type.Union([Type.String({ minLength: 1, maxLength: 4096 }), Type.Record(Type.String(), Type.Unknown())], { errorMessage: '支付信息无效' }),
});
export type SandboxPaymentRequest = Static<typeof SandboxPaymentRequest>;

export interface SandboxOrder {
  order_sn: string;
  /** What is bought, for example "SVIP会员12个月". */
  subject: string;
  /** Yuan with two decimals, "558.00". */
  amount: string;
  /** The same amount in fen. */
  amount_fen: number;
  way: PaymentServerType;
  /** "微信支付" or "支付宝". */
  title: string;
}

export interface SandboxPaymentResult {
  order_sn: string;
  paid: boolean;
}
