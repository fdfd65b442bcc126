/*
 * Pays orders from start to finish through the sandbox cashier and checks what reaches the member:
 * level, end date, coins, notices, history and rank. Each test registers its own member on one
 * shared app, creates an order, fetches its signed payment data and hands that to the cashier.
 * Results are read partly through the client's operations and partly from the tables. Where time
 * has to pass, the tests change the stored row instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, registerMember, startApp } from '../http/client.testing';
import { addMonths } from '../membership/purchase';
import { runOrderCommand } from './orderCommands';
import { cashier, CERTIFICATION, COINS_680, ledger, memberOfToken, order, paymentData, payInSandbox, SVIP_1, VIP_12 } from './kit.testing';

let app: FastifyInstance;
/**
 * Raised before each use, so the first member gets 13900000001 and no two tests share a mobile
 * number, a balance or notices.
 */
let mobile = 13900000000;
const newMember = () => registerMember(app, String(++mobile));

beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app.close());

/**
 * Ordering by id gives the notices in the order they were written, which the tests compare
 * exactly.
 */
async function notices(memberId: number): Promise<string[]> {
  return (await app.db.selectFrom('notices').select('content').where('member_id', '=', memberId).orderBy('id').execute()).map((n) => n.content);
}

describe('the sandbox cashier', () => {
  it('shows the order the payment data is for, in both shapes', async () => {
    const token = await newMember();
    const sn = await order(app, token, SVIP_1);
    // WeChat payment data is JSON text and is parsed into an object here; the Alipay data further
    // down is passed on as the text it came as.
    const shown = await cashier(app, 'order', JSON.parse(await paymentData(app, token, sn, 'wechat')));
    // The same price appears twice: 8800 fen is 88.00 yuan.
    expect(shown).toMatchObject({
      code: 1,
      data: { order_sn: sn, subject: 'SVIP会员1个月', amount: '88.00', amount_fen: 8800, way: 'wechat', title: '微信支付' },
    });
    const coins = await order(app, token, COINS_680);
    const alipayText = await paymentData(app, token, coins, 'alipay');
    expect(await cashier(app, 'order', alipayText)).toMatchObject({ code: 1, data: { order_sn: coins, amount: '68.00', way: 'alipay', title: '支付宝' } });
  });

  it('refuses payment data it did not sign', async () => {
    const token = await newMember();
    const sn = await order(app, token, SVIP_1);
    const payment = JSON.parse(await paymentData(app, token, sn, 'wechat')) as Record<string, string>;
    // The first two variants change one field and keep the old signature, the third changes only
    // the signature, and the last is no payment data at all.
    for (const altered of [
      { ...payment, amount_fen: '1' },
      { ...payment, order_sn: 'x'.repeat(32) },
      { ...payment, sign: 'A'.repeat(43) },
      'not payment data',
    ]) {
      expect(await cashier(app, 'confirm', altered)).toMatchObject({ code: 0, msg: '支付信息无效' });
    }
    // Level 4 is what a member without membership or certification has, so none of the attempts
    // delivered the SVIP.
    expect((await memberOfToken(app, token)).level).toBe(4);
  });

  it('changes nothing on cancel, and an order that is never paid never fulfils', async () => {
    const token = await newMember();
    const sn = await order(app, token, VIP_12);
    const payment = JSON.parse(await paymentData(app, token, sn, 'wechat'));
    expect(await cashier(app, 'cancel', payment)).toMatchObject({ code: 1, data: { order_sn: sn, paid: false } });
    const member = await memberOfToken(app, token);
    expect(member).toMatchObject({ level: 4, money: 0, end_time: 0 });
    // Cancelling leaves the order in its first state: it is neither paid nor closed.
    expect((await app.db.selectFrom('orders').select('state').where('order_sn', '=', sn).executeTakeFirstOrThrow()).state).toBe('created');
    expect(await notices(member.id)).toEqual([]);
  });

  it('refuses an expired order', async () => {
    const token = await newMember();
    const sn = await order(app, token, VIP_12);
    const payment = JSON.parse(await paymentData(app, token, sn, 'wechat'));
    // The order is closed directly in the table. The payment data keeps its valid signature, so
    // the refusal must come from the order's state.
    await app.db.updateTable('orders').set({ state: 'closed' }).where('order_sn', '=', sn).execute();
    expect(await cashier(app, 'confirm', payment)).toMatchObject({ code: 0, msg: '订单已过期,请重新下单' });
  });
});

