/*
 * Drives createWebPayments against a fake HTTP facility and the real document body. A test starts
 * a payment, flushes promises so the order answer arrives and the sheet mounts, presses a button
 * by its label, then awaits the result. The recorded requests show which sandbox steps ran and in
 * what order, and a missing sheet shows that the cashier cleaned up or was not opened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { httpFacility } from '../http';
import { createFakeHttp, envelopeReply, type FakeHttp } from '../http/fake';
import type { PaymentRequest } from './types';
import { createWebPayments } from './web';

const ORDER = { order_sn: 'Q7Z', subject: 'SVIP会员12个月', amount: '558.00', amount_fen: 55800, way: 'wechat', title: '微信支付' };
const WECHAT: PaymentRequest = { provider: 'wxpay', orderInfo: { prepayid: 'sandbox-1', sign: 's' } };

let http: FakeHttp;

beforeEach(() => {
  httpFacility.install((http = createFakeHttp()));
  // Default answers for a payment that goes well; a test that needs another outcome registers the
  // same path again before it starts the payment.
  http.reply('/sandbox/pay/order', envelopeReply(1, ORDER));
  http.reply('/sandbox/pay/confirm', envelopeReply(1, { order_sn: 'Q7Z', paid: true }));
  http.reply('/sandbox/pay/cancel', envelopeReply(1, { order_sn: 'Q7Z', paid: false }));
});
// The sheet is mounted on the body itself, so a test that fails before pressing a button would
// leave it for the next test's queries to find.
afterEach(() => document.body.querySelectorAll('.cashier-sheet').forEach((sheet) => sheet.remove()));

const sheet = () => document.body.querySelector('.cashier-sheet');
/**
 * The cast hides a missing button: an unknown label gives undefined and the click throws.
 */
const button = (text: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement;
const steps = () => http.sent.map((request) => new URL(request.url).pathname);

describe('sandbox cashier in the browser', () => {
  it('shows the order behind the payment data, and "确认支付" pays it', async () => {
    // Not awaited here, because the promise settles only after a button is pressed.
    const result = createWebPayments().requestPayment(WECHAT);
    await flushPromises();
    expect(sheet()?.textContent).toContain('¥558.00');
    expect(sheet()?.textContent).toContain('SVIP会员12个月');
    expect(sheet()?.textContent).toContain('微信支付');
    button('确认支付').click();
    expect(await result).toEqual({ ok: true });
    expect(steps()).toEqual(['/sandbox/pay/order', '/sandbox/pay/confirm']);
    expect(http.sent.map((request) => request.json)).toEqual([{ payment: WECHAT.orderInfo }, { payment: WECHAT.orderInfo }]);
    expect(sheet()).toBeNull();
  });

  it('"取消" tells the sandbox and ends as a failure', async () => {
    const result = createWebPayments().requestPayment({ provider: 'alipay', orderInfo: 'app_id=1&sign=x' });
    await flushPromises();
    button('取消').click();
    expect(await result).toEqual({ ok: false, reason: 'cancelled' });
    expect(steps()).toEqual(['/sandbox/pay/order', '/sandbox/pay/cancel']);
    // An orderInfo string travels as it is, just as the object form does.
    expect(http.sent[1]?.json).toEqual({ payment: 'app_id=1&sign=x' });
  });

  it.each([
    ['the sandbox refuses the confirmation', envelopeReply(0, null, '订单已支付')],
    ['the sandbox does not mark the order paid', envelopeReply(1, { order_sn: 'Q7Z', paid: false })],
    ['no answer', 'network-failure' as const],
  ])('fails when %s', async (_case, reply) => {
    http.reply('/sandbox/pay/confirm', reply);
    const result = createWebPayments().requestPayment(WECHAT);
    await flushPromises();
    button('确认支付').click();
    expect(await result).toMatchObject({ ok: false });
    expect(sheet()).toBeNull();
  });

  it.each([
    ['the sandbox is off', { status: 404, body: undefined }],
    ['the order is unknown', envelopeReply(0, null, '订单不存在')],
    ['the order has no amount', envelopeReply(1, { ...ORDER, amount: '' })],
  ] as const)('fails without a sheet when %s', async (_case, reply) => {
    // No button is pressed, so the payment can be awaited directly. The empty amount passes the
    // envelope check and is turned down when the order is read.
    http.reply('/sandbox/pay/order', reply);
    expect(await createWebPayments().requestPayment(WECHAT)).toMatchObject({ ok: false });
    expect(sheet()).toBeNull();
  });
});
