/*
 * Mounts the login screen on fakes for storage, requests, timers, navigation, video and number
 * verification, then drives it by taps and typed text as a member would. Default replies cover the
 * code request and the routing after sign-in; a test that needs a sign-in reply or another outcome
 * sets it before acting. Assertions read what the fakes recorded, such as requests, toasts and
 * page changes, next to what the screen shows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { envelopeReply } from '@/platform/http/fake';
import { backgroundVideoFacility } from '@/platform/backgroundVideo';
import { createFakeBackgroundVideo, type FakeBackgroundVideo } from '@/platform/backgroundVideo/fake';
import { numberVerificationFacility } from '@/platform/numberVerification';
import { createFakeNumberVerification, type FakeNumberVerification, type FakeNumberVerificationOptions } from '@/platform/numberVerification/fake';
import type { PageLifecycle } from '@/platform/screens/lifecycle';
import { installPageFakes, mountPage, type PageFakes } from '@/platform/screens/testing';
import Login from './Login.vue';

const MOBILE = '13800138000';
const ONE_CLICK_FAILED = '一键登录失败,请选择其他登录方式或稍后再试';

let fakes: PageFakes;
let video: FakeBackgroundVideo;
/**
 * This one and the lifecycle are set by mountLogin, not by beforeEach, so a test can read them
 * only after mounting.
 */
let verification: FakeNumberVerification;
let lifecycle: PageLifecycle;

beforeEach(() => {
  // Later cases lean on these values: the brand vivo keeps the minors notice off, 800 + 16 gives
  // the video height of 816px, and sms_code is what one-click sign-in sends as its captcha.
  fakes = installPageFakes({
    phoneInfo: { os: 'android', chnl: '5', appVrn: '1.0.5', machine: 'vivo' },
    systempagesizeinfo: { screenHeight: 800, topHight: 24, safeAreaBottom: 16, tabBarpageheight: 682, normalpageheight: 716 },
    kongzhiinfo: { sms_code: 'ABC123', menkan: 0 },
  });
  backgroundVideoFacility.install((video = createFakeBackgroundVideo()));
  fakes.http.reply('sms/send', envelopeReply(1, null, '验证码已发送'));
  // The entry routing asks for these two after a successful sign-in. Together they get past its
  // gender, profile and threshold checks, so a signed-in member ends on the home tab.
  fakes.http.reply('index/kongzhi', envelopeReply(1, { menkan: 0 }));
  fakes.http.reply(
    'user/index',
    envelopeReply(1, {
      gender: 0,
      level: 0,
      username: '小雨',
      birthday: '2000-01-05',
      occupation_id: 3,
      height: '170CM',
      weight: '50KG',
      circumference: '80 55 85',
      location: '北京',
    }),
  );
});

/**
 * The verification fake must be installed before the page is mounted, because the screen runs its
 * pre-check without any tap. The flush lets that check settle, so callers start with "preCheck"
 * recorded and the one-click button in its final state.
 */
async function mountLogin(options: FakeNumberVerificationOptions = {}): Promise<VueWrapper> {
  numberVerificationFacility.install((verification = createFakeNumberVerification(options)));
  const mounted = mountPage(Login, 'pages/Login/Login', { canGoBack: false });
  lifecycle = mounted.lifecycle;
  await flushPromises();
  return mounted.page;
}

/**
 * A string must equal the whole label, while a pattern serves labels that change, such as the
 * countdown. Throwing here names the missing button instead of failing later on undefined.
 */
const buttonNamed = (wrapper: VueWrapper, text: string | RegExp) => {
  const button = wrapper.findAll('button').find((b) => (typeof text === 'string' ? b.text() === text : text.test(b.text())));
  if (!button) throw new Error(`no button ${String(text)}`);
  return button;
};

/** Taps on the primary button count once per 500 ms: every tap here waits that long first. */
async function tap(wrapper: VueWrapper, text: string | RegExp): Promise<void> {
  // This moves the whole fake clock, so a running countdown loses half a second with each tap as
  // well.
  await fakes.timers.advance(500);
  await buttonNamed(wrapper, text).trigger('click');
  await flushPromises();
}

const title = (wrapper: VueWrapper) => wrapper.find('.login__title').text();
const agreed = (wrapper: VueWrapper) => wrapper.find('.login__agreement').attributes('aria-checked');
const popupOpen = (wrapper: VueWrapper) => wrapper.findComponent({ name: 'van-popup' }).props('show') as boolean;
const smsSent = () => fakes.http.sent.filter((r) => r.url.endsWith('sms/send')).length;

