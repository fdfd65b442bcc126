/*
 * Drives the account routes through a running app: cancelling an account, submitting an identity
 * for audit, and sending feedback. Each test starts its own app and registers one member, whose
 * token the calls carry. Replies are checked first and then, where something is stored or must not
 * be, the tables behind them. Only the date is faked, so tests can jump ahead in time while timers
 * keep running normally.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { UserRecord } from '@veyla/contract/records';
import { unseal } from '../auth/identityCipher';
import { call, registerMember, signInByCode, startApp } from '../http/client.testing';

const MOBILE = '13800138000';
let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  // Comes before the app starts, so the registration already runs on the clock that `later` moves.
  vi.useFakeTimers({ toFake: ['Date'] });
  app = await startApp();
  token = await registerMember(app, MOBILE);
});
afterEach(async () => {
  await app.close();
  vi.useRealTimers();
});

/**
 * Moves the clock forward at once; no timers are fired by it.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
const me = async (memberToken: string) => (await call(app, 'MyInfo', undefined, memberToken)).body.data as UserRecord;

describe('user/user_cancellation', () => {
  it('revokes every token and frees the number for a brand-new account', async () => {
    later(61_000);
    // A second sign-in to the same account, so that cancelling with one token can be shown to end
    // the other as well.
    const second = ((await signInByCode(app, MOBILE)).body.data as { userinfo: { token: string } }).userinfo.token;
    await call(app, 'userprofile', { gender: 1, username: '旧号' }, token);
    // Read before the cancellation, because this token is refused afterwards and the old id could
    // no longer be fetched.
    const old = await me(token);

    expect((await call(app, 'usercancellation', undefined, token)).body).toMatchObject({ code: 1 });
    for (const revoked of [token, second]) {
      expect(await call(app, 'MyInfo', undefined, revoked)).toEqual({ status: 401, body: { code: 401, msg: '请先登录', data: null } });
    }

    later(61_000);
    // The earlier sign-in returned user data; now the same number gets 607 instead, and it takes a
    // registration to obtain a token again.
    expect((await signInByCode(app, MOBILE)).body).toMatchObject({ code: 1, data: 607 });
    later(61_000);
    const fresh = await me(await registerMember(app, MOBILE));
    // A different id and empty profile fields show that the old account was not revived, although
    // gender and username had been filled in.
    expect(fresh.id).not.toBe(old.id);
    expect(fresh).toMatchObject({ gender: '', username: '', mobile: MOBILE });
  });

  it('needs a signed-in member', async () => {
    expect((await call(app, 'usercancellation')).status).toBe(401);
    // The refused call must leave the existing member untouched.
    expect((await me(token)).mobile).toBe(MOBILE);
  });
});

describe('user/identity_audit', () => {
  // 11010519491231002X: a well-formed number with the check character X.
  it('stores a well-formed number sealed with the key and answers with a message', async () => {
    // Typed with a small x; the unsealed value below has the capital X, so the number is
    // normalised before it is sealed.
    const reply = await call(app, 'identityAudit', { id_name: '张三', id_card: '11010519491231002x' }, token);
    expect(reply.body).toEqual({ code: 1, msg: '提交成功,请等待审核', data: null });
    const [row] = await app.db.selectFrom('identity_audits').selectAll().execute();
    // Searches for the first 17 digits without the check character, so plain text would be found
    // in either spelling.
    expect(JSON.stringify(row)).not.toContain('11010519491231002');
    expect(unseal(app.settings.keys.identity, row!.card_sealed)).toBe('11010519491231002X');
    expect(unseal(app.settings.keys.identity, row!.name_sealed)).toBe('张三');
    // The same member submitting again is refused, even with a valid number.
    expect((await call(app, 'identityAudit', { id_name: '张三', id_card: '11010519491231002X' }, token)).body.code).toBe(0);
  });

  // The number cases differ in their message: 17 characters get the one about the format, 19
  // characters the shorter one. A name made of blanks is treated like a missing name.
  it.each([
    ['a wrong check character', { id_name: '张三', id_card: '110105194912310021' }, '身份证号码格式不正确,请检查后重新输入'],
    ['an impossible birth date', { id_name: '张三', id_card: '110105194902300027' }, '身份证号码格式不正确,请检查后重新输入'],
    ['17 characters', { id_name: '张三', id_card: '11010519491231002' }, '身份证号码格式不正确,请检查后重新输入'],
    ['19 characters', { id_name: '张三', id_card: '11010519491231002X1' }, '请输入正确的身份证号'],
    ['a name of blanks', { id_name: '  ', id_card: '11010519491231002X' }, '请输入姓名'],
    ['no name', { id_card: '11010519491231002X' }, '请输入姓名'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect((await call(app, 'identityAudit', fields, token)).body).toEqual({ code: 0, msg, data: null });
    // A refusal must also leave nothing behind in the table.
    expect(await app.db.selectFrom('identity_audits').select('id').execute()).toEqual([]);
  });
});

describe('user/feedback', () => {
  it('stores the text with the member’s own pictures', async () => {
    const { id } = await me(token);
    // Records the picture as an object owned by this member, in place of a real upload, so that
    // the feedback may refer to it.
    await app.db
      .insertInto('objects')
      .values({ path: '/img/a.jpg', owner_id: id, kind: 'image', mime: 'image/jpeg', size: 1, created_at: Date.now() })
      .execute();
    expect((await call(app, 'feedback', { content: '希望增加夜间模式', images: '/img/a.jpg' }, token)).body).toMatchObject({ code: 1, msg: '感谢您的反馈!' });
    expect(await app.db.selectFrom('feedback').select(['member_id', 'content', 'images']).execute()).toEqual([
      { member_id: id, content: '希望增加夜间模式', images: '/img/a.jpg' },
    ]);
  });

  // The limits are tested one step beyond: 201 characters against 200, and four pictures against
  // three.
  it.each([
    ['no text', { images: '' }, '请输入反馈意见,最多200字'],
    ['201 characters', { content: '字'.repeat(201) }, '请输入反馈意见,最多200字'],
    ['four pictures', { content: '好', images: '/img/a.jpg,/img/b.jpg,/img/c.jpg,/img/d.jpg' }, '图片最多3张'],
    ['a picture of someone else', { content: '好', images: '/img/not-mine.jpg' }, '图片无效,请重新上传'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect((await call(app, 'feedback', fields, token)).body).toEqual({ code: 0, msg, data: null });
    expect(await app.db.selectFrom('feedback').select('id').execute()).toEqual([]);
  });
});
