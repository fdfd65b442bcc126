/*
 * Exercises code sending, sign-in, registration and token expiry through HTTP requests to a new
 * app for each test. Time is a faked Date that moves only when a test calls `later`, so waits of
 * minutes or months cost nothing and limits can be checked just before and after they end. Codes
 * are read back with lastSmsCode, and tickets come either from a sign-in or straight from the
 * ticket functions. Where a limit depends on the client address, callFrom sets that address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { issueRegistrationTicket, issueVerificationTicket } from '../auth/tickets';
import { writeControlSetting } from '../db/controlSettings';
import { call, lastSmsCode, registerMember, signInByCode, startApp } from '../http/client.testing';
import { BANNED_MESSAGE, SMS_LOCKED_MESSAGE } from './signIn';

const MOBILE = '13800138000';
let app: FastifyInstance;

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so server or database work that waits on them
  // does not hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-06-01T10:00:00+08:00'));
  // Started after the clock is set, so times stored during start-up agree with the faked date.
  app = await startApp();
});
afterEach(async () => {
  // Closed while the faked date still holds, before the real clock returns.
  await app.close();
  vi.useRealTimers();
});

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** An operation as sent from a given client address. */
async function callFrom(address: string, name: 'sendSms' | 'mobilelogin', fields: Record<string, unknown>) {
  const path = name === 'sendSms' ? '/api/sms/send' : '/api/user/mobilelogin';
  // The injected remoteAddress becomes request.ip, which the handlers pass to the limits on
  // sending and checking codes.
  const reply = await app.inject({ method: 'POST', url: path, remoteAddress: address, payload: fields });
  return reply.json() as { code: number; msg: string };
}

