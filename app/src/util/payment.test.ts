/*
 * Runs the purchase road against fakes for the requests, the payment service and the feedback. The
 * request fake answers "pay/wechat_pay" by the type sent, the payment fake records what it was
 * asked to pay, and the tests compare both with the toasts and the loading indicator. The cases
 * climb from paying a known order, through creating the order first, to reading the list of pay
 * ways. Fakes are new for each test, so recorded requests and toasts never carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform/http';
import { envelopeReply } from '@/platform/http/fake';
import { paymentsFacility } from '@/platform/payments';
import { createFakePayments, type FakePayments } from '@/platform/payments/fake';
import { installPageFakes, type PageFakes } from '@/platform/screens/testing';
import { api } from '@/api';
import { createrpayOrder, purchase, readPayWays } from './payment';

let fakes: PageFakes;
let payments: FakePayments;

const WECHAT_DATA = { appid: 'wx1', partnerid: '19000', prepayid: 'wx20', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1700000000', sign: 's' };
const ALIPAY_DATA = 'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%22A1%22%7D&sign=abc';

/**
 * The JSON bodies of the requests whose address ends this way, in the order sent; an empty list
 * proves that the step was never reached.
 */
const sentTo = (suffix: string) => fakes.http.sent.filter((request) => request.url.endsWith(suffix)).map((request) => request.json);

beforeEach(() => {
  fakes = installPageFakes({ TOKEN: 'tok' });
  paymentsFacility.install((payments = createFakePayments()));
  // Each payment that is not completed also logs a warning, which would clutter the output of the
  // failure cases.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The two forms differ as paymentRequest expects: WeChat data arrives as JSON text and is parsed
  // into a record, Alipay data is passed on as the text it is.
  fakes.http.reply('pay/wechat_pay', (request: HttpRequest) =>
    envelopeReply(1, (request.json as { type: string }).type === 'wechat' ? JSON.stringify(WECHAT_DATA) : ALIPAY_DATA),
  );
});

describe('createrpayOrder', () => {
  // Pay type 2 alone leads to WeChat. The rows for 3 and 0 show that any other number falls
  // through to Alipay, including one that no listed way carries.
  it.each([
    ['2', 2, 'wechat', { provider: 'wxpay', orderInfo: WECHAT_DATA }],
    ['1', 1, 'alipay', { provider: 'alipay', orderInfo: ALIPAY_DATA }],
    ['3', 3, 'alipay', { provider: 'alipay', orderInfo: ALIPAY_DATA }],
    ['0, as an empty way list leaves it', 0, 'alipay', { provider: 'alipay', orderInfo: ALIPAY_DATA }],
  ])('pay type %s asks for "%s" data and hands it on', async (_case, type, serverType, request) => {
    expect(await createrpayOrder({ order_sn: 'A1', type })).toBe(true);
    expect(sentTo('pay/wechat_pay')).toEqual([{ order_sn: 'A1', type: serverType }]);
    expect(payments.requests).toEqual([request]);
    expect(fakes.feedback.toasts).toEqual([]);
    expect(fakes.feedback.loadingVisible).toBe(false);
  });

  it('a failed or cancelled payment shows "支付失败" and yields false', async () => {
    payments.answer('failed');
    // createrpayOrder hides the indicator but never shows it, so the test puts it up first;
    // otherwise the check below would pass without any hiding.
    fakes.feedback.showLoading();
    expect(await createrpayOrder({ order_sn: 'A1', type: 2 })).toBe(false);
    expect(fakes.feedback.toasts).toEqual(['支付失败']);
    expect(fakes.feedback.loadingVisible).toBe(false);
  });

  // Each row makes paymentRequest return null by another path: JSON.parse throws on "prepay=1",
  // "[1,2]" parses but is a list, and the Alipay rows are not text. The payment service must not
  // be called with any of them.
  it.each([
    ['WeChat data that is no JSON', 2, 'prepay=1'],
    ['WeChat data that is a JSON list', 2, '[1,2]'],
    ['Alipay data that is no text', 1, { order: 1 }],
    ['no data at all', 1, null],
  ])('%s starts no payment and fails', async (_case, type, data) => {
    fakes.http.reply('pay/wechat_pay', envelopeReply(1, data));
    expect(await createrpayOrder({ order_sn: 'A1', type })).toBe(false);
    expect(payments.requests).toEqual([]);
    expect(fakes.feedback.toasts).toEqual(['支付失败']);
  });

  // Unlike a failed payment, this rejects instead of yielding false, and the toast is the
  // service's own message. purchase relies on that: it catches the error and adds no "支付失败" on
  // top.
  it('ends without a result when the payment data request fails', async () => {
    fakes.http.reply('pay/wechat_pay', envelopeReply(0, null, '订单不存在'));
    await expect(createrpayOrder({ order_sn: 'A1', type: 2 })).rejects.toThrow('订单不存在');
    expect(payments.requests).toEqual([]);
    expect(fakes.feedback.toasts).toEqual(['订单不存在']);
  });
});

