/*
 * Tests the settings page as a whole: masked phone number, rows and links, teenager switch,
 * signing out and cancelling the account. setUp must run first, since it installs the fakes,
 * activates a new store and sets default replies; openSettings then mounts the page and remembers
 * how to close it. The tests tap rows by their test ids and compare the requests sent, the screens
 * called, the storage and the store. The account tests also need a connected messaging client,
 * which connectedStore prepares.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { digestFacility } from '@/platform/digest';
import { createFakeDigest } from '@/platform/digest/fake';
import { envelopeReply } from '@/platform/http/fake';
import { imFacility } from '@/platform/im';
import { createFakeImProvider, type FakeImClient, type FakeImProvider } from '@/platform/im/fake';
import { installPageFakes, mountPage, type PageFakes } from '@/platform/screens/testing';
import { systemFacility } from '@/platform/system';
import { createFakeSystem } from '@/platform/system/fake';
import { normaliseUser } from '@/api/records';
import { useAppStore } from '@/store';
import { storeTeenagerCode } from '@/util/teenagerCode';
import SettingsPage from './set.vue';
import { maskMobile } from './settingsRows';

let fakes: PageFakes;
let im: FakeImProvider;

/**
 * The base member has is_young 0, so the teenager switch starts off unless a test overrides it;
 * `fields` is spread last and therefore wins.
 */
const member = (fields: Record<string, unknown> = {}) =>
  normaliseUser({ id: 5, imaccount: 'im-5', username: '小雨', gender: 0, mobile: '13812345678', is_young: 0, ...fields });

/**
 * Without `user` the store gets the base member; with `user: null` it stays empty, so the page has
 * to ask the service. The default user/index reply says is_young 1 where the base member says 0,
 * which tells the two sources apart.
 */
function setUp(options: { platform?: 'ios' | 'android'; user?: Record<string, unknown> | null } = {}) {
  fakes = installPageFakes({
    TOKEN: 'tok',
    phoneInfo: { os: 'android', chnl: '6', appVrn: '2.3.1', machine: 'oppo' },
    kongzhiinfo: { oss_domain: 'https://oss.test' },
  });
  systemFacility.install(createFakeSystem({ platform: options.platform ?? 'android' }));
  digestFacility.install(createFakeDigest());
  imFacility.install((im = createFakeImProvider()));
  // A new Pinia has to be active before useAppStore is called; it also keeps one test's store from
  // leaking into the next.
  setActivePinia(createPinia());
  const store = useAppStore();
  if (options.user !== null) store.updateuserInfoset(member(options.user)!);
  fakes.http.reply('user/profile_new', envelopeReply(1));
  fakes.http.reply('user/index', envelopeReply(1, member({ is_young: 1 })));
  return store;
}

/**
 * The no-op serves the tests that run before a page has been opened; openSettings replaces it with
 * the mounted page's own close.
 */
let close = () => {};
// The arrow reads `close` when the test ends. Passing `close` itself would register the initial
// no-op for good, and pages would stay mounted.
afterEach(() => close());

async function openSettings(): Promise<VueWrapper> {
  const mounted = mountPage(SettingsPage, 'pages/mine/set/set');
  close = mounted.close;
  const { page } = mounted;
  await flushPromises();
  return page;
}

const switchOf = (page: VueWrapper) => page.find('[data-testid="set-teenager"]');
const isOn = (page: VueWrapper) => switchOf(page).classes().includes('van-switch--on');
/**
 * Keeps the part after "/api/", such as "user/user_cancellation"; an address without that segment
 * would give undefined.
 */
const sentPaths = () => fakes.http.sent.map((request) => request.url.split('/api/')[1]);

describe('the masked number', () => {
  // In the twelve digits 138123456789 the pattern takes the first eleven: 138 stays, 1234 is
  // masked, 5678 stays and the final 9 is untouched, giving 138****56789. Ten digits, or digits
  // split by blanks, never match and pass through unchanged.
  it.each([
    ['13812345678', '138****5678'],
    ['+86 13812345678', '+86 138****5678'],
    ['138123456789', '138****56789'],
    ['1381234567', '1381234567'],
    ['138 1234 5678', '138 1234 5678'],
    ['', ''],
  ])('%s shows as %s', (mobile, shown) => expect(maskMobile(mobile)).toBe(shown));

  it('is what the phone row shows', async () => {
    setUp();
    const page = await openSettings();
    expect(page.find('[data-testid="set-mobile"]').text()).toContain('138****5678');
    expect(page.find('[data-testid="set-version"]').text()).toContain('2.3.1');
  });

  it('comes from the service when the store has no record yet', async () => {
    setUp({ user: null });
    // Replaces setUp's reply with another number and is_young 1, so both the masked 159****1111
    // and the switch being on must come from the service.
    fakes.http.reply('user/index', envelopeReply(1, member({ mobile: '15900001111', is_young: 1 })));
    const page = await openSettings();
    expect(page.find('[data-testid="set-mobile"]').text()).toContain('159****1111');
    expect(isOn(page)).toBe(true);
  });
});