/**
 * The check mark comes first, since without it the tap on "其他手机登录" would open the agreement
 * pop-up. The helper reaches the code step only if "sms/send" is accepted; after a refusal the
 * screen is still on the number step.
 */
async function toCodeEntry(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('.login__agreement').trigger('click');
  await tap(wrapper, '其他手机登录');
  await wrapper.find('.login__phone').setValue(MOBILE);
  await tap(wrapper, '获取验证码');
}

/**
 * `digits` is the full content of the field, not an addition: "123" followed by "1234" stands for
 * typing one more digit.
 */
async function typeCode(wrapper: VueWrapper, digits: string): Promise<void> {
  await wrapper.find('[aria-label="验证码"]').setValue(digits);
  await flushPromises();
}

describe('login screen: agreements', () => {
  // Each row holds the button, a check of where the screen ends up, and the verification calls
  // expected by then. An empty list means that nothing follows the pre-check.
  it.each([
    ['其他手机登录', (w: VueWrapper) => expect(title(w)).toBe('手机号登录注册'), []],
    ['本机号码一键登录', (w: VueWrapper) => expect(w.find('.login__choice').exists()).toBe(true), ['preCheck', 'signIn', 'close', 'getPhoneNumber']],
  ] as const)('without the check mark, "%s" opens the pop-up and "同意并继续" continues with that way', async (way, continued, verificationCalls) => {
    fakes.http.reply('user/mobilelogin', envelopeReply(1, { userinfo: { token: 'tok' } }));
    const wrapper = await mountLogin();
    await tap(wrapper, way);
    expect(popupOpen(wrapper)).toBe(true);
    // Until the member agrees, only the pre-check from mounting may have run; the sign-in itself
    // has to wait.
    expect(verification.calls).toEqual(['preCheck']);

    await tap(wrapper, '同意并继续');
    expect(popupOpen(wrapper)).toBe(false);
    continued(wrapper);
    expect(verification.calls).toEqual(verificationCalls.length ? verificationCalls : ['preCheck']);
  });

  it('the pop-up close control only closes it', async () => {
    const wrapper = await mountLogin();
    await tap(wrapper, '其他手机登录');
    await wrapper.find('.van-popup__close-icon').trigger('click');
    await flushPromises();
    expect(popupOpen(wrapper)).toBe(false);
    // Closing does not count as agreeing: the mark stays off and the screen remains on the choice
    // of ways.
    expect(agreed(wrapper)).toBe('false');
    expect(wrapper.find('.login__choice').exists()).toBe(true);
  });

  it('a tap on the line toggles the check mark, a tap on its links opens the text instead', async () => {
    const wrapper = await mountLogin();
    const links = wrapper.findAll('.login__agreement .login__link');
    await links[0].trigger('click');
    await links[1].trigger('click');
    expect(agreed(wrapper)).toBe('false');
    expect(fakes.screens.calls.map((c) => c.kind === 'open' && c.url)).toEqual([
      '/pages/allprotocol/useragreement?type=2',
      '/pages/allprotocol/useragreement?type=1',
    ]);
    await wrapper.find('.login__agreement').trigger('click');
    expect(agreed(wrapper)).toBe('true');
  });

  it.each([
    ['OPPO', true],
    ['oppo', true],
    ['vivo', false],
  ])('brand %s shows the minors notice: %s', async (machine, shown) => {
    // Replaces the default record before mounting. The first two rows differ only in letter case,
    // so the brand has to be recognised either way.
    fakes.storage.setRecord('phoneInfo', { os: 'android', chnl: '5', appVrn: '1.0.5', machine });
    const wrapper = await mountLogin();
    expect(wrapper.text().includes('禁止未成年人使用')).toBe(shown);
  });
});

