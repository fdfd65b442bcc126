/*
 * Tests the message quota mostly through the HTTP pre-send check, with members written straight to
 * the database and their remaining messages and coins read back from the user record. The app and
 * the receiving peer are shared by all cases, while each case that spends makes its own member, so
 * no count carries over. The China day boundary is tested on the quota functions directly, because
 * they accept a time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { NewMember } from '../db/schema';
import { issueToken } from '../auth/tokens';
import { call, startApp } from '../http/client.testing';
import { SUPPORT_ACCOUNT, ensureSupportAccount } from '../members/supportAccount';
import { quotaDay, spendMessage } from './quota';
import { addMember, type TestMember } from './kit.testing';

let app: FastifyInstance;
let peer: TestMember;

beforeAll(async () => {
  app = await startApp();
  await ensureSupportAccount(app.db, 1);
  peer = await addMember(app, { gender: 0 });
});
afterAll(() => app.close());

async function memberWith(values: Partial<NewMember>, usedToday: number): Promise<TestMember> {
  const member = await addMember(app, values);
  // With nothing used no row is written, which is how a member's day really starts: a missing row
  // reads as 0 used, and the first spend creates it.
  if (usedToday > 0) await app.db.insertInto('message_quota').values({ member_id: member.id, day: quotaDay(), used: usedToday }).execute();
  return member;
}

/**
 * The token can differ from the member's own, so one member can ask from several sessions.
 */
async function preSend(member: TestMember, to = peer.id, token = member.token) {
  return (await call(app, 'reducetime', { target_id: to, type: 0, content: 'hi' }, token)).body;
}

async function standing(member: TestMember) {
  const record = (await call(app, 'MyInfo', {}, member.token)).body.data as { messages_num: number; money: number };
  return { messages_num: record.messages_num, money: record.money };
}