describe('purchase', () => {
  let orders = 0;
  beforeEach(() => {
    orders = 0;
    // Every order request gets the next number, SN1 then SN2, so a reused order would show in the
    // payment data requests.
    fakes.http.reply('user/buy_money', () => envelopeReply(1, `SN${(orders += 1)}`));
  });
  const buy = () => purchase(() => api.buyMoney({ money: 710, pay_money: 68, pay_type: 2 }), 2);

  it('a failed payment, then a second tap, creates and pays a second order', async () => {
    // The answers are used up in turn: the first payment fails, the second is paid.
    payments.answer('failed', 'paid');
    expect(await buy()).toBe(false);
    expect(await buy()).toBe(true);
    expect(sentTo('pay/wechat_pay')).toEqual([
      { order_sn: 'SN1', type: 'wechat' },
      { order_sn: 'SN2', type: 'wechat' },
    ]);
    expect(fakes.feedback.toasts).toEqual(['支付失败']);
  });

  // The toast tells where each row stops. A refusal and a lost connection are reported by the
  // request layer, while an empty order number gets "支付失败" from purchase itself. Code 7 must stop
  // the road although its data looks like a usable number, and it does so without a toast.
  it.each([
    ['a refused order', envelopeReply(0, null, '订单金额不正确'), ['订单金额不正确']],
    ['an order reply without a number', envelopeReply(1, ''), ['支付失败']],
    ['a reply code nobody lists', envelopeReply(7, 'SN9'), []],
    ['no answer', 'network-failure' as const, ['网络出错']],
  ])('stops at %s: no payment data, no payment, the indicator gone', async (_case, reply, toasts) => {
    fakes.http.reply('user/buy_money', reply);
    expect(await buy()).toBe(false);
    expect(sentTo('pay/wechat_pay')).toEqual([]);
    expect(payments.requests).toEqual([]);
    expect(fakes.feedback.toasts).toEqual(toasts);
    expect(fakes.feedback.loadingVisible).toBe(false);
  });
});

describe('readPayWays', () => {
  it('keeps the service order, adds the icon by pay type and skips entries that are no record', () => {
    // The text '1' becomes the number 1. The entry with pay type 9 has no title, and since 9 is
    // not 2 it takes both the Alipay title and the Alipay icon.
    expect(readPayWays([{ pay_type: 2, title: '微信支付' }, 'x', null, { pay_type: '1', title: '支付宝' }, { pay_type: 9 }])).toEqual([
      { pay_type: 2, title: '微信支付', icon: '/static/wechatpay.png' },
      { pay_type: 1, title: '支付宝', icon: '/static/alipay.png' },
      { pay_type: 9, title: '支付宝', icon: '/static/alipay.png' },
    ]);
  });

  it.each([null, {}, 'list'])('reads %j as no ways', (data) => expect(readPayWays(data)).toEqual([]));
});