describe('the rows', () => {
  // otherLinks supplies the first six labels on Android and the first seven on iOS; the version,
  // sign-out and cancellation rows come after them.
  it.each([
    ['android', ['隐私', '关于我们', '用户协议', '隐私政策', 'Veyla币充值服务协议', '增值服务协议', '当前版本', '退出登录', '注销账号']],
    ['ios', ['隐私', '关于我们', '用户协议', '隐私政策', '订阅服务条款', 'Veyla币充值服务协议', '增值服务协议', '当前版本', '退出登录', '注销账号']],
  ] as const)('on %s', async (platform, labels) => {
    setUp({ platform });
    const page = await openSettings();
    const other = page.findAll('.settings__section')[1]!;
    expect(other.findAll('.van-cell__title').map((title) => title.text())).toEqual(labels);
  });

  it('open their pages; the agreements by document number', async () => {
    // iOS is needed here because the row set-agreement-4 is missing on Android, where tapping it
    // would throw.
    setUp({ platform: 'ios' });
    const page = await openSettings();
    for (const id of [
      'set-authentication',
      'set-privacy',
      'set-about',
      'set-agreement-2',
      'set-agreement-1',
      'set-agreement-4',
      'set-agreement-6',
      'set-agreement-5',
      'set-version',
    ]) {
      await page.find(`[data-testid="${id}"]`).trigger('click');
    }
    // Nine taps but eight openings: the version row, tapped last, opens nothing.
    expect(fakes.screens.calls).toEqual(
      [
        '/pages/mine/set/authentication',
        '/pages/mine/set/privacysetting',
        '/pages/mine/set/aboutus',
        '/pages/allprotocol/useragreement?type=2',
        '/pages/allprotocol/useragreement?type=1',
        '/pages/allprotocol/useragreement?type=4',
        '/pages/allprotocol/useragreement?type=6',
        '/pages/allprotocol/useragreement?type=5',
      ].map((url) => ({ kind: 'open', url, animation: 'zoom-fade-out' })),
    );
  });
});

describe('the teenager switch', () => {
  it.each([
    { case: 'on unless the service says 0', is_young: 1, on: true },
    { case: 'off at 0', is_young: 0, on: false },
  ])('$case', async ({ is_young, on }) => {
    setUp({ user: { is_young } });
    expect(isOn(await openSettings())).toBe(on);
  });

  it('switches on at once when a code is stored, and the tabs are told to reload', async () => {
    const store = setUp();
    // The stored code decides the path: with one, the page saves is_young 1 itself; without one,
    // the same tap opens the code page instead.
    await storeTeenagerCode('1357');
    const page = await openSettings();
    await switchOf(page).trigger('click');
    await flushPromises();
    expect(fakes.http.sent.find((request) => request.url.endsWith('profile_new'))?.json).toEqual({ is_young: 1 });
    expect(fakes.screens.calls).toEqual([]);
    expect(isOn(page)).toBe(true);
    expect(store.teenagerinfo.needloadsh).toBe(true);
  });

  it('stays off when the service refuses', async () => {
    const store = setUp();
    await storeTeenagerCode('1357');
    // Must come after setUp, which registers an accepting reply for the same path.
    fakes.http.reply('user/profile_new', envelopeReply(0, null, '操作失败'));
    const page = await openSettings();
    await switchOf(page).trigger('click');
    await flushPromises();
    expect([isOn(page), store.teenagerinfo.needloadsh, fakes.feedback.toasts]).toEqual([false, false, ['操作失败']]);
  });

  // `moved` is the final position of the switch, not whether it changed. The address carries
  // type=1 for switching on and type=0 for switching off, and switching off asks for the code even
  // when one is stored.
  it.each([
    { case: 'on without a stored code', is_young: 0, code: false, url: '/pages/popupPage/setteenagerpsd?type=1&backpage=1', moved: true },
    { case: 'off, even with a stored code', is_young: 1, code: true, url: '/pages/popupPage/setteenagerpsd?type=0&backpage=1', moved: false },
    { case: 'off without a stored code', is_young: 1, code: false, url: '/pages/popupPage/setteenagerpsd?type=0&backpage=1', moved: false },
  ])('asks the code page when switched $case; it moves only when the code page says so', async ({ is_young, code, url, moved }) => {
    setUp({ user: { is_young } });
    if (code) await storeTeenagerCode('2468');
    const page = await openSettings();
    const before = isOn(page);
    await switchOf(page).trigger('click');
    await flushPromises();
    expect(fakes.screens.calls).toEqual([{ kind: 'open', url, animation: 'zoom-fade-out' }]);
    // On this path the settings page sends no request itself; it waits for the code page's event.
    expect(sentPaths()).toEqual([]);
    // Back from the code page without a code: nothing moves.
    expect(isOn(page)).toBe(before);
    // '1' puts the switch on and '0' puts it off: the first case goes from off to on, the other
    // two from on to off.
    fakes.events.emit('doswitch', moved ? '1' : '0');
    await flushPromises();
    expect(isOn(page)).toBe(moved);
    // The page listened once only.
    fakes.events.emit('doswitch', moved ? '0' : '1');
    // The second event carries the opposite value, so a listener still attached would flip the
    // switch and fail the check below.
    await flushPromises();
    expect(isOn(page)).toBe(moved);
  });
});

