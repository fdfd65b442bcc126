import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { httpFacility } from '@/platform/http';
import { createFakeHttp, envelopeReply, type FakeHttp } from '@/platform/http/fake';
import { feedbackFacility } from '@/platform/feedback';
import { createFakeFeedback, type FakeFeedback } from '@/platform/feedback/fake';
import { screensFacility } from '@/platform/screens';
import { createFakeScreens, type FakeScreens } from '@/platform/screens/fake';
import { storageFacility } from '@/platform/storage';
import { createFakeStorage, type FakeStorage } from '@/platform/storage/fake';
import { timersFacility } from '@/platform/timers';
import { createFakeTimers } from '@/platform/timers/fake';
import GenderPage from './index.vue';
import { mountPage } from './mountPage';

let http: FakeHttp;
let screens: FakeScreens;
let feedback: FakeFeedback;
let storage: FakeStorage;

beforeEach(() => {
  httpFacility.install((http = createFakeHttp()));
  screensFacility.install((screens = createFakeScreens()));
  feedbackFacility.install((feedback = createFakeFeedback()));
  storageFacility.install((storage = createFakeStorage({ TOKEN: 'tok-1' })));
  timersFacility.install(createFakeTimers());
});

function open() {
  const page = mountPage(GenderPage, 'pages/register/index');
  const choice = (label: string) => page.findAll('.gender-choice').find((c) => c.text() === label)!;
  const next = () => page.find('.tt-button').trigger('click');
  return { page, choice, next };
}

describe('gender choice', () => {
  it('keeps "下一步" dimmed and sends nothing until a choice is made', async () => {
    const { page, next } = open();
    expect(page.find('.tt-button').classes()).toContain('tt-button--disabled');
    await next();
    await flushPromises();
    expect(http.sent).toEqual([]);
    expect(screens.calls).toEqual([]);
  });

  it.each([
    ['女生', ['男生'], 0],
    ['男生', [], 1],
    ['女生', ['男生', '女生'], 0],
  ])('ending on %s (after tapping %j) sends gender %i and goes on to profile completion', async (last, before, code) => {
    http.reply('user/profile_new', envelopeReply(1, null, '修改成功'));
    const { page, choice, next } = open();
    for (const label of [...before, last]) await choice(label).trigger('click');
    expect(page.findAll('.gender-choice.is-selected').map((c) => c.text())).toEqual([last]);
    expect(choice(last).find('img').attributes('src')).toMatch(/(boy2|girl2)\.png$/);
    await next();
    await flushPromises();
    expect(http.sent.map((r) => r.json)).toEqual([{ gender: code }]);
    expect(screens.calls).toEqual([{ kind: 'replace', url: '/pages/register/defaultinfo' }]);
  });

  it('stays for another try when the service refuses', async () => {
    http.reply('user/profile_new', envelopeReply(0, null, '性别选择后不能更改'));
    const { choice, next } = open();
    await choice('男生').trigger('click');
    await next();
    await flushPromises();
    expect(feedback.toasts).toEqual(['性别选择后不能更改']);
    expect(screens.calls).toEqual([]);
  });

  it('goes back to the login screen by relaunching it, keeping the token', async () => {
    const { page } = open();
    await page.find('.van-nav-bar__left').trigger('click');
    expect(screens.calls).toEqual([{ kind: 'relaunch', url: '/pages/Login/Login' }]);
    expect(storage.getText('TOKEN')).toBe('tok-1');
  });
});