describe('login screen: SMS code', () => {
  // One number has ten digits, one has eleven but begins with 12, and one is empty. All are
  // stopped on the screen itself, before any request.
  it.each(['1380013800', '12800138000', ''])('refuses the number "%s" without sending a code', async (number) => {
    const wrapper = await mountLogin();
    await wrapper.find('.login__agreement').trigger('click');
    await tap(wrapper, '其他手机登录');
    await wrapper.find('.login__phone').setValue(number);
    await tap(wrapper, '获取验证码');
    expect(fakes.feedback.toasts).toEqual(['请输入正确的手机号']);
    expect(smsSent()).toBe(0);
    expect(title(wrapper)).toBe('手机号登录注册');
  });

  it('counts down 60 seconds; after going back the button is enabled but refuses until the end', async () => {
    const wrapper = await mountLogin();
    await toCodeEntry(wrapper);
    expect(fakes.http.sent.at(-1)?.json).toEqual({ mobile: MOBILE, event: 'mobilelogin' });
    expect(fakes.feedback.toasts).toEqual(['验证码已发送']);
    expect(fakes.feedback.loadingTexts[0]).toBe('正在获取验证码');
    expect(fakes.feedback.loadingVisible).toBe(false);
    // Moving on to the code step hides the keyboard once; the back-key test below builds on this
    // count.
    expect(fakes.keyboard.hides).toBe(1);
    expect(title(wrapper)).toBe('请输入验证码');
    expect(buttonNamed(wrapper, /秒后重新获取/).classes()).toContain('tt-button--disabled');

    await wrapper.find('.login__back').trigger('click');
    expect(title(wrapper)).toBe('手机号登录注册');
    // The second step back leads from the number entry to the choice of ways. Choosing the phone
    // way again shows the same countdown still running, so leaving a step does not reset it.
    await wrapper.find('.login__back').trigger('click');
    await tap(wrapper, '其他手机登录');
    const waiting = buttonNamed(wrapper, /秒后重新获取/);
    // On the code step the button was dimmed, but here it takes the tap and answers with a toast.
    // The number of codes sent therefore has to stay at 1.
    expect(waiting.classes()).not.toContain('tt-button--disabled');
    await tap(wrapper, /秒后重新获取/);
    expect(fakes.feedback.toasts.at(-1)).toBe('倒计时结束后再发送');
    expect(smsSent()).toBe(1);

    // Once the full minute has passed the label reads "重新获取", not the first-time "获取验证码", and a
    // tap sends the second code.
    await fakes.timers.advance(60_000);
    await tap(wrapper, '重新获取');
    expect(smsSent()).toBe(2);
    expect(title(wrapper)).toBe('请输入验证码');
  });

  it('a refused send leaves the number entry as it was', async () => {
    // Overrides the accepting default, so toCodeEntry stops on the number step. No countdown
    // starts either: the button keeps its first label and stays enabled.
    fakes.http.reply('sms/send', envelopeReply(0, null, '发送过于频繁,请60秒后再试'));
    const wrapper = await mountLogin();
    await toCodeEntry(wrapper);
    expect(fakes.feedback.toasts).toEqual(['发送过于频繁,请60秒后再试']);
    expect(title(wrapper)).toBe('手机号登录注册');
    expect(buttonNamed(wrapper, '获取验证码').classes()).not.toContain('tt-button--disabled');
  });

  // A row without navigation expects the member to stay; a row without a toast expects the
  // "验证码已发送" of the earlier step to be the last one. Both 605 and 607 arrive with code 1, so the
  // outcome depends on the data and not on the code alone. The 607 body is written out because its
  // ticket sits beside the data.
  it.each([
    [
      'an existing member goes through the entry routing',
      envelopeReply(1, { userinfo: { token: 'tok' } }),
      { kind: 'switchTab', url: '/pages/index/index' },
      '登录成功',
    ],
    [
      'a new number is registered and goes to gender choice',
      { status: 200, body: { code: 1, msg: '', data: 607, ticket: 'reg' } },
      { kind: 'replace', url: '/pages/register/index' },
      undefined,
    ],
    ['a refused sign-in (605) shows why and stays', envelopeReply(1, 605, '该账号已被封禁'), undefined, '该账号已被封禁'],
    ['a wrong code shows the service message and stays', envelopeReply(0, null, '验证码不正确'), undefined, '验证码不正确'],
  ])('the fourth digit signs in: %s', async (_case, reply, navigation, toast) => {
    fakes.http.reply('user/mobilelogin', reply);
    // Matters only for the 607 row, where the screen goes on to create the account.
    fakes.http.reply('user/register', envelopeReply(1, { userinfo: { token: 'tok-new' } }));
    const wrapper = await mountLogin();
    await toCodeEntry(wrapper);
    await typeCode(wrapper, '123');
    // Three digits must send nothing; the fourth one submits without a button.
    expect(fakes.http.sent.some((r) => r.url.endsWith('user/mobilelogin'))).toBe(false);

    await typeCode(wrapper, '1234');
    expect(fakes.http.sent.find((r) => r.url.endsWith('user/mobilelogin'))?.json).toEqual({ mobile: MOBILE, captcha: '1234' });
    // With no page change recorded, `at(-1)` is undefined, which is what the staying rows expect.
    expect(fakes.screens.calls.at(-1)).toEqual(navigation);
    expect(fakes.feedback.toasts.at(-1)).toBe(toast ?? '验证码已发送');
    // A failed attempt empties the field, so the member can type a new code at once.
    if (!navigation) expect((wrapper.find('[aria-label="验证码"]').element as HTMLInputElement).value).toBe('');
  });
});