/**
 * Moves on from the current faked time, so calls add up: two calls with 61_000 are 122 seconds
 * after the start.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
/**
 * Differs from the real code yet stays four digits: 0041 gives 0042, and 9999 wraps round to 0000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

describe('sms/send', () => {
  it('sends a 4-digit code once per number per minute', async () => {
    expect((await call(app, 'sendSms', { mobile: MOBILE, event: 'mobilelogin' })).body).toMatchObject({ code: 1 });
    expect(await lastSmsCode(app, MOBILE)).toMatch(/^\d{4}$/);
    expect((await call(app, 'sendSms', { mobile: MOBILE, event: 'mobilelogin' })).body).toMatchObject({ code: 0, msg: '发送过于频繁,请60秒后再试' });
    // One second more than the minute, so the third send is allowed.
    later(61_000);
    expect((await call(app, 'sendSms', { mobile: MOBILE, event: 'mobilelogin' })).body.code).toBe(1);
  });

  it('limits the sends from one client address', async () => {
    const codes = [];
    // Each send uses another number, 13900000000 to 13900000020, so the one-minute rule per number
    // cannot refuse it. Sends 0 to 19 pass and number 20, the 21st, meets the address limit.
    for (let i = 0; i < 21; i++) codes.push((await call(app, 'sendSms', { mobile: `1390000${String(i).padStart(4, '0')}`, event: 'mobilelogin' })).body.code);
    expect(codes.slice(0, 20).every((c) => c === 1)).toBe(true);
    expect(codes[20]).toBe(0);
  });

  it.each([
    ['no number', { event: 'mobilelogin' }, '请输入正确的手机号'],
    ['ten digits', { mobile: '1380013800', event: 'mobilelogin' }, '请输入正确的手机号'],
    ['starting 12', { mobile: '12800138000', event: 'mobilelogin' }, '请输入正确的手机号'],
    ['a number instead of text', { mobile: { n: 1 }, event: 'mobilelogin' }, '请输入正确的手机号'],
    ['an unknown event', { mobile: MOBILE, event: 'reset' }, '不支持的短信类型'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect((await call(app, 'sendSms', fields)).body).toEqual({ code: 0, msg, data: null });
  });
});

describe('user/mobilelogin with an SMS code', () => {
  it('signs an existing account in with a new token each time', async () => {
    const first = await registerMember(app, MOBILE);
    // Steps past the minute between sends to one number, so the sign-in can get a code of its own.
    later(61_000);
    const reply = await signInByCode(app, MOBILE);
    expect(reply.body).toMatchObject({ code: 1, msg: '登录成功' });
    const token = (reply.body.data as { userinfo: { token: string } }).userinfo.token;
    expect(token).not.toBe(first);
    // A token is 32 bytes, which unpadded base64url writes as 43 characters.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    // Signing in again does not revoke the earlier token; both keep working side by side.
    expect((await call(app, 'MyInfo', undefined, first)).body.code).toBe(1);
    expect((await call(app, 'MyInfo', undefined, token)).body.code).toBe(1);
  });

  it('answers 607 with a registration ticket for a number without an account', async () => {
    const reply = await signInByCode(app, MOBILE);
    // The call itself succeeds with code 1. It is `data` that says registration is needed, and the
    // ticket stands beside it in the body, not inside it.
    expect(reply.body).toMatchObject({ code: 1, data: 607 });
    expect(typeof reply.body.ticket).toBe('string');
  });

  it('answers 605 with the reason for a banned account', async () => {
    await registerMember(app, MOBILE);
    await app.db.updateTable('members').set({ status: 'banned' }).where('mobile', '=', MOBILE).execute();
    later(61_000);
    // The code was right, so the answer has code 1 and 605 as its data. Comparing the whole body
    // also shows that no token is handed out.
    expect((await signInByCode(app, MOBILE)).body).toEqual({ code: 1, msg: BANNED_MESSAGE, data: 605 });
  });

  // Each row has a name, a step that takes the code just sent and returns the captcha to submit,
  // and the expected message. The comma expressions do their work on the left and return the value
  // on the right.
  const refusals: [string, (code: string) => Promise<string>, string][] = [
    ['an expired code', async (code) => (later(5 * 60_000 + 1), code), '验证码已失效,请重新获取'],
    ['a used code', async (code) => (await call(app, 'mobilelogin', { mobile: MOBILE, captcha: code }), code), '验证码已失效,请重新获取'],
    [
      'the right code after five wrong tries',
      async (code) => {
        // The fifth wrong try uses the code up, so the sixth try, though right, is answered as
        // expired and not as wrong.
        for (let i = 0; i < 5; i++) await call(app, 'mobilelogin', { mobile: MOBILE, captcha: wrongCode(code) });
        return code;
      },
      '验证码已失效,请重新获取',
    ],
    ['a wrong code', async (code) => wrongCode(code), '验证码不正确'],
    ['the control code without a verification ticket', async () => (await writeControlSetting(app.db, 'sms_code', '8888'), '8888'), '验证码不正确'],
  ];
  it.each(refusals)('refuses %s', async (_case, prepare, msg) => {
    await call(app, 'sendSms', { mobile: MOBILE, event: 'mobilelogin' });
    // The preparation runs after the send, so it can age, use or spoil a code that really exists.
    const captcha = await prepare(await lastSmsCode(app, MOBILE));
    expect((await call(app, 'mobilelogin', { mobile: MOBILE, captcha })).body).toEqual({ code: 0, msg, data: null });
  });

  it('refuses the code of an earlier send once a new one went out', async () => {
    await call(app, 'sendSms', { mobile: MOBILE, event: 'mobilelogin' });
    const earlier = await lastSmsCode(app, MOBILE);
    // Codes have only four digits, so a new one can equal the earlier one, and the check below
    // would then fail by chance. The loop sends again, a minute apart, until they differ.
    do {
      later(61_000);
      await call(app, 'sendSms', { mobile: MOBILE, event: 'mobilelogin' });
    } while ((await lastSmsCode(app, MOBILE)) === earlier);
    expect((await call(app, 'mobilelogin', { mobile: MOBILE, captcha: earlier })).body.code).toBe(0);
    expect((await call(app, 'mobilelogin', { mobile: MOBILE, captcha: await lastSmsCode(app, MOBILE) })).body.code).toBe(1);
  });

  it('tells the fifth wrong try that the code is used up', async () => {
    await call(app, 'sendSms', { mobile: MOBILE, event: 'mobilelogin' });
    const wrong = wrongCode(await lastSmsCode(app, MOBILE));
    const msgs = [];
    // Tries one to four leave the code usable and say so; the fifth gets the message that a new
    // code is needed.
    for (let i = 0; i < 5; i++) msgs.push((await call(app, 'mobilelogin', { mobile: MOBILE, captcha: wrong })).body.msg);
    expect(msgs).toEqual(['验证码不正确', '验证码不正确', '验证码不正确', '验证码不正确', '验证码错误次数过多,请重新获取']);
  });
});

describe('one-click sign-in', () => {
  // Runs after the outer beforeEach, which has already assigned `app`.
  beforeEach(async () => writeControlSetting(app.db, 'sms_code', '8888'));

  it('signs in with the control code and a verification ticket for that number, once', async () => {
    const ticket = await issueVerificationTicket(app.db, MOBILE);
    // The number has no account, so passing the check shows as 607 and not as a token.
    expect((await call(app, 'mobilelogin', { mobile: MOBILE, captcha: '8888', ticket })).body).toMatchObject({ code: 1, data: 607 });
    // The first call spent the ticket, so the same correct control code is no longer enough.
    expect((await call(app, 'mobilelogin', { mobile: MOBILE, captcha: '8888', ticket })).body.code).toBe(0);
  });

  // The rows are functions because tickets need an app, which exists only while a test runs. Each
  // row spoils one part and keeps the others right.
  it.each([
    ['a ticket for another number', async () => ({ mobile: MOBILE, captcha: '8888', ticket: await issueVerificationTicket(app.db, '13900139000') })],
    ['a wrong control code', async () => ({ mobile: MOBILE, captcha: '1234', ticket: await issueVerificationTicket(app.db, MOBILE) })],
    ['an unknown ticket', async () => ({ mobile: MOBILE, captcha: '8888', ticket: 'made-up' })],
    [
      'an expired ticket',
      async () => {
        const ticket = await issueVerificationTicket(app.db, MOBILE);
        // One millisecond past the five minutes a verification ticket lasts.
        later(5 * 60_000 + 1);
        return { mobile: MOBILE, captcha: '8888', ticket };
      },
    ],
  ])('refuses %s', async (_case, fields) => {
    // One message covers every row, so the answer does not reveal which part was wrong.
    expect((await call(app, 'mobilelogin', await fields())).body).toMatchObject({ code: 0, msg: '一键登录验证失败,请使用验证码登录' });
  });
});

describe('user/register', () => {
  // Works only for a number without an account, since a sign-in to an existing account returns no
  // ticket.
  async function ticketFor(mobile: string): Promise<string> {
    return (await signInByCode(app, mobile)).body.ticket as string;
  }

  it('creates the empty account and signs it in', async () => {
    const reply = await call(app, 'register', { mobile: MOBILE, ticket: await ticketFor(MOBILE) });
    expect(reply.body).toMatchObject({ code: 1, data: { userinfo: { token: expect.any(String) } } });
  });

  it.each([
    ['without a ticket', async () => ({ mobile: MOBILE }), '请先验证手机号'],
    ['with a made-up ticket', async () => ({ mobile: MOBILE, ticket: 'x'.repeat(43) }), '验证已失效,请重新获取验证码'],
    ['with a ticket for another number', async () => ({ mobile: '13900139000', ticket: await ticketFor(MOBILE) }), '验证已失效,请重新获取验证码'],
    [
      'with an expired ticket',
      async () => {
        const ticket = await ticketFor(MOBILE);
        // A registration ticket lasts ten minutes, twice as long as a verification ticket.
        later(10 * 60_000 + 1);
        return { mobile: MOBILE, ticket };
      },
      '验证已失效,请重新获取验证码',
    ],
  ])('refuses %s', async (_case, fields, msg) => {
    expect((await call(app, 'register', await fields())).body).toEqual({ code: 0, msg, data: null });
    // The whole table can be expected empty because no member was created in this test's app.
    expect(await app.db.selectFrom('members').select('id').execute()).toEqual([]);
  });

  it('refuses a number that already has an account', async () => {
    await registerMember(app, MOBILE);
    // Issued directly, because a sign-in with this registered number would give a token instead of
    // a ticket.
    const ticket = await issueRegistrationTicket(app.db, MOBILE);
    expect((await call(app, 'register', { mobile: MOBILE, ticket })).body).toMatchObject({ code: 0, msg: '该手机号已注册,请直接登录' });
  });

  it('accepts a registration ticket only once', async () => {
    const ticket = await ticketFor(MOBILE);
    expect((await call(app, 'register', { mobile: MOBILE, ticket })).body.code).toBe(1);
    // Clearing the mobile frees the number, so the second refusal can come only from the spent
    // ticket.
    await app.db.updateTable('members').set({ status: 'cancelled', mobile: null }).execute();
    expect((await call(app, 'register', { mobile: MOBILE, ticket })).body).toMatchObject({ code: 0, msg: '验证已失效,请重新获取验证码' });
  });
});

describe('guessing sign-in codes over many rounds', () => {
  /** A new code from `address` (a minute after the last), then five wrong tries at it: the last answer. */
  async function burnCode(mobile: string, address: string): Promise<string> {
    // Waiting first lets calls follow one another without meeting the one-minute rule.
    later(61_000);
    await callFrom(address, 'sendSms', { mobile, event: 'mobilelogin' });
    const wrong = wrongCode(await lastSmsCode(app, mobile));
    let msg = '';
    // Five tries are exactly what ends a code. Only the last answer is kept, as it tells whether
    // the code or the whole number is now blocked.
    for (let i = 0; i < 5; i++) msg = (await callFrom(address, 'mobilelogin', { mobile, captcha: wrong })).msg;
    return msg;
  }

  it('locks the number for an hour after three codes ended by wrong tries, whichever addresses they came from', async () => {
    // The awaits run in order, so the third burned code is the one that locks. Three different
    // addresses show that the count belongs to the number.
    expect([await burnCode(MOBILE, '10.0.0.1'), await burnCode(MOBILE, '10.0.0.2'), await burnCode(MOBILE, '10.0.0.3')]).toEqual([
      '验证码错误次数过多,请重新获取',
      '验证码错误次数过多,请重新获取',
      SMS_LOCKED_MESSAGE,
    ]);
    // Waits add up: the sends come 0, 59 and 61 minutes after the lock. The first two are refused
    // and do not prolong it, since the third succeeds.
    const steps: [number, number, string][] = [
      [0, 0, SMS_LOCKED_MESSAGE],
      [59 * MINUTE, 0, SMS_LOCKED_MESSAGE],
      [2 * MINUTE, 1, '验证码已发送'],
    ];
    for (const [wait, code, msg] of steps) {
      later(wait);
      expect(await callFrom('10.0.0.4', 'sendSms', { mobile: MOBILE, event: 'mobilelogin' }), `after ${wait} ms`).toEqual({ code, msg, data: null });
    }
    expect((await callFrom('10.0.0.4', 'mobilelogin', { mobile: MOBILE, captcha: await lastSmsCode(app, MOBILE) })).code).toBe(1);
  });

  it('refuses the right code while the number is locked', async () => {
    // Two burned codes leave the number one short of the lock. The third is spent by hand below so
    // that its right code stays at hand.
    for (const address of ['10.0.0.1', '10.0.0.2']) await burnCode(MOBILE, address);
    later(61_000);
    await callFrom('10.0.0.3', 'sendSms', { mobile: MOBILE, event: 'mobilelogin' });
    const code = await lastSmsCode(app, MOBILE);
    for (let i = 0; i < 5; i++) await callFrom('10.0.0.3', 'mobilelogin', { mobile: MOBILE, captcha: wrongCode(code) });
    // The address has made no tries before, so the lock on the number is what refuses the right
    // code.
    expect(await callFrom('10.0.0.5', 'mobilelogin', { mobile: MOBILE, captcha: code })).toMatchObject({ code: 0, msg: SMS_LOCKED_MESSAGE });
  });

  it('sends a number at most ten codes a day', async () => {
    const answers = [];
    for (let i = 0; i < 11; i++) {
      // With 61 seconds between sends and a new address for each, only the daily count can refuse
      // the eleventh.
      later(61_000);
      answers.push((await callFrom(`10.0.1.${i}`, 'sendSms', { mobile: MOBILE, event: 'mobilelogin' })).msg);
    }
    expect(answers.slice(0, 10).every((msg) => msg === '验证码已发送')).toBe(true);
    expect(answers[10]).toBe('该手机号今日获取验证码次数已达上限,请明天再试');
    later(DAY);
    expect((await callFrom('10.0.1.99', 'sendSms', { mobile: MOBILE, event: 'mobilelogin' })).code).toBe(1);
  });

  it('stops an address that sends many wrong codes, to any numbers, for an hour', async () => {
    const numbers = Array.from({ length: 7 }, (_, i) => `1390000000${i}`);
    // Six numbers with five wrong tries each make 30 from one address. No number loses more than
    // one code, so none of them is locked.
    for (const mobile of numbers.slice(0, 6)) await burnCode(mobile, '10.0.2.1');
    later(61_000);
    await callFrom('10.0.2.2', 'sendSms', { mobile: numbers[6], event: 'mobilelogin' });
    const right = { mobile: numbers[6], captcha: await lastSmsCode(app, numbers[6]!) };
    // The code is right but the address is stopped. The next line signs in with the same code from
    // elsewhere, so the refused try did not use it up.
    expect(await callFrom('10.0.2.1', 'mobilelogin', right)).toMatchObject({ code: 0, msg: '验证码错误次数过多,请稍后再试' });
    expect((await callFrom('10.0.2.2', 'mobilelogin', right)).code).toBe(1);
    // More than an hour has now passed since the last wrong try, and the address can sign in
    // again.
    later(HOUR);
    await callFrom('10.0.2.1', 'sendSms', { mobile: numbers[0], event: 'mobilelogin' });
    expect((await callFrom('10.0.2.1', 'mobilelogin', { mobile: numbers[0], captcha: await lastSmsCode(app, numbers[0]!) })).code).toBe(1);
  });
});

