/*
 * Runs the WeChat Pay provider through the service's own HTTP routes, with the test playing WeChat
 * Pay. A stubbed fetch answers the order request, and notifications are sealed, signed and
 * injected at the notify route, after which the database shows whether anything was fulfilled. One
 * app and one member's token serve the whole suite. Several tests expect that member to be at
 * level 4 still, so a test that completes a payment needs a member of its own.
 */
import { createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, registerMember, startApp } from '../../http/client.testing';
import { testSettings } from '../../settings';
import { memberOfToken, order, rsaKeys, sealResource, SVIP_1 } from '../kit.testing';
import type { WechatKeys } from './wechat';

/**
 * The service signs with this private key, and the tests check its signatures with the public
 * half.
 */
const merchant = rsaKeys();
/**
 * Here the roles are reversed: the service is given just the public half, and the tests sign
 * replies and notifications with the private one.
 */
const platform = rsaKeys();
/**
 * The API v3 key has to be 32 bytes, here 16 + 16, because its UTF-8 text is used directly as the
 * AES-256 key.
 */
const keys: WechatKeys = {
  appId: 'wx8888888888888888',
  mchId: '1900000001',
  privateKey: merchant.privateKey,
  serialNo: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
  apiV3Key: 'a'.repeat(16) + 'B'.repeat(16),
  platformKey: platform.publicKey,
  platformSerial: '7132D72A03E93CDDF8C03BBD1F37EEDF843299B7',
};
const PREPAY_ID = 'wx26112221580621e9b071c00d9e093b0000';

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await startApp({ pay: { ...testSettings().pay, wechat: keys } });
  token = await registerMember(app, '13600136000');
});
afterAll(() => app.close());
// The fetch stub is global, so without this one test's endpoint and signing key would carry over
// into the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

const rsa = (key: KeyObject, message: string) => createSign('RSA-SHA256').update(message).sign(key, 'base64');
const seconds = () => Math.floor(Date.now() / 1000);

/**
 * The signature covers an overridden timestamp too, so a stale one is refused for its age and not
 * for a broken signature. An overridden nonce would not be signed, as the message uses the
 * generated one. The body must be the very text that is sent.
 */
function platformHeaders(body: string, overrides: Record<string, string> = {}, key = platform.privateKey): Record<string, string> {
  const timestamp = String(seconds());
  const nonce = randomBytes(16).toString('hex');
  return {
    'wechatpay-timestamp': timestamp,
    'wechatpay-nonce': nonce,
    'wechatpay-signature': rsa(key, `${overrides['wechatpay-timestamp'] ?? timestamp}\n${nonce}\n${body}\n`),
    'wechatpay-serial': keys.platformSerial,
    ...overrides,
  };
}

interface SeenRequest {
  url: string;
  authorization: string;
  body: string;
}

/** WeChat Pay's order endpoint: answers a prepay id, signed with the platform key unless told otherwise. */
function stubOrderEndpoint(seen: SeenRequest[], signingKey = platform.privateKey): void {
  // Returns just what paymentData reads: status, headers and text(). The signed string and the
  // returned one are the same, since the signature is checked over the raw text before it is
  // parsed.
  vi.stubGlobal('fetch', async (url: string, init: { headers: Record<string, string>; body: string }) => {
    seen.push({ url, authorization: init.headers.Authorization, body: init.body });
    const body = JSON.stringify({ prepay_id: PREPAY_ID });
    const headers = new Headers(platformHeaders(body, {}, signingKey));
    return { status: 200, headers, text: async () => body };
  });
}

/**
 * The total of 8800 fen matches the price of SVIP_1. Overrides replace whole top-level fields, so
 * passing { total: 1 } as amount drops the currency as well.
 */