describe('login screen: back', () => {
  // takeBack answers whether the page used the key itself. The code and number steps do and return
  // true; the first step returns false and leaves the key to the screen stack.
  it('the system back key steps back like the arrow on the code and number steps, and is left to the stack on the first', async () => {
    const wrapper = await mountLogin();
    await toCodeEntry(wrapper);
    expect(lifecycle.takeBack()).toBe(true);
    await flushPromises();
    expect(title(wrapper)).toBe('手机号登录注册');
    expect(lifecycle.takeBack()).toBe(true);
    await flushPromises();
    expect(wrapper.find('.login__choice').exists()).toBe(true);
    // One hide came from sending the code and one from each of the two steps back.
    expect(fakes.keyboard.hides).toBe(3);
    expect(lifecycle.takeBack()).toBe(false);
    expect(fakes.screens.calls).toEqual([]);
  });
});

describe('login screen: registering a new number', () => {
  /** Holds "user/register" until `answer` is called. */
  function slowRegistration() {
    // Assigned only when the "user/register" request arrives, so calling it earlier would throw.
    // The returned arrow function looks the variable up at call time; returning `answer` directly
    // would hand out undefined.
    let answer!: () => void;
    fakes.http.reply('user/register', () => new Promise((resolve) => (answer = () => resolve(envelopeReply(1, { userinfo: { token: 'tok-new' } })))));
    // The 607 reply is what sends both sign-in ways on to registration.
    fakes.http.reply('user/mobilelogin', { status: 200, body: { code: 1, msg: '', data: 607, ticket: 'reg' } });
    return () => answer();
  }
  const sentTo = (suffix: string) => fakes.http.sent.filter((r) => r.url.endsWith(suffix)).length;

  it('by code: the button is busy while the account is created; taps and a retyped code send nothing more', async () => {
    const answer = slowRegistration();
    const wrapper = await mountLogin();
    await toCodeEntry(wrapper);
    await typeCode(wrapper, '1234');
    const busy = buttonNamed(wrapper, /秒后重新获取/);
    expect(busy.attributes('aria-busy')).toBe('true');
    // Lets the countdown run out, so the wait for a new code no longer blocks the tap and only the
    // busy state can.
    await fakes.timers.advance(60_000);
    await tap(wrapper, '重新获取');
    // Four new digits would normally sign in again. The counts stay at one each because the
    // registration is still pending.
    await typeCode(wrapper, '5678');
    expect([sentTo('sms/send'), sentTo('user/mobilelogin'), sentTo('user/register')]).toEqual([1, 1, 1]);
    answer();
    await flushPromises();
    expect(fakes.screens.calls).toEqual([{ kind: 'replace', url: '/pages/register/index' }]);
  });

  it('by one click: the button is busy while the account is created; a second tap starts nothing', async () => {
    const answer = slowRegistration();
    const wrapper = await mountLogin();
    await wrapper.find('.login__agreement').trigger('click');
    await tap(wrapper, '本机号码一键登录');
    expect(buttonNamed(wrapper, '本机号码一键登录').attributes('aria-busy')).toBe('true');
    // The helper has already waited 500 ms, so the limit on quick taps is not what holds this one
    // back. The call list below still shows a single pass.
    await tap(wrapper, '本机号码一键登录');
    expect(verification.calls).toEqual(['preCheck', 'signIn', 'close', 'getPhoneNumber']);
    expect([sentTo('user/mobilelogin'), sentTo('user/register')]).toEqual([1, 1]);
    answer();
    await flushPromises();
    // The busy state ends with the registration, and the page change is recorded exactly once.
    expect(buttonNamed(wrapper, '本机号码一键登录').attributes('aria-busy')).toBe('false');
    expect(fakes.screens.calls).toEqual([{ kind: 'replace', url: '/pages/register/index' }]);
  });
});