describe('the message quota', () => {
  it.each([
    // name, member, used today, attempts, approved, standing afterwards
    ['a woman is not counted', { gender: 0, level: 0, messages_num: 7 }, 0, 5, 5, { messages_num: 7, money: 0 }],
    ['an SVIP member is not counted', { gender: 1, level: 2, messages_num: 7 }, 0, 12, 12, { messages_num: 7, money: 0 }],
    ['a VIP member has 10 a day', { gender: 1, level: 1 }, 0, 12, 10, { messages_num: 0, money: 0 }],
    ['a VIP member at 0 pays 10 coins a message while they last', { gender: 1, level: 1, money: 25 }, 10, 4, 2, { messages_num: 0, money: 5 }],
    ['a VIP member at 0 without coins gets nothing', { gender: 1, level: 1, money: 9 }, 10, 2, 0, { messages_num: 0, money: 9 }],
    ['a non-member has 3 a day', { gender: 1, level: 0 }, 0, 5, 3, { messages_num: 0, money: 0 }],
    ['a non-member with 1 left, then coins', { gender: 1, level: 4, money: 10 }, 2, 3, 2, { messages_num: 0, money: 0 }],
    ['a VIP member whose membership has ended has the 3 of a non-member', { gender: 1, level: 1, level_until: 1 }, 0, 5, 3, { messages_num: 0, money: 0 }],
    ['an SVIP member whose membership has ended is counted', { gender: 1, level: 2, level_until: 1 }, 0, 5, 3, { messages_num: 0, money: 0 }],
  ] as const)('%s', async (_name, values, used, attempts, approved, after) => {
    const member = await memberWith(values, used);
    const codes: number[] = [];
    for (let i = 0; i < attempts; i++) {
      const reply = await preSend(member);
      // Running out is not a failed request: the outer code stays 1 and the inner code tells
      // approval (200) from refusal (203).
      expect(reply.code).toBe(1);
      const inner = (reply.data as { code: number }).code;
      expect(typeof reply.ticket === 'string').toBe(inner === 200);
      codes.push(inner);
    }
    // Approvals must all come before refusals. With 25 coins and the daily 10 used, four attempts
    // give 200, 200, 203, 203: two messages cost 20 and the 5 coins left do not cover a third.
    expect(codes).toEqual([...Array<number>(approved).fill(200), ...Array<number>(attempts - approved).fill(203)]);
    // Members who are not counted keep their stored 7, while for the others the number is worked
    // out from today's use.
    expect(await standing(member)).toEqual(after);
  });

  it('shows the messages left today in the user record', async () => {
    const member = await memberWith({ gender: 1, level: 1 }, 0);
    expect((await standing(member)).messages_num).toBe(10);
    await preSend(member);
    expect((await standing(member)).messages_num).toBe(9);
  });

  it('does not count messages to the support account', async () => {
    // All 3 daily messages are used and there are no coins, so only the exemption for the support
    // account can explain an approval.
    const member = await memberWith({ gender: 1, level: 0 }, 3);
    expect(await preSend(member, SUPPORT_ACCOUNT.memberId)).toMatchObject({ code: 1, data: { code: 200 } });
  });

  it('approves exactly what is left when many checks arrive at once from three devices', async () => {
    const left = 4;
    const coins = 3;
    // Sets up 6 used of 10 and 30 coins, which leaves 4 messages from the quota and 3 paid ones.
    const member = await memberWith({ gender: 1, level: 1, money: coins * 10 }, 10 - left);
    const tokens = [member.token, await issueToken(app.db, member.id), await issueToken(app.db, member.id)];
    // Sends 27 checks at once, spread over three sessions. Only 7 can be covered, so a read
    // followed by a separate write would show up here as extra approvals.
    const replies = await Promise.all(Array.from({ length: left + coins + 20 }, (_, i) => preSend(member, peer.id, tokens[i % 3])));
    const approved = replies.filter((r) => (r.data as { code: number }).code === 200);
    expect(approved.length).toBe(left + coins);
    // Each approval must carry its own ticket; a shared one would make the set smaller than 7.
    expect(new Set(approved.map((r) => r.ticket)).size).toBe(left + coins);
    expect(await standing(member)).toEqual({ messages_num: 0, money: 0 });
  });

  it.each([
    // Midnight in China is 16:00 UTC the day before.
    ['2024-05-01T15:59:59Z', '2024-05-01'],
    ['2024-05-01T16:00:00Z', '2024-05-02'],
    ['2024-12-31T16:30:00Z', '2025-01-01'],
  ])('counts %s to the day %s in China', (instant, day) => {
    expect(quotaDay(new Date(instant))).toBe(day);
  });

  it('gives a new daily number at midnight in China, not at midnight UTC', async () => {
    const member = await memberWith({ gender: 1, level: 0 }, 0);
    const rule = app.settings.im.quota;
    // This is 23:00 in China, one hour before the quota day changes.
    const evening = new Date('2024-05-01T15:00:00Z');
    const spends = [];
    for (let i = 0; i < 4; i++)
      spends.push(await spendMessage(app.db, { id: member.id, gender: 1, level: 0, level_until: null, certified_at: null }, rule, evening));
    // The member has no coins, so the fourth spend ends as used up instead of being paid for.
    expect(spends).toEqual(['quota', 'quota', 'quota', 'used-up']);
    // Five past midnight in China on 2 May, though still 1 May in UTC: a quota kept by the UTC day
    // would answer `used-up` here.
    expect(
      await spendMessage(app.db, { id: member.id, gender: 1, level: 0, level_until: null, certified_at: null }, rule, new Date('2024-05-01T16:05:00Z')),
    ).toBe('quota');
  });

  it.each([
    ['no peer', { type: 0, content: 'hi' }],
    ['an unknown kind', { type: 7, content: 'hi' }],
    ['an empty text', { type: 0, content: '' }],
    ['only blanks', { type: 0, content: '   ' }],
    // 1001 code points but 2002 UTF-16 units: longer than the IM accepts, so approving it would spend quota for nothing.
    ['a text longer than a message may be', { type: 0, content: '😀'.repeat(1001) }],
  ])('refuses %s with a message and counts nothing', async (name, fields) => {
    const member = await memberWith({ gender: 1, level: 0 }, 0);
    // The case name doubles as a switch: only the case without a peer leaves out the target, so
    // the others fail for their content or kind alone.
    const reply = (await call(app, 'reducetime', { ...fields, ...(name === 'no peer' ? {} : { target_id: peer.id }) }, member.token)).body;
    expect(reply.code).toBe(0);
    expect(reply.msg).not.toBe('');
    // The full 3 are still there, so the input was refused before anything was spent.
    expect((await standing(member)).messages_num).toBe(3);
  });

  it('refuses a message to oneself or to nobody', async () => {
    // A woman is not counted, so a used-up quota cannot be the cause of either refusal.
    const member = await memberWith({ gender: 0 }, 0);
    expect(await preSend(member, member.id)).toMatchObject({ code: 0 });
    expect(await preSend(member, 999_999)).toMatchObject({ code: 0, msg: '聊天对象不存在' });
  });
});
