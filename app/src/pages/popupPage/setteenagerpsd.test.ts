/*
 * Covers the teenager mode code page, the daily prompt that can lead to it, and the flags that
 * make the feed tabs reload after a switch. setUp builds the fakes, the store and a small fake
 * service around `serverFlag`, which one request writes and another reports. It runs before each
 * test, and a test that needs another starting state calls it again before opening a page. The
 * open helpers leave their `close` in a shared variable for afterEach.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { normaliseUser } from '@/api/records';
import { digestFacility } from '@/platform/digest';
import { createFakeDigest } from '@/platform/digest/fake';
import { envelopeReply } from '@/platform/http/fake';
import type { HttpRequest } from '@/platform/http/types';
import { installPageFakes, mountPage, type PageFakes } from '@/platform/screens/testing';
import { useAppStore, type AppStore } from '@/store';
import { dayText } from '@/util/promptDay';
import { storeTeenagerCode } from '@/util/teenagerCode';
import CodePage from './setteenagerpsd.vue';
import TeenagerPrompt from './teenagermodepopup.vue';

let fakes: PageFakes;
let store: AppStore;
/** What the service holds as `is_young`; "user/profile_new" sets it, "user/index" reports it. */
let serverFlag: number;
/**
 * Does nothing until a page is mounted. A test may also call it itself, after which afterEach
 * calls it a second time.
 */
let close = () => {};

/**
 * Without `stored` the code's key is absent altogether, as on a new installation. The fakes come
 * first because the replies below are registered on them.
 */
function setUp(options: { stored?: string; serverFlag?: number } = {}) {
  fakes = installPageFakes({ TOKEN: 'tok', ...(options.stored === undefined ? {} : { teenagerpsd: options.stored }) });
  digestFacility.install(createFakeDigest());
  setActivePinia(createPinia());
  store = useAppStore();
  serverFlag = options.serverFlag ?? 0;
  // Starts the local member with the same flag as the service. A test that changes `serverFlag`
  // later has to update the store too.
  store.updateuserInfoset(normaliseUser({ id: 5, is_young: serverFlag })!);
  fakes.http.reply('user/profile_new', (request: HttpRequest) => {
    // The flag arrives as text from the code page ('1') and as a number from the daily prompt (1),
    // so it is converted before being kept.
    serverFlag = Number((request.json as { is_young: unknown }).is_young);
    return envelopeReply(1);
  });
  // A function, so that each request reports the flag as it is at that moment and not as it was
  // during set-up.
  fakes.http.reply('user/index', () => envelopeReply(1, { id: 5, is_young: serverFlag }));
}

beforeEach(() => setUp());
afterEach(() => close());

/**
 * `type` is the wanted state, '1' for on and '0' for off. `backpage` is the number of screens to
 * go back after success.
 */
async function openCodePage(type: string, backpage = '1'): Promise<VueWrapper> {
  const mounted = mountPage(CodePage, 'pages/popupPage/setteenagerpsd', { query: { type, backpage } });
  close = mounted.close;
  await flushPromises();
  return mounted.page;
}

/**
 * Replaces the whole input. The fourth digit submits by itself, so there is no button to tap.
 */
async function enter(page: VueWrapper, digits: string): Promise<void> {
  await page.find('[data-testid="teenager-code-input"]').setValue(digits);
  await flushPromises();
}

const prompt = (page: VueWrapper) => page.find('[data-testid="teenager-code-prompt"]').text();
const profileSent = () => fakes.http.sent.filter((request) => request.url.endsWith('profile_new')).map((request) => request.json);
const switches = () => fakes.events.emitted.filter((event) => event.event === 'doswitch').map((event) => event.payload);

