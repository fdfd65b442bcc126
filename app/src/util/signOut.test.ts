/*
 * Contrasts the two ways of leaving an account. Signing out must not depend on the service: token,
 * store and screen are dealt with before any answer, and whatever arrives later changes nothing.
 * Cancelling waits for the service and leaves only when it agrees, otherwise the member stays as
 * they were. Both are given a callback that resets the store, and the tests count its calls along
 * with the stored token and the screen calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { feedbackFacility } from '@/platform/feedback';
import { createFakeFeedback, type FakeFeedback } from '@/platform/feedback/fake';
import { httpFacility } from '@/platform/http';
import { createFakeHttp, envelopeReply, type FakeHttp } from '@/platform/http/fake';
import type { HttpResponse } from '@/platform/http/types';
import { screensFacility } from '@/platform/screens';
import { createFakeScreens, type FakeScreens } from '@/platform/screens/fake';
import { storageFacility } from '@/platform/storage';
import { createFakeStorage, type FakeStorage } from '@/platform/storage/fake';
import { cancelAccount, signOut } from './signOut';

let http: FakeHttp;
let storage: FakeStorage;
let feedback: FakeFeedback;
let screens: FakeScreens;

beforeEach(() => {
  httpFacility.install((http = createFakeHttp()));
  // Besides the token, the storage holds settings that belong to the phone, so the tests can tell
  // clearing the token from clearing everything.
  storageFacility.install(
    (storage = createFakeStorage({ TOKEN: 'tok-1', kongzhiinfo: { oss_domain: 'https://oss.test' }, teenagerpsd: '1234', filterparam: { age1: 20 } })),
  );
  feedbackFacility.install((feedback = createFakeFeedback()));
  screensFacility.install((screens = createFakeScreens()));
});

/**
 * A zero timer fires after the promise callbacks already waiting, so the handling of a reply has
 * run by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('signing out', () => {
  // Every outcome the request can have, from success to no connection, must look the same to the
  // member.
  it.each([
    { case: 'the service ends the token', reply: envelopeReply(1, null, '已退出登录') },
    { case: 'a server without logout', reply: { status: 404, body: { code: 0, msg: '接口不存在', data: null } } },
    { case: 'a refusal', reply: envelopeReply(0, null, '接口不存在') },
    { case: 'an unknown token', reply: envelopeReply(401) },
    { case: 'no connection', reply: 'network-failure' as const },
  ])('with $case: leaves at once, tells nothing and keeps the phone settings', async ({ reply }) => {
    let answer: (value: HttpResponse | 'network-failure') => void = () => undefined;
    // The request is left hanging: its resolve function is kept in answer, so the test decides
    // when the service replies and can look at the state before that.
    http.reply('user/logout', () => new Promise((resolve) => (answer = resolve)));
    const resetStore = vi.fn();
    // Not awaited, because the checks that follow must already hold when the call returns.
    signOut(resetStore);
    // Before the service has answered.
    expect([storage.getText('TOKEN'), screens.calls, resetStore.mock.calls.length]).toEqual(['', [{ kind: 'relaunch', url: '/pages/Login/Login' }], 1]);
    // The request still carries the old token although storage no longer has it. If the token were
    // cleared before the request took it, the service could not tell which one to end.
    expect(http.sent[0]?.headers?.token).toBe('tok-1');
    answer(reply);
    await settle();
    expect(feedback.toasts).toEqual([]);
    // Still the one relaunch from before the answer: a late 401, for example, must not send the
    // member to the login page a second time.
    expect(screens.calls).toHaveLength(1);
    // The TOKEN key remains, now with empty text, and the other three keys survive the sign-out.
    expect([...storage.texts.keys()].sort()).toEqual(['TOKEN', 'filterparam', 'kongzhiinfo', 'teenagerpsd']);
  });
});

describe('cancelling the account', () => {
  it('leaves once the service has cancelled it', async () => {
    http.reply('user/user_cancellation', envelopeReply(1));
    const resetStore = vi.fn();
    expect(await cancelAccount(resetStore)).toBe(true);
    expect([storage.getText('TOKEN'), screens.calls, resetStore.mock.calls.length]).toEqual(['', [{ kind: 'relaunch', url: '/pages/Login/Login' }], 1]);
    expect(http.sent[0]?.method).toBe('GET');
  });

  // Here the failure matters to the member, so it is shown, and token, screen and store stay
  // untouched. Leaving anyway would suggest that the account is gone while it still exists.
  it.each([
    { case: 'a refusal', reply: envelopeReply(400, null, '请先处理未完成的订单'), toasts: ['请先处理未完成的订单'] },
    { case: 'no connection', reply: 'network-failure' as const, toasts: ['网络出错'] },
  ])('after $case the member stays signed in', async ({ reply, toasts }) => {
    http.reply('user/user_cancellation', reply);
    const resetStore = vi.fn();
    expect(await cancelAccount(resetStore)).toBe(false);
    expect([storage.getText('TOKEN'), screens.calls, resetStore.mock.calls.length, feedback.toasts]).toEqual(['tok-1', [], 0, toasts]);
  });
});