describe('user/register with a forged ticket', () => {
  it('answers the same whether or not the number has an account', async () => {
    await registerMember(app, MOBILE);
    const answers = [];
    // The first number has an account and the second has none. Equal answers mean that a made-up
    // ticket cannot be used to find out which numbers are registered.
    for (const mobile of [MOBILE, '13900139000']) answers.push((await call(app, 'register', { mobile, ticket: 'x'.repeat(43) })).body);
    expect(answers).toEqual([
      { code: 0, msg: '验证已失效,请重新获取验证码', data: null },
      { code: 0, msg: '验证已失效,请重新获取验证码', data: null },
    ]);
  });
});

describe('token lifetime', () => {
  it('ends a token unused for longer than the idle limit, and keeps one in use', async () => {
    const token = await registerMember(app, MOBILE);
    // Each accepted call restarts the idle time. The second passes on day 178, far beyond 90 days
    // of age, while the last follows a pause of 90 days and one minute.
    const steps: [number, number][] = [
      [89 * DAY, 1],
      [89 * DAY, 1],
      [90 * DAY + MINUTE, 401],
    ];
    for (const [wait, status] of steps) {
      later(wait);
      const reply = await call(app, 'MyInfo', undefined, token);
      // An ended token shows as HTTP status 401 and a working one as code 1 in the body, so both
      // are reduced to one number to compare.
      expect(reply.status === 401 ? 401 : reply.body.code, `after ${wait / DAY} days`).toBe(status);
    }
  });

  it('follows the idle limit setting', async () => {
    const short = await startApp({ tokenIdleDays: 1 });
    try {
      const token = await registerMember(short, MOBILE);
      later(DAY + MINUTE);
      expect((await call(short, 'MyInfo', undefined, token)).status).toBe(401);
    } finally {
      // afterEach closes only `app`, so this second app has to be closed here, even when an
      // expectation fails.
      await short.close();
    }
  });

  it('signs out one token, leaving the member signed in elsewhere', async () => {
    const first = await registerMember(app, MOBILE);
    later(61_000);
    const second = ((await signInByCode(app, MOBILE)).body.data as { userinfo: { token: string } }).userinfo.token;
    expect((await call(app, 'logout', undefined, first)).body).toEqual({ code: 1, msg: '已退出登录', data: null });
    expect((await call(app, 'MyInfo', undefined, first)).status).toBe(401);
    // A revoked token is turned away before the logout handler runs, so a second logout gets 401
    // and not a second success.
    expect((await call(app, 'logout', undefined, first)).status).toBe(401);
    expect((await call(app, 'MyInfo', undefined, second)).body.code).toBe(1);
  });
});
