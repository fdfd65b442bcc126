/*
 * Drives userlogin from the sign-in request to the screen it ends on, with fakes for requests,
 * storage, feedback and screens. The reply to "user/mobilelogin" decides the road: keep the token
 * and run the entry routing, register first and go to gender choice, or stop. Each test sets that
 * reply and then reads the stored token, the toasts, the requests in order and the screen calls.
 * Together these show that a road which stops leaves no trace but its message.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { httpFacility } from '@/platform/http';
import { createFakeHttp, envelopeReply, type FakeHttp } from '@/platform/http/fake';
import { storageFacility } from '@/platform/storage';
import { createFakeStorage, type FakeStorage } from '@/platform/storage/fake';
import { feedbackFacility } from '@/platform/feedback';
import { createFakeFeedback, type FakeFeedback } from '@/platform/feedback/fake';
import { screensFacility } from '@/platform/screens';
import { createFakeScreens, type FakeScreens } from '@/platform/screens/fake';
import { NO_TOKEN, userlogin } from './signIn';

let http: FakeHttp;
let storage: FakeStorage;
let feedback: FakeFeedback;
let screens: FakeScreens;

const MOBILE = '13800138000';
/**
 * The user record the entry routing loads after a sign-in. With it and the control settings served
 * below, the routing ends on the index tab.
 */
const complete = {
  username: '小雨',
  birthday: '2000-01-05',
  occupation_id: 3,
  height: '170CM',
  weight: '50KG',
  circumference: '80 55 85',
  location: '北京',
  gender: 0,
  level: 0,
};

beforeEach(() => {
  httpFacility.install((http = createFakeHttp()));
  storageFacility.install((storage = createFakeStorage()));
  feedbackFacility.install((feedback = createFakeFeedback()));
  screensFacility.install((screens = createFakeScreens()));
  http.reply('index/kongzhi', envelopeReply(1, { menkan: 0 }));
  http.reply('user/index', envelopeReply(1, complete));
});

/**
 * The body of the first request whose address ends this way, or undefined when none was sent.
 */
const bodyOf = (suffix: string) => http.sent.find((r) => r.url.endsWith(suffix))?.json;
const sentTo = () => http.sent.map((r) => r.url.split('/api/')[1]);

describe('userlogin', () => {
  it('signs an existing account in, keeps its token and runs the entry routing', async () => {
    // The data is a record here, so Number(data) is NaN and matches neither the refusal code nor
    // the registration code; reply code 1 then means signed in.
    http.reply('user/mobilelogin', envelopeReply(1, { userinfo: { token: 'tok-old' } }, '登录成功'));
    await userlogin({ mobile: MOBILE, captcha: '1234' });
    expect(bodyOf('user/mobilelogin')).toEqual({ mobile: MOBILE, captcha: '1234' });
    expect(storage.getText('TOKEN')).toBe('tok-old');
    expect(feedback.toasts).toEqual(['登录成功']);
    // The order matters: the token request comes first, and the two requests of the entry routing
    // follow once the token is stored.
    expect(sentTo()).toEqual(['user/mobilelogin', 'index/kongzhi', 'user/index']);
    expect(screens.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
  });

  // The reply has code 1 just like a successful sign-in, so the data alone sends the member to
  // registration. Both forms are tried because userlogin compares Number(data), which turns '607'
  // into 607.
  it.each([607, '607'])('registers a number without account (data %o) with the ticket of the reply and goes to gender choice', async (data) => {
    // The body is written out because the ticket stands beside data, not inside it.
    http.reply('user/mobilelogin', { status: 200, body: { code: 1, msg: '请完成注册', data, ticket: 'reg-ticket' } });
    http.reply('user/register', envelopeReply(1, { userinfo: { token: 'tok-new' } }));
    await userlogin({ mobile: MOBILE, captcha: '1234' });
    // The whole body is compared: the ticket proves the number in place of the SMS code, which is
    // not sent again, and each profile field goes out as empty text.
    expect(bodyOf('user/register')).toEqual({
      mobile: MOBILE,
      ticket: 'reg-ticket',
      username: '',
      birthday: '',
      occupation_id: '',
      height: '',
      weight: '',
      scene: '',
      clothes: '',
      relationship: '',
      gender: '',
    });
    expect(storage.getText('TOKEN')).toBe('tok-new');
    expect(screens.calls).toEqual([{ kind: 'replace', url: '/pages/register/index' }]);
    // The "登录成功" toast belongs to existing accounts; a new one goes on to gender choice without a
    // message.
    expect(feedback.toasts).toEqual([]);
  });

  it('passes the one-click verification ticket to mobilelogin', async () => {
    http.reply('user/mobilelogin', envelopeReply(1, { userinfo: { token: 'tok' } }));
    await userlogin({ mobile: MOBILE, captcha: 'ABC123', ticket: 'vt-1' });
    expect(bodyOf('user/mobilelogin')).toEqual({ mobile: MOBILE, captcha: 'ABC123', ticket: 'vt-1' });
  });

  // The rows stop at different points. A 605 comes with reply code 1, so userlogin itself shows
  // the message; a wrong code and a refused registration fail as requests and are shown by the
  // request layer. A reply without token gets the fixed NO_TOKEN text. The last column shows that
  // nothing is requested after the step that failed.
  it.each([
    [
      'a refused sign-in (605) shows why',
      () => http.reply('user/mobilelogin', envelopeReply(1, 605, '该账号已被封禁')),
      ['该账号已被封禁'],
      ['user/mobilelogin'],
    ],
    [
      'a wrong code shows the service message',
      () => http.reply('user/mobilelogin', envelopeReply(0, null, '验证码不正确')),
      ['验证码不正确'],
      ['user/mobilelogin'],
    ],
    [
      'a sign-in reply without token stores nothing',
      () => http.reply('user/mobilelogin', envelopeReply(1, { userinfo: {} })),
      [NO_TOKEN],
      ['user/mobilelogin'],
    ],
    [
      'a refused registration leaves the member signed out',
      () => {
        http.reply('user/mobilelogin', envelopeReply(1, 607));
        http.reply('user/register', envelopeReply(0, null, '验证已失效,请重新获取验证码'));
      },
      ['验证已失效,请重新获取验证码'],
      ['user/mobilelogin', 'user/register'],
    ],
  ])('%s and goes nowhere', async (_case, serve, toasts, calls) => {
    serve();
    await userlogin({ mobile: MOBILE, captcha: '1234' });
    expect(feedback.toasts).toEqual(toasts);
    expect(sentTo()).toEqual(calls);
    // Looks for the key itself, so even storing an empty token would fail here.
    expect(storage.texts.has('TOKEN')).toBe(false);
    expect(screens.calls).toEqual([]);
  });
});
