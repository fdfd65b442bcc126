/*
 * Walks the number sandbox from authorisation to one-click sign-in, and checks the ways an
 * authorisation is refused and when the sandbox exists at all. Each test gets its own app and a
 * frozen clock, which lets expiry be tested without waiting. The grant from `authorise` goes to
 * `getphonenumber`, whose ticket then goes to `mobilelogin`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { writeControlSetting } from '../db/controlSettings';
import { loadSettings } from '../settings';
import { call, registerMember, startApp } from '../http/client.testing';
import { EXPIRED_MESSAGE, NUMBER_SANDBOX_PREFIX } from './numberVerification';

const MOBILE = '13800138000';
let app: FastifyInstance;

beforeEach(async () => {
  // Only `Date` is faked. Real timers keep running, so asynchronous work that relies on them does
  // not stall.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-06-01T10:00:00+08:00'));
  app = await startApp();
  // Sets the code that the `mobilelogin` calls below send as `captcha`.
  await writeControlSetting(app.db, 'sms_code', '8888');
});
afterEach(async () => {
  await app.close();
  vi.useRealTimers();
});

/**
 * The default for `on` is evaluated at each call, so it picks up the app of the current test.
 */
async function sandbox(step: string, body: Record<string, unknown> = {}, on = app) {
  const response = await on.inject({ method: 'POST', url: `${NUMBER_SANDBOX_PREFIX}/${step}`, payload: body });
  return { status: response.statusCode, body: response.json() as { code: number; msg: string; data: Record<string, string> } };
}

async function authorise(mobile = MOBILE) {
  return (await sandbox('authorize', { mobile })).body.data as { access_token: string; openid: string };
}

describe('number verification sandbox', () => {
  it('answers the authorised number once, with a ticket that signs that number in by one-click', async () => {
    expect((await sandbox('precheck')).body.code).toBe(1);
    const memberToken = await registerMember(app, MOBILE);
    const grant = await authorise();

    const number = await sandbox('getphonenumber', grant);
    expect(number.body).toMatchObject({ code: 1, data: { phoneNumber: MOBILE, ticket: expect.any(String) } });
    // Redeeming deletes the stored row, so the same grant finds nothing the second time.
    expect((await sandbox('getphonenumber', grant)).body).toMatchObject({ code: 0, msg: EXPIRED_MESSAGE });

    const login = await call(app, 'mobilelogin', { mobile: MOBILE, captcha: '8888', ticket: number.body.data.ticket });
    expect(login.body).toMatchObject({ code: 1, msg: '登录成功' });
    // Signing in issues a new token instead of returning the one from registration.
    expect((login.body.data as { userinfo: { token: string } }).userinfo.token).not.toBe(memberToken);
  });

  it('leads a number without an account to registration', async () => {
    const { data } = (await sandbox('getphonenumber', await authorise('13900139000'))).body;
    const login = await call(app, 'mobilelogin', { mobile: '13900139000', captcha: '8888', ticket: data.ticket });
    // For a number without an account, `data` is the bare value 607 and the ticket for registering
    // sits beside it.
    expect(login.body).toMatchObject({ code: 1, data: 607, ticket: expect.any(String) });
  });

  it.each([
    ['another openid', async () => ({ ...(await authorise()), openid: (await authorise()).openid })],
    ['an unknown access token', async () => ({ ...(await authorise()), access_token: 'made-up' })],
    [
      'an authorisation older than two minutes',
      async () => {
        const grant = await authorise();
        // The lifetime is 120,000 ms, so this is one millisecond past the end.
        vi.setSystemTime(Date.now() + 120_001);
        return grant;
      },
    ],
    ['a missing openid', async () => ({ access_token: (await authorise()).access_token })],
  ])('refuses %s', async (_case, grant) => {
    // The missing openid is stopped by the body schema and the others by `redeem`, yet the replies
    // are identical.
    expect((await sandbox('getphonenumber', await grant())).body).toEqual({ code: 0, msg: EXPIRED_MESSAGE, data: null });
  });

  it('authorises only a mobile number', async () => {
    expect((await sandbox('authorize', { mobile: '12800138000' })).body).toMatchObject({ code: 0, msg: '请输入正确的手机号' });
  });

  it('does not exist when the setting is off', async () => {
    const closed = await startApp({ numberSandbox: false });
    try {
      for (const step of ['precheck', 'authorize', 'getphonenumber']) {
        // The routes are not registered at all, hence 404 and not a refusal in the body.
        expect((await closed.inject({ method: 'POST', url: `${NUMBER_SANDBOX_PREFIX}/${step}`, payload: { mobile: MOBILE } })).statusCode).toBe(404);
      }
    } finally {
      await closed.close();
    }
  });

  it.each([
    [{ NODE_ENV: 'development' }, true],
    [{ NODE_ENV: 'development', VEYLA_NUMBER_SANDBOX: '0' }, false],
    [{ NODE_ENV: 'production', VEYLA_OSS_KEY: 'k', VEYLA_IDENTITY_KEY: '00'.repeat(32), VEYLA_IM_APPKEY: 'a' }, false],
  ])('the setting with %o is %s', (env, on) => {
    expect(loadSettings({ VEYLA_DB_FILE: ':memory:', ...env }).numberSandbox).toBe(on);
  });
});
