/*
 * Plays Alipay's side against a started app: it signs notifications with a generated key pair
 * whose public half the app is given, and posts them to the real route. Each payment test first
 * creates an order and asks for its Alipay payment data, which binds the order to that provider;
 * only then can a notification pay it. Results are read from the answer text, the stored order and
 * the member's level. The signed content is built here by hand, so signing and verifying are
 * checked independently of the SDK.
 */
import { createSign, createVerify } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { registerMember, startApp } from '../../http/client.testing';
import { testSettings } from '../../settings';
import { fulfilPayment } from '../fulfil';
import { cashier, memberOfToken, order, paymentData, rsaKeys, SVIP_1 } from '../kit.testing';
import { SandboxProvider } from './sandbox';

const APP_ID = '2021000000000001';
/**
 * Two separate pairs: the app signs order texts with the first, and notifications are signed with
 * the second, whose private half stays in the test.
 */
const appKeys = rsaKeys();
const alipayKeys = rsaKeys();

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  // Only Alipay gets keys, so WeChat Pay still falls to the sandbox; the last test depends on
  // that.
  const pay = { ...testSettings().pay, alipay: { appId: APP_ID, privateKey: appKeys.privateKey, alipayPublicKey: alipayKeys.publicKey } };
  app = await startApp({ pay });
  token = await registerMember(app, '13700137000');
});
afterAll(() => app.close());

/** Sorted `key=value` pairs of the decoded values, `sign` left out (and `sign_type` for notifications). */
function signedContent(fields: Record<string, string>, leaveOut: string[]): string {
  return Object.keys(fields)
    .filter((k) => !leaveOut.includes(k))
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

/**
 * Signs the decoded values and encodes them afterwards, so the Chinese subject is signed as plain
 * text and percent-encoded only in the form. sign_type is sent but not covered by the signature.
 */
function notification(fields: Record<string, string>, key = alipayKeys.privateKey): string {
  const sign = createSign('RSA-SHA256')
    .update(signedContent(fields, ['sign', 'sign_type']))
    .sign(key, 'base64');
  return new URLSearchParams({ ...fields, sign }).toString();
}

/**
 * A complete paid notification for one SVIP_1 order: 88.00 yuan matches its 8800 fen. Overrides
 * are merged in before signing, so a changed field still carries a valid signature.
 */
function paidFields(orderSn: string, overrides: Record<string, string> = {}): Record<string, string> {
  return {
    notify_time: '2026-12-24 10:00:00',
    notify_type: 'trade_status_sync',
    notify_id: 'ac05099524730693a8b330c5ecf72da9786',
    app_id: APP_ID,
    charset: 'utf-8',
    version: '1.0',
    sign_type: 'RSA2',
    trade_no: '2026122422001400000000000001',
    out_trade_no: orderSn,
    trade_status: 'TRADE_SUCCESS',
    total_amount: '88.00',
    subject: 'SVIP会员1个月',
    ...overrides,
  };
}

/**
 * Posts the form as a ready string, because the route passes the body on unparsed, and returns the
 * bare answer: 'success' or 'fail'.
 */
async function notify(body: string): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/pay/notify/alipay',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    payload: body,
  });
  return response.body;
}

