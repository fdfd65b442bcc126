/*
 * Runs the order operations against a started app and its database, from asking for an order to
 * asking for its payment data. The first group covers pricing and refusals before an order exists;
 * the second takes a created order and checks when payment data is denied. Refusals are checked by
 * their message and, where it matters, by the stored rows as well. Both groups share one app and
 * two members, so a purchase made by a shared member stays in force for the tests after it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { COIN_PACKS, SVIP_PLANS, VIP_PLANS } from '@veyla/contract';
import { call, registerMember, startApp } from '../http/client.testing';
import { CERTIFICATION, COINS_680, order, paymentData, payInSandbox, SVIP_1, VIP_12 } from './kit.testing';

let app: FastifyInstance;
let token: string;
let other: string;

beforeAll(async () => {
  app = await startApp();
  token = await registerMember(app, '13800138001');
  other = await registerMember(app, '13800138002');
});
afterAll(() => app.close());

async function orderCount(): Promise<number> {
  const { n } = await app.db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // A count may come back from a database driver as text or a bigint, so it is converted before it
  // is compared.
  return Number(n);
}

describe('orders', () => {
  // A way without merchant keys falls back to the sandbox, and a way with no provider at all would
  // be dropped from the list. The comparison also fixes the order, WeChat Pay first.
  it('offers the sandbox for both ways in development', async () => {
    expect((await call(app, 'payway', {}, token)).body.data).toEqual([
      { pay_type: 2, title: '微信支付' },
      { pay_type: 1, title: '支付宝' },
    ]);
  });

  it('prices every offer of the table in fen', async () => {
    // Each case pairs request fields with the expected kind and fen. For coins, money is the
    // number of coins with the bonus included and pay_money is the price, so the expected amount
    // comes from the latter.
    const cases = [
      ...VIP_PLANS.map((p) => [{ level: 1, duration: Number(p.time), money: Number(p.price), pay_type: 3 }, 'vip', Number(p.price) * 100] as const),
      ...SVIP_PLANS.map((p) => [{ level: 2, duration: Number(p.time), money: Number(p.price), pay_type: 3 }, 'svip', Number(p.price) * 100] as const),
      [CERTIFICATION, 'certification', 2800] as const,
      ...COIN_PACKS.map((p) => [{ money: p.coinnum + p.gift, pay_money: p.money, pay_type: 2 }, 'coins', p.money * 100] as const),
    ];
    for (const [fields, kind, fen] of cases) {
      const sn = await order(app, token, fields);
      const stored = await app.db.selectFrom('orders').selectAll().where('order_sn', '=', sn).executeTakeFirstOrThrow();
      expect([stored.kind, stored.amount_fen, stored.state]).toEqual([kind, fen, 'created']);
    }
  });

  it('accepts the numbers as text too, and hands out unrelated order numbers', async () => {
    const first = await order(app, token, { level: '1', duration: '3', money: '128', pay_type: '3' });
    const second = await order(app, token, { level: 1, duration: 3, money: 128, pay_type: 3 });
    // Eight digits of China date, then 12 random bytes as 24 hex digits: 32 characters in all.
    expect(first).toMatch(/^\d{8}[0-9a-f]{24}$/);
    expect(first.slice(8)).not.toBe(second.slice(8));
    // Compares the last 32 bits as numbers; a counter would give neighbours that differ by exactly
    // 1.
    expect(Math.abs(parseInt(first.slice(-8), 16) - parseInt(second.slice(-8), 16))).toBeGreaterThan(1);
  });

  // The text '4.48e2' equals 448 as a number but is refused, since text must be plain decimal. 24
  // months at 896 is twice the 12-month price, yet no plan has that length. The last two cases
  // expect the general price message rather than one from the coin table: a missing or list value
  // has to be turned away before exactNumber, which handles only numbers and strings.
  it.each([
    ['a price below the plan', 'buyLevel', { ...VIP_12, money: 1 }, '订单金额不正确'],
    ['a price in fractions', 'buyLevel', { ...VIP_12, money: 448.01 }, '订单金额不正确'],
    ['a price as odd text', 'buyLevel', { ...VIP_12, money: '4.48e2' }, '订单金额不正确'],
    ["another plan's price", 'buyLevel', { ...VIP_12, money: 128 }, '订单金额不正确'],
    ['SVIP at the VIP price', 'buyLevel', { ...VIP_12, level: 2 }, '订单金额不正确'],
    ['a length no plan has', 'buyLevel', { ...VIP_12, duration: 24, money: 896 }, '会员套餐不存在'],
    ['a level that does not exist', 'buyLevel', { ...VIP_12, level: 3 }, '会员类型不存在'],
    ['the certification below its price', 'buyLevel', { ...CERTIFICATION, money: 0.01 }, '订单金额不正确'],
    ['the certification with months', 'buyLevel', { ...CERTIFICATION, duration: 12 }, '会员套餐不存在'],
    ['more coins than the pack', 'buyMoney', { ...COINS_680, money: 1000 }, '充值数量不正确'],
    ['the pack without its bonus', 'buyMoney', { ...COINS_680, money: 680 }, '充值数量不正确'],
    ['a price no pack has', 'buyMoney', { ...COINS_680, pay_money: 1 }, '充值套餐不存在'],
    ['a missing price', 'buyMoney', { money: 710, pay_type: 2 }, '订单金额不正确'],
    ['a price that is a list', 'buyLevel', { ...VIP_12, money: [448] }, '订单金额不正确'],
  ] as const)('refuses %s and creates nothing', async (_case, operation, fields, msg) => {
    // Counting before and after shows that the refusal comes ahead of the insert.
    const before = await orderCount();
    expect((await call(app, operation, fields, token)).body).toMatchObject({ code: 0, msg });
    expect(await orderCount()).toBe(before);
  });

  // Uses a member of its own, because these purchases would make later VIP orders of a shared
  // member fail.
  it('refuses a second certification and VIP while SVIP runs', async () => {
    const member = await registerMember(app, '13800138003');
    await payInSandbox(app, member, CERTIFICATION);
    expect((await call(app, 'buyLevel', CERTIFICATION, member)).body).toMatchObject({ code: 0, msg: '您已完成认证,无需重复购买' });
    await payInSandbox(app, member, SVIP_1);
    expect((await call(app, 'buyLevel', VIP_12, member)).body).toMatchObject({ code: 0, msg: '您已是SVIP会员,无需购买VIP' });
  });
});

describe('payment data', () => {
  let sn: string;
  // A fresh order for each test, since the tests bind, expire and close it.
  beforeEach(async () => {
    sn = await order(app, token, SVIP_1);
  });

  // Both cases must give the same message, so that the answer does not reveal whether an order
  // number exists.
  it("is refused for another member's order as for no order at all", async () => {
    expect((await call(app, 'wechat_pay', { order_sn: sn, type: 'wechat' }, other)).body).toMatchObject({ code: 0, msg: '订单不存在' });
    expect((await call(app, 'wechat_pay', { order_sn: 'x'.repeat(32), type: 'wechat' }, token)).body).toMatchObject({ code: 0, msg: '订单不存在' });
    // The refused request must not have bound the order either, or another member could fix its
    // way ahead of the owner.
    const stored = await app.db.selectFrom('orders').select(['way', 'provider']).where('order_sn', '=', sn).executeTakeFirstOrThrow();
    expect(stored).toEqual({ way: null, provider: null });
  });

  // bindProvider updates a row whose way is null or already the same pair, so the repeated request
  // passes; the other way then matches no row.
  it('keeps an order at the way it was first asked for', async () => {
    await paymentData(app, token, sn, 'wechat');
    await paymentData(app, token, sn, 'wechat');
    expect((await call(app, 'wechat_pay', { order_sn: sn, type: 'alipay' }, token)).body).toMatchObject({ code: 0, msg: '订单支付方式不符,请重新下单' });
  });

  it('is refused once the order expired, and closes it', async () => {
    // Moves the limit one millisecond into the past instead of waiting out the 30 minutes.
    await app.db
      .updateTable('orders')
      .set({ expires_at: Date.now() - 1 })
      .where('order_sn', '=', sn)
      .execute();
    expect((await call(app, 'wechat_pay', { order_sn: sn, type: 'wechat' }, token)).body).toMatchObject({ code: 0, msg: '订单已过期,请重新下单' });
    expect((await app.db.selectFrom('orders').select('state').where('order_sn', '=', sn).executeTakeFirstOrThrow()).state).toBe('closed');
  });

  // Pays an order of its own, not the prepared one. The shared member holds SVIP from here on, so
  // a VIP order for it would be refused in any test added below.
  it('is refused for a paid order', async () => {
    const paid = await payInSandbox(app, token, SVIP_1);
    expect((await call(app, 'wechat_pay', { order_sn: paid, type: 'wechat' }, token)).body).toMatchObject({ code: 0, msg: '订单已支付' });
  });

  it('refuses an unknown way', async () => {
    expect((await call(app, 'wechat_pay', { order_sn: sn, type: 'paypal' }, token)).body).toMatchObject({ code: 0, msg: '不支持的支付方式' });
  });
});
