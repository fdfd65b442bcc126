/*
 * Runs the entry threshold through real requests: members of chosen gender and level call each
 * guarded operation, and both the reply and the rows left in the database are checked. One app and
 * its database serve all tests, so each test adds its own members and the row counts are limited
 * to the acting member. The switch is turned on again before each test because one of them changes
 * it. Other cases cover buying the certification midway, the switch being off, and what a held man
 * may still do.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { OperationName } from '@veyla/contract';
import { writeControlSetting } from '../db/controlSettings';
import type { NewMember } from '../db/schema';
import { call, startApp } from '../http/client.testing';
import { addMember, type TestMember } from '../im/kit.testing';
import { SUPPORT_ACCOUNT, ensureSupportAccount } from '../members/supportAccount';
import { CERTIFICATION, payInSandbox } from '../pay/kit.testing';
import { THRESHOLD_REFUSAL } from './threshold';

const DAY = 24 * 60 * 60 * 1000;

let app: FastifyInstance;

beforeAll(async () => {
  app = await startApp();
  // The support account must exist before the last test, which sends it a message; the second
  // argument is its occupation id.
  await ensureSupportAccount(app.db, 1);
});
afterAll(() => app.close());
// Returning the promise makes the runner wait for the write, so no test starts with the value an
// earlier one left.
beforeEach(() => writeControlSetting(app.db, 'menkan', '1'));

/**
 * The count may arrive as a number, string or bigint; converting it lets `toBe`, which compares
 * strictly, work with plain numbers.
 */
const count = async (query: Promise<{ n: number | string | bigint }>) => Number((await query).n);

/** Each guarded operation, with how many rows of it the member has left behind. */
const GUARDED: [OperationName, (peer: TestMember) => Record<string, unknown>, (member: TestMember) => Promise<number>][] = [
  [
    'reducetime',
    (peer) => ({ target_id: peer.id, type: 0, content: 'hi' }),
    (m) =>
      count(
        app.db
          .selectFrom('im_tickets')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('sender_id', '=', m.id)
          .executeTakeFirstOrThrow(),
      ),
  ],
  [
    'userFans',
    (peer) => ({ id: peer.id }),
    (m) =>
      count(
        app.db
          .selectFrom('member_follows')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('follower_id', '=', m.id)
          .executeTakeFirstOrThrow(),
      ),
  ],
  [
    'userFollow',
    (peer) => ({ id: peer.id }),
    (m) =>
      count(
        app.db
          .selectFrom('member_likes')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('liker_id', '=', m.id)
          .executeTakeFirstOrThrow(),
      ),
  ],
];

async function opposite(member: Partial<NewMember>): Promise<TestMember> {
  // Gender 0 gets a peer of gender 1; any other value, a missing one included, gets a peer of
  // gender 0.
  return addMember(app, { gender: member.gender === 0 ? 1 : 0 });
}

describe('the entry threshold on the service', () => {
  // Two routes to current level 4: stored as such, or a grade that ended yesterday with no
  // certification date. The second would slip through if the stored level 1 were tested.
  it.each([
    ['an uncertified man', { gender: 1, level: 4 }],
    ['a man whose VIP ended without the certification', { gender: 1, level: 1, level_until: Date.now() - DAY, certified_at: null }],
  ])('refuses %s every guarded operation and records nothing', async (_case, values) => {
    const member = await addMember(app, values);
    const peer = await opposite(values);
    for (const [name, fields, left] of GUARDED) {
      expect((await call(app, name, fields(peer), member.token)).body, name).toMatchObject({ code: 0, msg: THRESHOLD_REFUSAL });
      // The reply alone would not show a write made before the refusal, so the member's rows are
      // counted too.
      expect(await left(member), name).toBe(0);
    }
  });

  // Men pass by a running grade, with or without the certification, or by a current level of 0,
  // stored or fallen back to. The woman has the very level that holds a man, so only her gender
  // lets her through.
  it.each([
    ['a VIP man', { gender: 1, level: 1, level_until: Date.now() + DAY }],
    ['an SVIP man without the certification', { gender: 1, level: 2, level_until: Date.now() + DAY, certified_at: null }],
    ['a certified man', { gender: 1, level: 0 }],
    ['a man whose VIP ended after the certification', { gender: 1, level: 1, level_until: Date.now() - DAY, certified_at: Date.now() - 2 * DAY }],
    ['a woman at level 4', { gender: 0, level: 4 }],
  ])('lets %s through', async (_case, values) => {
    const member = await addMember(app, values);
    const peer = await opposite(values);
    for (const [name, fields, left] of GUARDED) {
      expect((await call(app, name, fields(peer), member.token)).body.code, name).toBe(1);
      // Each operation has its own table, so one member can run all three and must leave exactly
      // one row in each.
      expect(await left(member), name).toBe(1);
    }
  });

  it('lets the same man through once he has bought the certification', async () => {
    const member = await addMember(app, { gender: 1, level: 4 });
    const peer = await opposite({ gender: 1 });
    expect((await call(app, 'userFans', { id: peer.id }, member.token)).body.msg).toBe(THRESHOLD_REFUSAL);
    // The same token is used before and after paying, so the certification must take effect
    // without a new sign-in.
    await payInSandbox(app, member.token, CERTIFICATION);
    for (const [name, fields] of GUARDED) expect((await call(app, name, fields(peer), member.token)).body.code, name).toBe(1);
  });

  it.each([['0'], ['']])('holds nobody while menkan is %j', async (menkan) => {
    // Replaces the '1' written before this test; the hook restores it for the next.
    await writeControlSetting(app.db, 'menkan', menkan);
    const member = await addMember(app, { gender: 1, level: 4 });
    const peer = await opposite({ gender: 1 });
    for (const [name, fields] of GUARDED) expect((await call(app, name, fields(peer), member.token)).body.code, name).toBe(1);
  });

  it('leaves a held man support, and ending a follow or like', async () => {
    const member = await addMember(app, { gender: 1, level: 4 });
    const peer = await opposite({ gender: 1 });
    const toSupport = await call(app, 'reducetime', { target_id: SUPPORT_ACCOUNT.memberId, type: 0, content: '怎么认证' }, member.token);
    expect(toSupport.body).toMatchObject({ code: 1, data: { code: 200 } });
    // The member has followed and liked nobody in this test, so ending either must answer 1 even
    // with nothing to end.
    for (const name of ['cancelUserFans', 'cancelUserFollow'] as const) expect((await call(app, name, { id: peer.id }, member.token)).body.code, name).toBe(1);
  });
});
