/*
 * Starts one API area at a time on a test app and calls it without a sign-in token, so an area
 * that leaned on another one being registered would fail here. The running app is kept in a
 * variable shared with the hook, which closes it after each case even when an expectation failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { OperationName } from '@veyla/contract';
import { accountArea } from './api/account';
import { chatArea } from './api/chat';
import { homeArea } from './api/home';
import { profileArea } from './api/profile';
import { referenceArea } from './api/reference';
import { signInArea } from './api/signIn';
import { call, startArea } from './http/client.testing';
import { insertMember } from './members/repository';

let app: FastifyInstance | undefined;
afterEach(async () => app?.close());

const sent: string[] = [];
/**
 * The sign-in area takes its SMS sender as an option; this one resolves at once, so sendSms can
 * answer 1 without a provider.
 */
const sms = { send: async (_mobile: string, code: string) => void sent.push(code) };

describe('each area boots alone on the frame', () => {
  // A 401 here still proves the operation is registered: it is the area's own answer to a call
  // without a token, while an unregistered operation gets status 404 with code 0.
  it.each([
    // area, its options, one of its operations and the envelope code it answers, an operation of another area
    ['sign-in', signInArea, { sms }, 'sendSms', { mobile: '13800138000', event: 'mobilelogin' }, 1, 'kongzhi'],
    ['reference', referenceArea, {}, 'kongzhi', undefined, 1, 'sendSms'],
    ['profile', profileArea, {}, 'MyInfo', undefined, 401, 'kongzhi'],
    ['account', accountArea, {}, 'usercancellation', undefined, 401, 'kongzhi'],
    ['chat', chatArea, {}, 'checkBlock', { id: 1 }, 401, 'kongzhi'],
    ['home', homeArea, {}, 'hotList', {}, 401, 'kongzhi'],
  ] as [
    string,
    FastifyPluginAsync<Record<string, unknown>>,
    Record<string, unknown>,
    OperationName,
    Record<string, unknown> | undefined,
    number,
    OperationName,
  ][])('the %s area answers its operations and nothing of the others', async (_name, area, options, own, fields, code, foreign) => {
    app = await startArea(area, options);
    expect((await call(app, own, fields)).body.code).toBe(code);
    expect(await call(app, foreign)).toEqual({ status: 404, body: { code: 0, msg: '接口不存在', data: null } });
  });

  it('the home area ranks, once ready, the members written before', async () => {
    app = await startArea(homeArea, {});
    // A minute in the past, so a rank equal to it must come from the member's activity and not
    // from the moment of ranking.
    const lastActive = Date.now() - 60_000;
    const id = await insertMember(app.db, { mobile: '13800138000', avatar: '/a.jpg', created_at: lastActive, last_active_at: lastActive });
    // The member has to be written before this call, since the rank is read straight after it.
    await app.ready();
    const { home_rank } = await app.db.selectFrom('members').select('home_rank').where('id', '=', id).executeTakeFirstOrThrow();
    expect(home_rank).toBe(lastActive);
  });
});