describe('the code page', () => {
  it('first switch-on sets the code: asks to set it, keeps its digest, switches on and goes back', async () => {
    const page = await openCodePage('1');
    expect(prompt(page)).toBe('请设置4位数密码');
    await enter(page, '1234');
    // What is kept is a digest with its scheme in front, not the digits.
    expect(fakes.storage.getText('teenagerpsd')).toMatch(/^pbkdf2-sha256\$/);
    expect([switches(), profileSent(), store.teenagerinfo.needloadsh, fakes.screens.calls]).toEqual([
      ['1'],
      [{ is_young: '1' }],
      true,
      [{ kind: 'back', delta: 1 }],
    ]);
  });

  it('switch-off asks for the code just set; a wrong one says so and keeps the digits', async () => {
    await storeTeenagerCode('1234');
    // Puts the service and the local member both in the switched-on state, which the default
    // set-up leaves off.
    serverFlag = 1;
    store.updateuserInfoset(normaliseUser({ id: 5, is_young: 1 })!);
    const page = await openCodePage('0');
    expect(prompt(page)).toBe('请输入4位数密码');
    await enter(page, '4321');
    // A wrong code only shows the message: no event, no request, no step back.
    expect([fakes.feedback.toasts, switches(), profileSent(), fakes.screens.calls]).toEqual([['密码错误'], [], [], []]);
    expect((page.find('[data-testid="teenager-code-input"]').element as unknown as { value: string }).value).toBe('4321');
    expect(page.findAll('.teenager-code__dot')).toHaveLength(4);
    // Drops back to three digits, an incomplete entry, before the right code is typed in full.
    await enter(page, '432');
    await enter(page, '1234');
    expect([switches(), profileSent(), store.teenagerinfo.needloadsh, fakes.screens.calls]).toEqual([
      ['0'],
      [{ is_young: '0' }],
      true,
      [{ kind: 'back', delta: 1 }],
    ]);
  });

  // With no code on the device there is nothing to compare with, so the digits entered become the
  // new code and the mode is switched off in the same step.
  it('after a reinstall without a code, switching off while the service has it on asks to set one', async () => {
    setUp({ serverFlag: 1 });
    const page = await openCodePage('0');
    expect(prompt(page)).toBe('请设置4位数密码');
    await enter(page, '9090');
    expect([serverFlag, fakes.storage.getText('teenagerpsd') !== '', fakes.screens.calls]).toEqual([0, true, [{ kind: 'back', delta: 1 }]]);
  });

  // A stored value of four plain digits is still accepted when it matches, and is replaced by its
  // digest at that point.
  it('takes the plain four digits of an earlier installation and rewrites them as a digest', async () => {
    setUp({ stored: '2468', serverFlag: 1 });
    const page = await openCodePage('0');
    expect(prompt(page)).toBe('请输入4位数密码');
    await enter(page, '2468');
    expect(fakes.storage.getText('teenagerpsd')).toMatch(/^pbkdf2-sha256\$/);
    expect(fakes.screens.calls).toEqual([{ kind: 'back', delta: 1 }]);
  });

  it('when the service already had the value nothing reloads', async () => {
    setUp({ serverFlag: 1 });
    const page = await openCodePage('1');
    await enter(page, '1111');
    // The request goes out all the same, but needloadsh stays false because the service's value
    // did not change.
    expect([profileSent(), store.teenagerinfo.needloadsh, fakes.screens.calls]).toEqual([[{ is_young: '1' }], false, [{ kind: 'back', delta: 1 }]]);
  });

  it('stays open when the service fails, and a retry compares with the code set meanwhile', async () => {
    fakes.http.reply('user/profile_new', envelopeReply(0, null, '设置失败'));
    const page = await openCodePage('1', '2');
    await enter(page, '5555');
    // The code is stored before the service answers, so after the failure 5555 is already set and
    // the prompt asks to enter it instead of setting one.
    expect([fakes.feedback.toasts, store.teenagerinfo.needloadsh, fakes.screens.calls, prompt(page)]).toEqual([['设置失败'], false, [], '请输入4位数密码']);
    // From here the service accepts: the comma expression sets the flag and then yields the reply.
    fakes.http.reply('user/profile_new', () => ((serverFlag = 1), envelopeReply(1)));
    await enter(page, '555');
    await enter(page, '6666');
    expect(fakes.feedback.toasts.at(-1)).toBe('密码错误');
    await enter(page, '555');
    await enter(page, '5555');
    // The delta of 2 comes from the `backpage` given when the page was opened.
    expect(fakes.screens.calls).toEqual([{ kind: 'back', delta: 2 }]);
  });

  it('drops every doswitch listener when it closes', async () => {
    let heard = 0;
    fakes.events.once('doswitch', () => (heard += 1));
    await openCodePage('1');
    close();
    fakes.events.emit('doswitch', '1');
    expect(heard).toBe(0);
  });

  // A type other than '0' or '1' stops the entry before the code is stored, so even four valid
  // digits leave no trace.
  it('with an odd address says so and applies nothing', async () => {
    const page = await openCodePage('yes');
    await enter(page, '1234');
    expect([fakes.feedback.toasts, profileSent(), fakes.storage.getText('teenagerpsd')]).toEqual([['页面参数有误,请返回重试'], [], '']);
  });
});