describe('fulfilment', () => {
  it('certifies, and the certification outlives a membership bought before it', async () => {
    const token = await newMember();
    await payInSandbox(app, token, VIP_12);
    const { id } = await memberOfToken(app, token);
    await payInSandbox(app, token, CERTIFICATION, 'alipay');
    // The running VIP still decides the level after the certification is bought; level 0 shows
    // only once the VIP has ended.
    expect((await memberOfToken(app, token)).level).toBe(1);
    // Only the end date moves into the past. The stored level is not touched, so the level
    // reported next has to take the date into account.
    await app.db
      .updateTable('members')
      .set({ level_until: Date.now() - 1 })
      .where('id', '=', id)
      .execute();
    expect((await memberOfToken(app, token)).level).toBe(0);
    // The VIP notice carries an end date and the certification notice none, since a certification
    // does not run out.
    expect(await notices(id)).toEqual([expect.stringMatching(/^您已成功开通VIP会员12个月,有效期至\d{4}-\d{2}-\d{2}$/), '您已完成Veyla认证,欢迎使用Veyla']);
  });

  it('returns an uncertified member to the threshold when the membership lapses', async () => {
    const token = await newMember();
    await payInSandbox(app, token, VIP_12);
    const { id } = await memberOfToken(app, token);
    await app.db
      .updateTable('members')
      .set({ level_until: Date.now() - 1 })
      .where('id', '=', id)
      .execute();
    // The same lapse as in the test before, but without a certification the member falls to 4
    // instead of 0.
    expect((await memberOfToken(app, token)).level).toBe(4);
  });

  it('extends from the end of the running membership and writes each step down', async () => {
    const token = await newMember();
    // Taken before the first payment. With a second reading after the last one it brackets the end
    // date, whose exact millisecond the test cannot know.
    const before = Date.now();
    await payInSandbox(app, token, VIP_12);
    await payInSandbox(app, token, SVIP_1);
    const { id, level } = await memberOfToken(app, token);
    const row = await app.db.selectFrom('members').select('level_until').where('id', '=', id).executeTakeFirstOrThrow();
    // The SVIP level applies at once, although its month is added after the twelve of the VIP.
    expect(level).toBe(2);
    // The months are added in two steps, 12 and then 1, just as the two purchases add them.
    expect(row.level_until).toBeGreaterThanOrEqual(addMonths(addMonths(before, 12), 1));
    expect(row.level_until).toBeLessThanOrEqual(addMonths(addMonths(Date.now(), 12), 1));
    const entries = await app.db.selectFrom('membership_entries').select(['kind', 'months', 'level']).where('member_id', '=', id).orderBy('id').execute();
    expect(entries).toEqual([
      { kind: 'vip', months: 12, level: 1 },
      { kind: 'svip', months: 1, level: 2 },
    ]);
  });

  it('lifts a new SVIP in the recommended order at once', async () => {
    const token = await newMember();
    const { id } = await memberOfToken(app, token);
    const rank = async () => (await app.db.selectFrom('members').select('home_rank').where('id', '=', id).executeTakeFirstOrThrow()).home_rank;
    const before = await rank();
    await payInSandbox(app, token, SVIP_1);
    // The rank is compared as a difference: it must rise by at least seven days in milliseconds,
    // 604,800,000.
    expect((await rank()) - before).toBeGreaterThanOrEqual(7 * 86_400_000);
  });

  it('credits the pack with its bonus, with a history entry and a notice', async () => {
    const token = await newMember();
    await payInSandbox(app, token, COINS_680, 'alipay');
    const { id, money } = await memberOfToken(app, token);
    // 710 is the pack and its bonus together, bought for 68 yuan.
    expect(money).toBe(710);
    // toEqual allows no further fields, so the reply must hold just these four for the entry, and
    // one entry in total.
    expect((await call(app, 'moneylog', { page: 1 }, token)).body.data).toEqual({
      list: [{ memo: 'Veyla币充值', createtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), type: 'add', money: 710 }],
      total_num: 1,
    });
    expect(await notices(id)).toEqual(['您已成功充值710Veyla币']);
  });

  it('credits a replayed confirmation once', async () => {
    const token = await newMember();
    const sn = await order(app, token, COINS_680);
    const payment = JSON.parse(await paymentData(app, token, sn, 'wechat'));
    expect(await cashier(app, 'confirm', payment)).toMatchObject({ code: 1, data: { order_sn: sn, paid: true } });
    // The same signed data is sent again. The order is already paid, so the cashier refuses and
    // the balance stays at 710 instead of reaching 1420.
    expect(await cashier(app, 'confirm', payment)).toMatchObject({ code: 0, msg: '订单已支付' });
    expect((await memberOfToken(app, token)).money).toBe(710);
  });

  it('credits ten concurrent confirmations once', async () => {
    const token = await newMember();
    const sn = await order(app, token, COINS_680);
    const payment = JSON.parse(await paymentData(app, token, sn, 'wechat'));
    // The ten requests start together, so several may read the order as unpaid; the conditional
    // update in fulfilPayment lets one of them deliver.
    const replies = await Promise.all(Array.from({ length: 10 }, () => cashier(app, 'confirm', payment)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    const { id, money } = await memberOfToken(app, token);
    expect(money).toBe(710);
    // The balance and the sum of the entries are compared separately, so a second credit would
    // show even if only one of the two were doubled.
    expect(await ledger(app.db, id)).toEqual({ money: 710, entries: 710 });
    expect(await notices(id)).toHaveLength(1);
  });

  it('lists the orders for the admin', async () => {
    const token = await newMember();
    const sn = await payInSandbox(app, token, SVIP_1);
    const { id } = await memberOfToken(app, token);
    const listed = await runOrderCommand(app.db, ['orders', String(id)]);
    expect(listed.ok).toBe(true);
    // The order number is anchored at the start of the output, and the column widths are left open
    // by matching one or more spaces.
    expect(listed.output).toMatch(new RegExp(`^${sn}  member +${id}  paid +¥ +88\\.00  sandbox .*SVIP会员1个月  paid `));
    // An argument that is no member number gives a failed result, not an exception.
    expect((await runOrderCommand(app.db, ['orders', 'nobody'])).ok).toBe(false);
  });
});
