import { beforeEach, describe, expect, it } from 'vitest';
import { httpFacility } from '@/platform/http';
import { createFakeHttp, envelopeReply, type FakeHttp } from '@/platform/http/fake';
import { storageFacility } from '@/platform/storage';
import { createFakeStorage, type FakeStorage } from '@/platform/storage/fake';
import { feedbackFacility } from '@/platform/feedback';
import { createFakeFeedback, type FakeFeedback } from '@/platform/feedback/fake';
import { screensFacility } from '@/platform/screens';
import { createFakeScreens, type FakeScreens } from '@/platform/screens/fake';
import { inAppto } from './entryRouting';
import { isthreshold } from './thresholdGuard';

let http: FakeHttp;
let storage: FakeStorage;
let feedback: FakeFeedback;
let screens: FakeScreens;

const complete = { username: '小雨', birthday: '2000-01-05', occupation_id: 3, height: '170CM', weight: '50KG', circumference: '80 55 85', location: '北京' };

beforeEach(() => {
  http = createFakeHttp();
  storage = createFakeStorage({ TOKEN: 'tok-1' });
  feedback = createFakeFeedback();
  screens = createFakeScreens();
  httpFacility.install(http);
  storageFacility.install(storage);
  feedbackFacility.install(feedback);
  screensFacility.install(screens);
});

function serve(control: object, user?: object) {
  http.reply('index/kongzhi', envelopeReply(1, control));
  if (user) http.reply('user/index', envelopeReply(1, user));
}

describe('inAppto', () => {
  it('without a token stores the control settings and opens the login screen without fetching the user', async () => {
    storage.texts.delete('TOKEN');
    serve({ oss_domain: 'https://oss.test/', menkan: 1 });
    await inAppto();
    expect(screens.calls).toEqual([{ kind: 'relaunch', url: '/pages/Login/Login' }]);
    expect(http.sent.map((r) => r.url.split('/api/')[1])).toEqual(['index/kongzhi']);
    expect(storage.getRecord('kongzhiinfo')).toMatchObject({ oss_domain: 'https://oss.test', menkan: 1 });
  });

  it.each([
    ['gender unchosen wins over an incomplete profile', { menkan: 1 }, { gender: '', level: 4 }, '/pages/register/index'],
    ['gender absent', { menkan: 0 }, { ...complete }, '/pages/register/index'],
    ['incomplete profile (occupation 0)', { menkan: 0 }, { ...complete, occupation_id: 0, gender: 1, level: 0 }, '/pages/register/defaultinfo'],
    ['incomplete profile (height missing)', { menkan: 0 }, { ...complete, height: null, gender: 0, level: 0 }, '/pages/register/defaultinfo'],
    ['incomplete profile (weight sent as the number 0)', { menkan: 0 }, { ...complete, weight: 0, gender: 0, level: 0 }, '/pages/register/defaultinfo'],
    ['man at level 4 while the threshold is on', { menkan: 1 }, { ...complete, gender: 1, level: 4 }, '/pages/threshold/threshold'],
    ['threshold sent as text', { menkan: '1' }, { ...complete, gender: '1', level: '4' }, '/pages/threshold/threshold'],
    ['threshold sent as true', { menkan: true }, { ...complete, gender: 1, level: 4 }, '/pages/threshold/threshold'],
  ])('%s → relaunch', async (_case, control, user, target) => {
    serve(control, user);
    await inAppto();
    expect(screens.calls).toEqual([{ kind: 'relaunch', url: target }]);
  });

  it.each([
    ['woman at level 4 with the threshold on', { menkan: 1 }, { gender: 0, level: 4 }],
    ['man at level 1', { menkan: 1 }, { gender: 1, level: 1 }],
    ['man at level 2', { menkan: 1 }, { gender: 1, level: 2 }],
    ['man at level 4, threshold off', { menkan: 0 }, { gender: 1, level: 4 }],
    ['man at level 4, threshold "0"', { menkan: '0' }, { gender: 1, level: 4 }],
    ['man at level 0', { menkan: 1 }, { gender: 1, level: 0 }],
    ['man at level 4, threshold null', { menkan: null }, { gender: 1, level: 4 }],
  ])('%s → first tab', async (_case, control, user) => {
    serve(control, { ...complete, ...user });
    await inAppto();
    expect(screens.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
  });

  it('a failed control-settings fetch stops where it is, after the message, even when the user record came', async () => {
    http.reply('user/index', envelopeReply(1, { ...complete, gender: 0, level: 1 }));
    await inAppto();
    expect(screens.calls).toEqual([]);
    expect(feedback.toasts).toEqual(['网络出错']);
    expect(storage.texts.has('kongzhiinfo')).toBe(false);
  });

  it('asks for the control settings and the user record at once', async () => {
    serve({ menkan: 0 }, { ...complete, id: 9, gender: 0, level: 1 });
    const routing = inAppto();
    expect(http.sent.map((r) => r.url.split('/api/')[1])).toEqual(['index/kongzhi', 'user/index']);
    await routing;
    expect(screens.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
  });

  it('a failed user fetch stops; a 401 leaves it to the request layer', async () => {
    serve({ menkan: 0 });
    http.reply('user/index', envelopeReply(0, null, '服务繁忙'));
    await inAppto();
    expect(screens.calls).toEqual([]);
    http.reply('user/index', envelopeReply(401));
    await inAppto();
    expect(screens.calls).toEqual([{ kind: 'relaunch', url: '/pages/Login/Login' }]);
    expect(storage.getText('TOKEN')).toBe('');
  });

  it('a delivered reply without a user record sends the member to sign in again instead of stopping on the picture', async () => {
    serve({ menkan: 0 });
    http.reply('user/index', envelopeReply(404, null));
    await inAppto();
    expect(screens.calls).toEqual([{ kind: 'relaunch', url: '/pages/Login/Login' }]);
  });
});

describe('isthreshold', () => {
  const held = { gender: 1, level: 4 };

  it.each([
    ['held man, threshold on', { menkan: 1 }, held, false, [{ kind: 'open', url: '/pages/threshold/threshold', animation: 'zoom-fade-out' }]],
    ['held man, threshold off', { menkan: 0 }, held, true, []],
    ['woman at level 4', { menkan: 1 }, { gender: 0, level: 4 }, true, []],
    ['member', { menkan: 1 }, { gender: 1, level: 2 }, true, []],
  ])('%s', (_case, control, user, runs, navigation) => {
    storage.setRecord('kongzhiinfo', control);
    let ran = false;
    isthreshold(user, () => (ran = true));
    expect(ran).toBe(runs);
    expect(screens.calls).toEqual(navigation);
  });

  it.each([
    [true, [{ kind: 'relaunch', url: '/pages/Login/Login' }]],
    [false, []],
  ])('without a token never runs the action (confirmed: %s)', async (answer, navigation) => {
    storage.texts.delete('TOKEN');
    feedback.answerConfirms(answer);
    let ran = false;
    isthreshold({ gender: 0, level: 1 }, () => (ran = true));
    await Promise.resolve();
    expect(ran).toBe(false);
    expect(feedback.confirms).toEqual([{ content: '请登录后操作,立即前往?' }]);
    expect(screens.calls).toEqual(navigation);
  });
});