describe('leaving the account', () => {
  async function connectedStore() {
    const store = setUp();
    // The client already exists once setUp returns, before any login; otherwise the next line
    // would throw.
    const client = im.clients.at(-1) as FakeImClient;
    client.conversations = [];
    // The login is started but not awaited yet: the fake clock has to be moved by hand, and
    // awaiting first could wait on a timer that nobody advances.
    const connecting = store.Imlogin({ avatar: '' });
    await fakes.timers.advance(100);
    await connecting;
    return { store, client };
  }

  it('signs out at once against a server without logout, with nothing shown', async () => {
    const { store, client } = await connectedStore();
    fakes.http.reply('user/logout', { status: 404, body: { code: 0, msg: '接口不存在', data: null } });
    await storeTeenagerCode('1111');
    const page = await openSettings();
    await page.find('[data-testid="set-sign-out"]').trigger('click');
    // Checked before the flush, so the move to the login page does not depend on the logout reply,
    // here a 404.
    expect(fakes.screens.calls).toEqual([{ kind: 'relaunch', url: '/pages/Login/Login' }]);
    await flushPromises();
    // The token and the user record are gone and the client was disconnected once, while the 404's
    // message is not toasted.
    expect([fakes.storage.getText('TOKEN'), store.userInfo, client.disconnects, fakes.feedback.toasts]).toEqual(['', null, 1, []]);
    // The teenager code outlives signing out, and it is stored as a pbkdf2-sha256 string rather
    // than as the digits 1111.
    expect(fakes.storage.getText('teenagerpsd')).toMatch(/^pbkdf2-sha256\$/);
  });

  it('"再想想" closes the sheet and sends nothing', async () => {
    setUp();
    const page = await openSettings();
    await page.find('[data-testid="set-cancel"]').trigger('click');
    expect(page.find('[data-testid="set-cancel-sheet"]').text()).toContain('用户须知');
    await page.find('[data-testid="set-cancel-keep"]').trigger('click');
    await flushPromises();
    expect(sentPaths()).toEqual([]);
    expect(fakes.screens.calls).toEqual([]);
  });

  it('"确认注销" cancels, then the phone keeps nothing of the account', async () => {
    const { store, client } = await connectedStore();
    fakes.http.reply('user/user_cancellation', envelopeReply(1));
    const page = await openSettings();
    await page.find('[data-testid="set-cancel"]').trigger('click');
    await page.find('[data-testid="set-cancel-confirm"]').trigger('click');
    await flushPromises();
    // The cancellation is the sole request: leaving the account this way sends no separate logout.
    expect(sentPaths()).toEqual(['user/user_cancellation']);
    expect(fakes.screens.calls).toEqual([{ kind: 'relaunch', url: '/pages/Login/Login' }]);
    expect([fakes.storage.getText('TOKEN'), store.userInfo, store.serviceconversions, client.disconnects]).toEqual(['', null, null, 1]);
  });

  it('a failed cancellation keeps the member and the sheet', async () => {
    const store = setUp();
    fakes.http.reply('user/user_cancellation', envelopeReply(400, null, '注销失败'));
    const page = await openSettings();
    await page.find('[data-testid="set-cancel"]').trigger('click');
    await page.find('[data-testid="set-cancel-confirm"]').trigger('click');
    await flushPromises();
    // A refusal must clear nothing: token, member 5 and the current screen stay, and the service's
    // message is toasted.
    expect([fakes.storage.getText('TOKEN'), store.userInfo?.id, fakes.screens.calls, fakes.feedback.toasts]).toEqual(['tok', 5, [], ['注销失败']]);
    expect(page.find('[data-testid="set-cancel-confirm"]').isVisible()).toBe(true);
  });
});
