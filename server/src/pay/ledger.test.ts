/*
 * Checks that a member's coin entries and balance agree, whichever way coins come and go.
 * Recharges run through the sandbox cashier and spending through spendMessage, on one app shared
 * by all tests, each with its own member. The ledger helper then compares the stored balance with
 * the signed sum of the entries. The last two tests write rows directly, to set up a long history
 * and a balance without one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { COIN_PACKS } from '@veyla/contract';
import { seededRandom } from '../media/random';
import { call, registerMember, startApp } from '../http/client.testing';
import { spendMessage } from '../im/quota';
import type { QuotaRule } from '../settings';
import { ledger, memberOfToken, payInSandbox } from './kit.testing';
import { recordOpeningBalances } from './ledger';

let app: FastifyInstance;

beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app.close());

/** Every message beyond none a day costs coins. */
const PAYING: QuotaRule = { vipDaily: 0, nonMemberDaily: 0, messagePrice: 10 };

/**
 * Reads the row anew for each message, with the columns spendMessage needs to decide who pays.
 */
async function quotaMember(id: number) {
  return app.db.selectFrom('members').select(['id', 'gender', 'level', 'level_until', 'certified_at']).where('id', '=', id).executeTakeFirstOrThrow();
}

describe('the coin ledger', () => {
  it('adds up to the balance after a run of recharges and paid messages', async () => {
    const token = await registerMember(app, '13500135000');
    const { id } = await memberOfToken(app, token);
    await app.db.updateTable('members').set({ gender: 1 }).where('id', '=', id).execute();
    // A fixed seed gives the same run every time, so a failure can be repeated.
    const random = seededRandom(7);
    const spends: string[] = [];
    for (let step = 0; step < 30; step++) {
      // About one step in four recharges a random pack, and the others send a message.
      if (random.whole(0, 3) === 0) {
        const pack = COIN_PACKS[random.whole(0, COIN_PACKS.length - 1)];
        // The coins named in the request are the pack plus its gift, the total the offer is
        // matched on.
        await payInSandbox(app, token, { money: pack.coinnum + pack.gift, pay_money: pack.money, pay_type: 2 }, random.whole(0, 1) === 0 ? 'wechat' : 'alipay');
      } else {
        spends.push(await spendMessage(app.db, await quotaMember(id), PAYING));
      }
      // Compared after every step, so a mismatch shows at the step that caused it.
      const { money, entries } = await ledger(app.db, id);
      expect(entries).toBe(money);
    }
    // The run both ran out of coins and paid with them.
    expect(new Set(spends)).toEqual(new Set(['coins', 'used-up']));
  });

  it('pays a message with coins only with a "reduce" entry beside it', async () => {
    const token = await registerMember(app, '13500135001');
    const { id } = await memberOfToken(app, token);
    await app.db.updateTable('members').set({ gender: 1 }).where('id', '=', id).execute();
    await payInSandbox(app, token, { money: 60, pay_money: 6, pay_type: 2 });
    // Eight messages at 10 coins compete for 60 coins. Six are paid and two find too little left,
    // because the balance is tested in the same update that lowers it.
    const spent = await Promise.all(Array.from({ length: 8 }, async () => spendMessage(app.db, await quotaMember(id), PAYING)));
    expect(spent.filter((s) => s === 'coins')).toHaveLength(6);
    expect((await memberOfToken(app, token)).money).toBe(0);
    const history = (await call(app, 'moneylog', { page: 1 }, token)).body.data as { list: { memo: string; type: string; money: number }[]; total_num: number };
    expect(history.total_num).toBe(7);
    // Newest first, so the recharge that came before the six messages is last.
    expect(history.list.map((r) => [r.type, r.money, r.memo])).toEqual([...Array(6).fill(['reduce', 10, '发送消息']), ['add', 60, 'Veyla币充值']]);
  });

  it('pages the history ten at a time, newest first', async () => {
    const token = await registerMember(app, '13500135002');
    const { id } = await memberOfToken(app, token);
    const now = Date.now();
    await app.db
      .insertInto('coin_entries')
      .values(Array.from({ length: 23 }, (_, i) => ({ member_id: id, type: 'add' as const, money: i + 1, memo: `#${i + 1}`, created_at: now + i })))
      .execute();
    const page = async (p: unknown) => (await call(app, 'moneylog', { page: p }, token)).body.data as { list: { money: number }[]; total_num: number };
    expect((await page(1)).list.map((r) => r.money)).toEqual([23, 22, 21, 20, 19, 18, 17, 16, 15, 14]);
    // The page arrives as text. Page 3 skips 20 of the 23 entries and leaves the three oldest.
    expect((await page('3')).list.map((r) => r.money)).toEqual([3, 2, 1]);
    // A page past the end is empty but still reports the full total.
    expect(await page(4)).toEqual({ list: [], total_num: 23 });
    expect((await page('x')).list[0].money).toBe(23);
  });

  it('opens the history of balances older than it', async () => {
    const token = await registerMember(app, '13500135003');
    const { id } = await memberOfToken(app, token);
    // Sets the balance without an entry, as for a member whose coins are older than the history.
    await app.db.updateTable('members').set({ money: 120 }).where('id', '=', id).execute();
    // Run twice on purpose: the second run finds the opening entry and adds none, otherwise the
    // entries would sum to 240.
    await recordOpeningBalances(app.db);
    await recordOpeningBalances(app.db);
    expect(await ledger(app.db, id)).toEqual({ money: 120, entries: 120 });
  });
});