function transaction(orderSn: string, overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    appid: keys.appId,
    mchid: keys.mchId,
    out_trade_no: orderSn,
    transaction_id: '4200000000202612240000000001',
    trade_type: 'APP',
    trade_state: 'SUCCESS',
    success_time: '2026-12-24T10:00:00+08:00',
    amount: { total: 8800, payer_total: 8800, currency: 'CNY', payer_currency: 'CNY' },
    ...overrides,
  });
}

/**
 * The resource's nonce is read as UTF-8 text, so 6 random bytes written in hex give the 12 bytes
 * usual for GCM. Passing another key yields a resource that the service cannot open.
 */
function notificationBody(plaintext: string, apiV3Key = keys.apiV3Key): string {
  return JSON.stringify({
    id: 'EV-2018022511223320873',
    create_time: '2026-12-24T10:00:00+08:00',
    resource_type: 'encrypt-resource',
    event_type: 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource: { ...sealResource(apiV3Key, plaintext, randomBytes(6).toString('hex'), 'transaction'), original_type: 'transaction' },
  });
}

async function notify(body: string, headers: Record<string, string>): Promise<number> {
  const response = await app.inject({ method: 'POST', url: '/pay/notify/wechat', headers: { 'content-type': 'application/json', ...headers }, payload: body });
  return response.statusCode;
}

/**
 * Checks that payment data was really handed out, so a later refusal cannot stem from a failed
 * setup. Its fetch stub stays in place until the test ends.
 */
async function boundOrder(member = token): Promise<string> {
  stubOrderEndpoint([]);
  const sn = await order(app, member, SVIP_1);
  expect((await call(app, 'wechat_pay', { order_sn: sn, type: 'wechat' }, member)).body.code).toBe(1);
  return sn;
}

