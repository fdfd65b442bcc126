/*
 * Drives the browser's number verification through the real sheet in `document.body`, with HTTP,
 * storage and feedback replaced by fakes. The tests type, tick and click as a member would, then
 * check the settled promise, the requests sent and the number kept in storage. Steps without a
 * sheet are tested by the reply alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { httpFacility } from '../http';
import { createFakeHttp, envelopeReply, type FakeHttp } from '../http/fake';
import { storageFacility } from '../storage';
import { createFakeStorage, type FakeStorage } from '../storage/fake';
import { feedbackFacility } from '../feedback';
import { createFakeFeedback, type FakeFeedback } from '../feedback/fake';
import { VerificationFailure, type AuthorisationPage, type NumberVerification } from './types';
import { SANDBOX_NUMBER_KEY, createWebNumberVerification } from './web';

const PAGE: AuthorisationPage = {
  fullScreen: false,
  logo: '/static/Union.png',
  loginButtonText: '本机号码一键登录',
  privacy: { checked: false, before: '我已阅读并同意', after: '并使用本机号码登录' },
  otherLoginButtonText: '其他登录方式',
};

let http: FakeHttp;
let storage: FakeStorage;
let feedback: FakeFeedback;
let verification: NumberVerification;

// Fresh fakes for each test keep a number stored by one sign-in from turning up as the known
// number in the next test.
beforeEach(() => {
  httpFacility.install((http = createFakeHttp()));
  storageFacility.install((storage = createFakeStorage()));
  feedbackFacility.install((feedback = createFakeFeedback()));
  verification = createWebNumberVerification();
});
// Sheets are mounted in the shared `document.body`, so one left open would be found by the next
// test's selectors. Closing does nothing when no sheet is open.
afterEach(() => verification.close());

const sheet = () => document.body.querySelector('.number-sheet');
const buttonNamed = (text: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement;

/**
 * Setting `value` from script fires no event, so the input event is sent by hand for the sheet to
 * notice the number.
 */
async function typeNumber(mobile: string): Promise<void> {
  const input = document.body.querySelector('input[type="tel"]') as HTMLInputElement;
  input.value = mobile;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

/**
 * Turns a rejection into a value whose `kind` can be matched. It also attaches the handler at
 * once, so a rejection caused by a later click is not reported as unhandled.
 */
async function settle<T>(promise: Promise<T>): Promise<T | VerificationFailure> {
  return promise.catch((error: VerificationFailure) => error);
}

describe('number verification sandbox in the browser', () => {
  it('asks once for the phone number, needs the privacy tick, and hands over the authorisation', async () => {
    http.reply('/sandbox/number/authorize', envelopeReply(1, { access_token: 'at', openid: 'oid' }));
    const result = verification.signIn(PAGE);
    await flushPromises();
    expect(sheet()?.textContent).toContain('我已阅读并同意');

    await typeNumber('13800138000');
    buttonNamed('本机号码一键登录').click();
    await flushPromises();
    expect(feedback.toasts).toEqual(['请先阅读并同意服务条款']);
    // Without the tick the sheet holds the confirmation back: a toast appears and no request
    // leaves.
    expect(http.sent).toEqual([]);

    (document.body.querySelector('input[type="checkbox"]') as HTMLInputElement).click();
    await flushPromises();
    buttonNamed('本机号码一键登录').click();
    expect(await result).toEqual({ access_token: 'at', openid: 'oid' });
    // The pattern wants `/sandbox` directly after the host, which shows that the URL climbs out of
    // the API base path.
    expect(http.sent[0]).toMatchObject({ url: expect.stringMatching(/^http:\/\/[^/]+\/sandbox\/number\/authorize$/), json: { mobile: '13800138000' } });
    expect(storage.getText(SANDBOX_NUMBER_KEY)).toBe('13800138000');

    verification.close();
    expect(sheet()).toBeNull();
    // This second sign-in is left pending because the test looks just at what its sheet shows.
    void verification.signIn(PAGE);
    await flushPromises();
    // The number stored by the first sign-in comes back masked, with the first three and last four
    // digits kept: 13800138000 reads 138****8000.
    expect(sheet()?.textContent).toContain('138****8000');
  });

  it.each([
    ['其他登录方式', 'other-method'],
    ['the close control', 'cancelled'],
  ])('leaving by %s ends as %s', async (control, kind) => {
    const result = settle(verification.signIn(PAGE));
    await flushPromises();
    // The second label in the table is descriptive text, not a button name, so that case clicks
    // the popup's close icon.
    if (control === '其他登录方式') buttonNamed(control).click();
    else (document.body.querySelector('.van-popup__close-icon') as HTMLElement).click();
    expect(await result).toMatchObject({ kind });
  });

  // The cases fail at different points: code 0 is refused by the envelope check, an undefined body
  // counts as an empty envelope, and the last passes the envelope but holds no `phoneNumber`.
  it.each([
    ['a refusal', envelopeReply(0, null, '本机号码认证已失效,请重新认证')],
    ['a page instead of an envelope', { status: 404, body: undefined }],
    ['a number missing from the answer', envelopeReply(1, { ticket: 'vt' })],
  ] as const)('"getphonenumber" fails on %s', async (_case, reply) => {
    http.reply('/sandbox/number/getphonenumber', reply);
    expect(await settle(verification.getPhoneNumber({ access_token: 'at', openid: 'oid' }))).toMatchObject({ kind: 'failed' });
  });

  it('answers the number and the ticket; the pre-check fails where the sandbox is off', async () => {
    http.reply('/sandbox/number/getphonenumber', envelopeReply(1, { phoneNumber: '13800138000', ticket: 'vt' }));
    expect(await verification.getPhoneNumber({ access_token: 'at', openid: 'oid' })).toEqual({ phoneNumber: '13800138000', ticket: 'vt' });
    http.reply('/sandbox/number/precheck', { status: 404, body: undefined });
    expect(await settle(verification.preCheck())).toMatchObject({ kind: 'unavailable' });
  });
});