describe('login screen: one-click sign-in', () => {
  it('signs in with the verified number, the control code and the verification ticket', async () => {
    fakes.http.reply('user/mobilelogin', envelopeReply(1, { userinfo: { token: 'tok' } }));
    const wrapper = await mountLogin({ phoneNumber: { phoneNumber: '13900139000', ticket: 'vt-9' } });
    await wrapper.find('.login__agreement').trigger('click');
    await tap(wrapper, '本机号码一键登录');
    // The settings handed to the verification page. Its own agreement box starts unchecked,
    // although the member has already ticked the one on the login screen.
    expect(verification.pages[0]).toEqual({
      fullScreen: false,
      logo: '/static/Union.png',
      loginButtonText: '本机号码一键登录',
      privacy: { checked: false, before: '我已阅读并同意', after: '并使用本机号码登录' },
      otherLoginButtonText: '其他登录方式',
    });
    // Where the SMS way sends the typed digits, this way sends the sms_code of the stored control
    // settings, along with the number and ticket that verification returned.
    expect(fakes.http.sent.find((r) => r.url.endsWith('user/mobilelogin'))?.json).toEqual({ mobile: '13900139000', captcha: 'ABC123', ticket: 'vt-9' });
    expect(fakes.feedback.loadingVisible).toBe(false);
    expect(fakes.screens.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
  });

  // The call lists show how far each attempt got: the phone number is asked for only after the
  // authorisation succeeded and the page was closed. In the first two rows the flow ends at
  // "close".
  it.each([
    ['the member leaves by "其他登录方式"', { signIn: 'other-method' }, ['preCheck', 'signIn', 'close']],
    ['the sandbox refuses the authorisation', { signIn: 'failed' }, ['preCheck', 'signIn', 'close']],
    ['"getphonenumber" fails', { phoneNumber: 'failed' }, ['preCheck', 'signIn', 'close', 'getPhoneNumber']],
  ] as const)('%s: the page closes, the indicator hides and the failure is shown', async (_case, options, calls) => {
    const wrapper = await mountLogin(options);
    await wrapper.find('.login__agreement').trigger('click');
    await tap(wrapper, '本机号码一键登录');
    expect(verification.calls).toEqual(calls);
    expect(fakes.feedback.loadingVisible).toBe(false);
    expect(fakes.feedback.toasts).toEqual([ONE_CLICK_FAILED]);
    // No request at all goes out, since there is no verified number to sign in with.
    expect(fakes.http.sent).toEqual([]);
  });

  it('when the pre-check fails the button stays dimmed and does nothing; the other way still works', async () => {
    const wrapper = await mountLogin({ available: false });
    expect(buttonNamed(wrapper, '本机号码一键登录').classes()).toContain('tt-button--disabled');
    await tap(wrapper, '本机号码一键登录');
    // The agreement is not ticked yet, so a working button would open the pop-up here. It stays
    // shut because the dimmed button drops the tap before the agreement is even considered.
    expect(popupOpen(wrapper)).toBe(false);
    expect(verification.calls).toEqual(['preCheck']);
    await wrapper.find('.login__agreement').trigger('click');
    await tap(wrapper, '其他手机登录');
    expect(title(wrapper)).toBe('手机号登录注册');
  });
});

describe('login screen: background video', () => {
  it('is fetched once the logo is up, starts again each time the screen shows and stops while it is covered', async () => {
    const wrapper = await mountLogin();
    // The height is the screen plus the lower safe area: 800 + 16 = 816.
    expect(wrapper.find('video').attributes('style')).toContain('height: 816px');
    // Before the logo has loaded the video has no source and receives no commands, so it does not
    // compete with the logo for loading.
    expect(wrapper.find('video').attributes('src')).toBeUndefined();
    expect(video.calls).toEqual([]);
    await wrapper.find('.login__logo').trigger('load');
    await flushPromises();
    expect(wrapper.find('video').attributes('src')).toBe('/static/loginBg.mp4');
    lifecycle.setActive(false);
    lifecycle.setActive(true);
    await flushPromises();
    // The first restart follows the logo's load event, the pause comes from covering the screen,
    // and the second restart from showing it again.
    expect(video.calls).toEqual(['restart', 'pause', 'restart']);
  });
});