describe('Alipay', () => {
  it('signs the app payment order text RSA2 with the application key', async () => {
    const sn = await order(app, token, SVIP_1);
    const text = await paymentData(app, token, sn, 'alipay');
    const fields = Object.fromEntries(new URLSearchParams(text));
    expect(fields).toMatchObject({
      method: 'alipay.trade.app.pay',
      app_id: APP_ID,
      sign_type: 'RSA2',
      charset: 'utf-8',
      notify_url: 'http://localhost:8080/pay/notify/alipay',
    });
    expect(JSON.parse(fields.biz_content)).toMatchObject({
      out_trade_no: sn,
      total_amount: '88.00',
      subject: 'SVIP会员1个月',
      product_code: 'QUICK_MSECURITY_PAY',
    });
    // For the order text sign_type is part of the signed content and only sign is left out, unlike
    // in notifications.
    const verified = createVerify('RSA-SHA256')
      .update(signedContent(fields, ['sign']))
      .verify(appKeys.publicKey, fields.sign, 'base64');
    expect(verified).toBe(true);
  });

  // The cases stop at different points. The changed sign_type is caught before the signature is
  // checked, which would still match because that field is not signed. The other application has a
  // valid signature and fails on app_id. The signed wrong amount and the unknown order pass
  // verification altogether and are refused only by fulfilPayment: 0.01 yuan is 1 fen against
  // 8800.
  it.each([
    ['a signature by another key', (sn: string) => notification(paidFields(sn), rsaKeys().privateKey)],
    ['an altered amount after signing', (sn: string) => notification(paidFields(sn)).replace('total_amount=88.00', 'total_amount=0.01')],
    ['a wrong amount, signed', (sn: string) => notification(paidFields(sn, { total_amount: '0.01' }))],
    ['an unknown order', () => notification(paidFields('20261224' + 'f'.repeat(24)))],
    ['another application', (sn: string) => notification(paidFields(sn, { app_id: '2021000000000002' }))],
    ['the retired RSA signature type', (sn: string) => notification(paidFields(sn, { sign_type: 'RSA' }))],
    ['no signature', (sn: string) => new URLSearchParams(paidFields(sn)).toString()],
  ])('refuses %s and changes nothing', async (_case, build) => {
    const sn = await order(app, token, SVIP_1);
    await paymentData(app, token, sn, 'alipay');
    expect(await notify(build(sn))).toBe('fail');
    expect((await app.db.selectFrom('orders').select('state').where('order_sn', '=', sn).executeTakeFirstOrThrow()).state).toBe('created');
    // Level 4 is what this member has without a paid membership. The tests that expect it share
    // the member, so none of them may let a payment through for it.
    expect((await memberOfToken(app, token)).level).toBe(4);
  });

  // WAIT_BUYER_PAY is not a paid state, so the outcome is 'ignored'. The answer is still
  // 'success', because there is nothing to gain from having it sent again.
  it('takes a notification without payment and fulfils nothing', async () => {
    const sn = await order(app, token, SVIP_1);
    await paymentData(app, token, sn, 'alipay');
    expect(await notify(notification(paidFields(sn, { trade_status: 'WAIT_BUYER_PAY' })))).toBe('success');
    expect((await memberOfToken(app, token)).level).toBe(4);
  });

  it('fulfils a verified payment once, however often it is sent', async () => {
    const member = await registerMember(app, '13700137001');
    const sn = await order(app, member, SVIP_1);
    await paymentData(app, member, sn, 'alipay');
    const body = notification(paidFields(sn));
    // Ten copies at once, not one after another, so that they compete for the same order. One
    // fulfils it and the others must come out as duplicates, which are also answered 'success'.
    const answers = await Promise.all(Array.from({ length: 10 }, () => notify(body)));
    expect(new Set(answers)).toEqual(new Set(['success']));
    const { id, level } = await memberOfToken(app, member);
    expect(level).toBe(2);
    // The level alone would not show a membership granted twice; the entries do, and exactly one
    // may exist.
    const entries = await app.db.selectFrom('membership_entries').select('order_sn').where('member_id', '=', id).execute();
    expect(entries).toEqual([{ order_sn: sn }]);
    const stored = await app.db.selectFrom('orders').select(['state', 'trade_no', 'provider']).where('order_sn', '=', sn).executeTakeFirstOrThrow();
    expect(stored).toEqual({ state: 'paid', trade_no: '2026122422001400000000000001', provider: 'alipay' });
  });

  it('does not let the sandbox pay an order handed to Alipay', async () => {
    const sn = await order(app, token, SVIP_1);
    await paymentData(app, token, sn, 'alipay');
    // WeChat Pay has no keys here, so the sandbox still runs; even data it signed itself must not reach Alipay's order.
    const sandbox = new SandboxProvider(app.settings.pay.sandboxKey);
    // Built with the app's own sandbox key and the right amount, so neither a bad signature nor a
    // wrong price can be the cause of the refusal.
    const forged = await sandbox.paymentData({ orderSn: sn, amountFen: 8800, subject: '', expiresAt: Date.now() + 60_000 }, 'wechat');
    expect(await cashier(app, 'confirm', JSON.parse(forged))).toMatchObject({ code: 0, msg: '订单不存在' });
    // Calls fulfilPayment directly, past the cashier that has just refused, to show that it checks
    // the order's provider itself.
    const verdict = await fulfilPayment(app.db, { provider: 'sandbox', orderSn: sn, amountFen: 8800, tradeNo: 'T' });
    expect(verdict).toEqual({ kind: 'refused', reason: 'order belongs to alipay' });
    expect((await memberOfToken(app, token)).level).toBe(4);
  });
});