describe('WeChat Pay v3', () => {
  it('places the order signed with the merchant key and signs the app parameters', async () => {
    const seen: SeenRequest[] = [];
    stubOrderEndpoint(seen);
    const sn = await order(app, token, SVIP_1);
    const reply = await call(app, 'wechat_pay', { order_sn: sn, type: 'wechat' }, token);
    const [request] = seen;
    expect(request.url).toBe('https://api.mch.weixin.qq.com/v3/pay/transactions/app');
    expect(JSON.parse(request.body)).toMatchObject({
      appid: keys.appId,
      mchid: keys.mchId,
      out_trade_no: sn,
      notify_url: 'http://localhost:8080/pay/notify/wechat',
      amount: { total: 8800, currency: 'CNY' },
    });
    // Splits the header into its name="value" pairs; hex, base64 and the ids contain no quotes
    // that could end a value early.
    const auth = Object.fromEntries([...request.authorization.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    expect(request.authorization.startsWith('WECHATPAY2-SHA256-RSA2048 ')).toBe(true);
    expect(auth).toMatchObject({ mchid: keys.mchId, serial_no: keys.serialNo });
    // Rebuilt from what was actually sent, with the body as raw text, because serialising it again
    // could change the signed bytes. The newline after the last part belongs to the message.
    const requestMessage = `POST\n/v3/pay/transactions/app\n${auth.timestamp}\n${auth.nonce_str}\n${request.body}\n`;
    expect(createVerify('RSA-SHA256').update(requestMessage).verify(merchant.publicKey, auth.signature, 'base64')).toBe(true);

    const params = JSON.parse(reply.body.data as string) as Record<string, string>;
    expect(params).toMatchObject({ appid: keys.appId, partnerid: keys.mchId, prepayid: PREPAY_ID, package: 'Sign=WXPay' });
    // These four values are signed in this order; partnerid and package are not covered by the
    // signature.
    const appMessage = `${params.appid}\n${params.timestamp}\n${params.noncestr}\n${params.prepayid}\n`;
    expect(createVerify('RSA-SHA256').update(appMessage).verify(merchant.publicKey, params.sign, 'base64')).toBe(true);
  });

  // The endpoint signs with a fresh key under the right serial, so paymentData throws on the
  // signature and the phone gets the general message without any parameters.
  it('hands out nothing when the order reply is not signed by the platform', async () => {
    stubOrderEndpoint([], rsaKeys().privateKey);
    const sn = await order(app, token, SVIP_1);
    expect((await call(app, 'wechat_pay', { order_sn: sn, type: 'wechat' }, token)).body).toMatchObject({ code: 0, msg: '支付服务暂不可用,请稍后再试' });
  });

  it.each([
    ['a signature by another key', (sn: string) => [notificationBody(transaction(sn)), { key: rsaKeys().privateKey }] as const],
    ['another platform serial', (sn: string) => [notificationBody(transaction(sn)), { headers: { 'wechatpay-serial': 'FFFF' } }] as const],
    ['a stale timestamp', (sn: string) => [notificationBody(transaction(sn)), { headers: { 'wechatpay-timestamp': String(seconds() - 3600) } }] as const],
    ['a resource sealed with another key', (sn: string) => [notificationBody(transaction(sn), 'c'.repeat(32)), {}] as const],
    ['a wrong amount', (sn: string) => [notificationBody(transaction(sn, { amount: { total: 1 } })), {}] as const],
    ['another merchant', (sn: string) => [notificationBody(transaction(sn, { mchid: '1900000002' })), {}] as const],
    ['an unknown order', () => [notificationBody(transaction('20261224' + 'e'.repeat(24))), {}] as const],
  ])('refuses %s and changes nothing', async (_case, build) => {
    // A wrong amount and an unknown order still get a "paid" verdict from the provider, being
    // properly signed and sealed, so their refusal comes after verification. The other cases
    // already fail in verifyNotification; the stale one, for example, is 3600 seconds old against
    // 300 allowed.
    const sn = await boundOrder();
    const [body, { key, headers }] = build(sn) as readonly [string, { key?: KeyObject; headers?: Record<string, string> }];
    // Where a case sets no key or headers, undefined selects the defaults: the platform key and no
    // overrides.
    expect(await notify(body, platformHeaders(body, headers, key))).toBe(500);
    expect((await app.db.selectFrom('orders').select('state').where('order_sn', '=', sn).executeTakeFirstOrThrow()).state).toBe('created');
    expect((await memberOfToken(app, token)).level).toBe(4);
  });

  it('refuses a body altered after signing', async () => {
    const sn = await boundOrder();
    const body = notificationBody(transaction(sn));
    const headers = platformHeaders(body);
    // The altered summary lies outside the encrypted resource, which still decrypts, so the
    // signature over the whole body is what catches the change.
    expect(await notify(body.replace('支付成功', '支付失败'), headers)).toBe(500);
  });

  it('fulfils a verified, decrypted payment once, replays and concurrent copies included', async () => {
    // A separate member, because this payment raises the level from 4 to 2 and would upset the
    // tests that share the other token.
    const member = await registerMember(app, '13600136001');
    const sn = await boundOrder(member);
    const body = notificationBody(transaction(sn));
    const headers = platformHeaders(body);
    const statuses = await Promise.all(Array.from({ length: 10 }, () => notify(body, headers)));
    // Copies must be answered 204 as well, since a failure status would make the provider send the
    // notification again.
    expect(new Set(statuses)).toEqual(new Set([204]));
    const { id, level } = await memberOfToken(app, member);
    expect(level).toBe(2);
    expect(await app.db.selectFrom('membership_entries').select('order_sn').where('member_id', '=', id).execute()).toEqual([{ order_sn: sn }]);
  });

  // NOTPAY gives the verdict "other": it is acknowledged so that it is not sent again, yet the
  // level stays at 4.
  it('takes a verified notification of an unpaid state and fulfils nothing', async () => {
    const sn = await boundOrder();
    const body = notificationBody(transaction(sn, { trade_state: 'NOTPAY' }));
    expect(await notify(body, platformHeaders(body))).toBe(204);
    expect((await memberOfToken(app, token)).level).toBe(4);
  });
});