describe('the daily prompt', () => {
  async function openPrompt(): Promise<VueWrapper> {
    const mounted = mountPage(TeenagerPrompt, 'pages/popupPage/teenagermodepopup', { isPopup: true });
    close = mounted.close;
    await flushPromises();
    return mounted.page;
  }
  // Takes the day from the fake clock, so the expected text does not depend on the date of the
  // run.
  const today = () => dayText(fakes.timers.now());

  it('"我知道了" answers it for today and goes back', async () => {
    const page = await openPrompt();
    await page.find('[data-testid="teenager-prompt-ok"]').trigger('click');
    expect([fakes.storage.getText('localday'), fakes.screens.calls]).toEqual([today(), [{ kind: 'back', delta: 1 }]]);
  });

  it('switching on without a code opens the code page, which then goes back past the prompt', async () => {
    const page = await openPrompt();
    await page.find('[data-testid="teenager-prompt-on"]').trigger('click');
    expect(fakes.storage.getText('localday')).toBe(today());
    // The code page opens on top of the prompt, so it is told to go back two screens to leave
    // both.
    expect(fakes.screens.calls).toEqual([{ kind: 'open', url: '/pages/popupPage/setteenagerpsd?type=1&backpage=2', animation: 'zoom-fade-out' }]);
  });

  it('switching on with a stored code switches at once and goes back', async () => {
    await storeTeenagerCode('1234');
    const page = await openPrompt();
    await page.find('[data-testid="teenager-prompt-on"]').trigger('click');
    await flushPromises();
    // Here the flag is sent as a number, while the code page sends it as text.
    expect([profileSent(), store.teenagerinfo.needloadsh, fakes.screens.calls]).toEqual([[{ is_young: 1 }], true, [{ kind: 'back', delta: 1 }]]);
  });
});

describe('the reload after a switch', () => {
  /** A feed tab becoming visible, as both tabs do it. */
  function show(flag: 'indexrefush' | 'dynamicrefush', reloads: string[]): void {
    // A tab reloads only while a reload is pending and it has not yet had its own. In the first
    // case the posts tab reloads and its second visit is skipped. The first tab then reloads,
    // which completes the pair and clears all three flags, so the remaining visits do nothing.
    if (store.teenagerinfo.needloadsh && !store.teenagerinfo[flag]) {
      reloads.push(flag);
      store.indexloadsh(flag);
    }
  }

  it.each([
    ['posts tab first', ['dynamicrefush', 'dynamicrefush', 'indexrefush', 'indexrefush', 'dynamicrefush'] as const],
    ['first tab first', ['indexrefush', 'indexrefush', 'dynamicrefush', 'indexrefush'] as const],
  ])('reloads each tab once, %s', async (_case, visits) => {
    const page = await openCodePage('1');
    await enter(page, '1234');
    const reloads: string[] = [];
    for (const flag of visits) show(flag, reloads);
    // Sorted because the order of reloads depends on the order of visits; what counts is that each
    // tab appears once.
    expect([...reloads].sort()).toEqual(['dynamicrefush', 'indexrefush']);
    expect(store.teenagerinfo).toEqual({ needloadsh: false, indexrefush: false, dynamicrefush: false });
  });
});
