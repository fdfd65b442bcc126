/*
 * Exercises the app store through its actions, with fakes installed for HTTP, storage, feedback,
 * screens, tab bar, IM and timers. Each test starts with new fakes and a new Pinia, and the store
 * builds its IM client while its state is created, so the fakes have to be in place before the
 * store is first used. Sign-in waits on the fake clock: a test starts it, advances the timers, and
 * only then awaits it. Results are read from the store's state, the tab badge, the IM client's
 * counters and the requests sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { httpFacility } from '@/platform/http';
import { createFakeHttp, envelopeReply, type FakeHttp } from '@/platform/http/fake';
import { storageFacility } from '@/platform/storage';
import { createFakeStorage } from '@/platform/storage/fake';
import { feedbackFacility } from '@/platform/feedback';
import { createFakeFeedback } from '@/platform/feedback/fake';
import { screensFacility, tabBarFacility } from '@/platform/screens';
import { createFakeScreens, createFakeTabBar } from '@/platform/screens/fake';
import type { TabBar } from '@/platform/screens/types';
import { imFacility } from '@/platform/im';
import { createFakeImProvider, fakeConversation, type FakeImClient, type FakeImProvider } from '@/platform/im/fake';
import { timersFacility } from '@/platform/timers';
import { createFakeTimers, type FakeTimers } from '@/platform/timers/fake';
import type { UserRecord } from '@veyla/contract/records';
import { normaliseUser } from '@/api/records';
import { useAppStore, type PostRecord } from '.';

let http: FakeHttp;
let tabBar: TabBar;
let imProvider: FakeImProvider;
let timers: FakeTimers;

/**
 * Equals the default support id in the settings, by which the store recognises the support
 * conversation.
 */
const SUPPORT = 'eO2i5Yob';
/**
 * Money is text here, as the server may send it; the cast is needed because `normaliseUser` can
 * also return null.
 */
const user = normaliseUser({ id: 9, imaccount: 'im-9', username: '阿杰', gender: 1, level: 1, money: '12.5' }) as UserRecord;

/**
 * The store must come first: creating its state is what makes the provider add a client, and the
 * last client in the list is then the one this store holds.
 */
function makeStore() {
  const store = useAppStore();
  return { store, client: imProvider.clients.at(-1) as FakeImClient };
}

beforeEach(() => {
  http = createFakeHttp();
  tabBar = createFakeTabBar();
  imProvider = createFakeImProvider();
  timers = createFakeTimers();
  httpFacility.install(http);
  storageFacility.install(createFakeStorage({ TOKEN: 't' }));
  feedbackFacility.install(createFakeFeedback());
  screensFacility.install(createFakeScreens());
  tabBarFacility.install(tabBar);
  imFacility.install(imProvider);
  timersFacility.install(timers);
  // A new Pinia forces a new store; with the old one, `useAppStore` would return the previous
  // test's state, still bound to that test's IM client.
  setActivePinia(createPinia());
});

describe('initial state', () => {
  it('creates one IM client for the IM module without system notifications, and the support account', () => {
    const { store, client } = makeStore();
    expect(imProvider.clients).toHaveLength(1);
    expect(client.options).toMatchObject({ modules: ['im'], systemNotifications: false, appKey: 'VY-5e0c7a1f3b9d4e2c8a6f0b1d2c3e4f5a' });
    expect(store.serviceInfo).toEqual({ IMid: SUPPORT, nickname: '在线客服', gender: 0, userid: 40 });
    expect(store.$state).toMatchObject({
      userInfo: null,
      serviceconversions: null,
      indexuserList: { hotList: [], newList: [], nearList: [] },
      unreadnum: { imunread: 0 },
      teenagerinfo: { needloadsh: false, indexrefush: false, dynamicrefush: false },
    });
  });
});

describe('Imlogin and the conversations', () => {
  // Signs in with two conversations whose unread counts add up to 3. `Imlogin` pauses 100 ms on
  // the fake clock, so the caller keeps the returned promise, advances the timers and awaits it
  // afterwards; awaiting it straight away would never finish.
  async function connected(conversations = [fakeConversation('im-2', 2), fakeConversation(SUPPORT, 1)]) {
    const { store, client } = makeStore();
    store.updateuserInfoset(user);
    client.conversations = conversations;
    await store.Imlogin({ avatar: 'https://oss.test/a.png' });
    return { store, client };
  }

  it('connects with the member account and party data, then fetches after 100 ms and shows the badge', async () => {
    const { store, client } = makeStore();
    store.updateuserInfoset(user);
    client.conversations = [fakeConversation('im-2', 2), fakeConversation(SUPPORT, 3)];
    // Not awaited yet, because the login cannot end until the clock below has moved.
    const login = store.Imlogin({ avatar: 'https://oss.test/a.png' });
    // One millisecond short of the pause, which shows that the list is not fetched early.
    await timers.advance(99);
    expect(store.conversations).toEqual([]);
    await timers.advance(1);
    await login;
    expect(client.connects).toEqual([{ id: 'im-9', data: { name: '阿杰', avatar: 'https://oss.test/a.png', gender: 1, uid: 9 } }]);
    expect(store.conversations.map((c) => c.userId)).toEqual(['im-2', SUPPORT]);
    expect(store.serviceconversions?.userId).toBe(SUPPORT);
    // The first fetch brings no total of its own, so the store adds the counts: 2 + 3 = 5.
    expect(store.unreadnum.imunread).toBe(5);
    expect(tabBar.badgeOf(3)).toBe('5');
  });

  // `Imlogin` goes on only from "disconnected", so a second call during or after a connection must
  // not connect again.
  it.each(['connected', 'connecting'] as const)('does nothing while %s', async (status) => {
    const { store, client } = makeStore();
    store.updateuserInfoset(user);
    client.forceStatus(status);
    await store.Imlogin({ avatar: '' });
    expect(client.connects).toEqual([]);
  });

  it('a failed connection or fetch changes nothing', async () => {
    const { store, client } = makeStore();
    store.updateuserInfoset(user);
    client.failConnect = true;
    // A refused connection returns before the pause, so this login can be awaited without moving
    // the clock.
    await store.Imlogin({ avatar: '' });
    client.failConnect = false;
    // Now the connection succeeds and the fetch after the pause fails. The store returns before it
    // subscribes, hence no listener at the end.
    client.failLatest = true;
    const login = store.Imlogin({ avatar: '' });
    await timers.advance(100);
    await login;
    expect(store.conversations).toEqual([]);
    expect(client.updateListenerCount).toBe(0);
  });

  it('without a support conversation leaves serviceconversions as it was; 0 unread removes the badge', async () => {
    // An old badge is set first, so that its removal by a total of 0 can be seen.
    tabBar.setBadge(3, '7');
    const pending = connected([fakeConversation('im-2', 0)]);
    await timers.advance(100);
    const { store } = await pending;
    expect(store.serviceconversions).toBeNull();
    expect(tabBar.badgeOf(3)).toBe('');
  });

  it('conversation updates replace the list, the support conversation and the total', async () => {
    const pending = connected();
    await timers.advance(100);
    const { store, client } = await pending;
    // An update carries its own total, which the store prefers to its own sum whenever it is a
    // finite number.
    client.pushUpdate({ conversations: [fakeConversation(SUPPORT, 4, 'new'), fakeConversation('im-3', 1)], unreadTotal: 5 });
    expect(store.conversations.map((c) => c.userId)).toEqual([SUPPORT, 'im-3']);
    expect(store.serviceconversions?.data.name).toBe('new');
    expect(store.unreadnum.imunread).toBe(5);
    expect(tabBar.badgeOf(3)).toBe('5');
    // This list has no support conversation. The store assigns that record only on a match, so the
    // earlier one, named "new", stays.
    client.pushUpdate({ conversations: [fakeConversation('im-3', 0)], unreadTotal: 0 });
    expect(store.serviceconversions?.data.name).toBe('new');
    expect(tabBar.badgeOf(3)).toBe('');
  });

  it('loginOutStore empties the member state, keeps the support conversation and disconnects; a new sign-in subscribes once', async () => {
    const pending = connected();
    await timers.advance(100);
    const { store, client } = await pending;
    store.setIndexList('hotList', [{ id: 1 }]);
    store.setdynamicList('newList', [{ id: 1, is_follow: 0, follow_num: 0 }]);
    store.setattentionList([{ user_message: {} }]);
    // Set so that the test can show this flag outliving the sign-out, unlike the lists.
    store.setteenagerinfo(true);
    store.loginOutStore();
    expect(store.$state).toMatchObject({
      userInfo: null,
      indexuserList: { hotList: [], newList: [], nearList: [] },
      dynamicList: { hotList: [], newList: [], nearList: [] },
      attentionList: [],
      conversations: [],
      unreadnum: { imunread: 0 },
      teenagerinfo: { needloadsh: true },
    });
    expect(store.serviceconversions?.userId).toBe(SUPPORT);
    // Signing out sets the count in the state to 0 but does not touch the tab bar, so the badge
    // still shows 2 + 1 = 3.
    expect(tabBar.badgeOf(3)).toBe('3');
    // The store does not wait for the disconnection, so the test yields one turn before it reads
    // the client's counters.
    await Promise.resolve();
    expect(client.disconnects).toBe(1);
    expect(client.updateListenerCount).toBe(0);

    // Signing out cleared the user, and `Imlogin` returns at once without one, so the record has
    // to be set again.
    store.updateuserInfoset(user);
    const again = store.Imlogin({ avatar: '' });
    await timers.advance(100);
    await again;
    expect(client.connects).toHaveLength(2);
    // The old subscription was dropped at sign-out; two listeners here would handle each update
    // twice.
    expect(client.updateListenerCount).toBe(1);
  });

  it('forgetAccountStore also drops the support conversation and the badge of a cancelled account', async () => {
    const pending = connected();
    await timers.advance(100);
    const { store, client } = await pending;
    store.setIndexList('hotList', [{ id: 1 }]);
    store.forgetAccountStore();
    expect(store.$state).toMatchObject({
      userInfo: null,
      indexuserList: { hotList: [] },
      conversations: [],
      serviceconversions: null,
      unreadnum: { imunread: 0 },
    });
    // Unlike a plain sign-out, this path also sends 0 to the tab bar, which removes the badge.
    expect(tabBar.badgeOf(3)).toBe('');
    await Promise.resolve();
    expect(client.disconnects).toBe(1);
    expect(client.updateListenerCount).toBe(0);
  });

  it('a failing disconnect is only logged', async () => {
    const { store, client } = makeStore();
    client.failDisconnect = true;
    // `loginOutStore` returns nothing to await, so this covers what is thrown during the call
    // itself.
    expect(() => store.loginOutStore()).not.toThrow();
    await Promise.resolve();
    expect(client.disconnects).toBe(1);
  });

  it('changeConversation clears one unread count', async () => {
    const pending = connected();
    await timers.advance(100);
    const { store } = await pending;
    store.changeConversation(0);
    // No conversation stands at 99; the store ignores such an index, and the counts 2 and 1 become
    // 0 and 1 through the first call alone.
    store.changeConversation(99);
    expect(store.conversations.map((c) => c.unread)).toEqual([0, 1]);
  });
});

describe('user record', () => {
  it('updateuserInfo replaces the record with money as a number; a failure keeps the old one', async () => {
    const { store } = makeStore();
    http.reply('user/index', envelopeReply(1, { id: 9, money: '88.5', gender: 0 }));
    await store.updateuserInfo();
    // The reply names neither images nor a username; `normaliseUser` fills them in, and the store
    // then turns "88.5" into the number 88.5.
    expect(store.userInfo).toMatchObject({ id: 9, money: 88.5, gender: 0, images: [], username: '' });
    // The same operation now fails, and the record from the first reply must survive.
    http.reply('user/index', 'network-failure');
    await store.updateuserInfo();
    expect(store.userInfo?.money).toBe(88.5);
  });

  // Each row gives the value sent, the state before and the state expected. A known code replaces
  // the state, as text too: "0" turns 1 into 0. Anything else keeps it, so "yes" leaves 2 at 2.
  it.each([
    ['absent', undefined, 2, 2],
    ['empty text', '', 0, 0],
    ['an unknown code', 7, 0, 0],
    ['odd text', 'yes', 2, 2],
    ['a code as text', '0', 1, 0],
    ['a code', 2, 1, 2],
  ])('a fetched record whose is_avatar is %s leaves the avatar state unless it names one', async (_case, sent, before, after) => {
    const { store } = makeStore();
    // The earlier state matters because the store passes its current record to `normaliseUser`
    // along with the fetched one.
    store.updateuserInfoset({ ...user, is_avatar: before as UserRecord['is_avatar'] });
    http.reply('user/index', envelopeReply(1, { id: 9, is_avatar: sent }));
    await store.updateuserInfo();
    expect(store.userInfo?.is_avatar).toBe(after);
  });

  it('with no state known, a record without is_avatar counts as approved', () => {
    // No earlier record is passed here, so there is no state to fall back on and the default of 1
    // applies.
    expect(normaliseUser({ id: 9 })?.is_avatar).toBe(1);
  });

  it('updateuserInfoset keeps the record as the home tab fetched it, money as text included', () => {
    const { store } = makeStore();
    // The trailing zero reveals any conversion: as a number, "12.50" would come back as 12.5.
    store.updateuserInfoset({ ...user, money: '12.50' });
    expect(store.userInfo?.money).toBe('12.50');
  });
});

describe('lists', () => {
  it('userBlockfun removes every card of the member from all three lists, adjacent duplicates included', () => {
    const { store } = makeStore();
    // Ids arrive as numbers or text and are compared as text, so 5 and "5" are the same member.
    // Neighbouring matches are included because removing items while stepping through the list by
    // index could skip the second of a pair.
    store.setIndexList('hotList', [{ id: 5 }, { id: '5' }, { id: 6 }, { id: 5 }]);
    store.setIndexList('newList', [{ id: '5' }]);
    store.setIndexList('nearList', [{ id: 7 }]);
    store.userBlockfun('5');
    expect(store.indexuserList).toEqual({ hotList: [{ id: 6 }], newList: [], nearList: [{ id: 7 }] });
  });

  it('set appends pages in order; clear empties one list', () => {
    const { store } = makeStore();
    store.setIndexList('hotList', [{ id: 1 }]);
    store.setIndexList('hotList', [{ id: 2 }]);
    // Clearing another list first shows that the two pages in `hotList` are left alone.
    store.clearList('newList');
    expect(store.indexuserList.hotList.map((c) => c.id)).toEqual([1, 2]);
    store.clearList('hotList');
    expect(store.indexuserList.hotList).toEqual([]);
  });
});

describe('dynamicchangeFun', () => {
  // Builds both the starting post and the expected one, so a comparison covers the flag and the
  // count together.
  const post = (is_follow: number, follow_num: number): PostRecord => ({ id: 11, is_follow, follow_num });

  // Puts the same post into two lists as separate objects, so a change to one cannot show up in
  // the other by itself. Post 12 is there to prove that other posts stay as they are.
  function storeWithPost(is_follow: number) {
    const { store } = makeStore();
    store.setdynamicList('hotList', [post(is_follow, 3), { id: 12, is_follow: 0, follow_num: 1 }]);
    store.setdynamicList('nearList', [post(is_follow, 3)]);
    return store;
  }

  // Each row gives the flag before, the operation called, the flag after and the count after. From
  // 3 likes, liking gives 3 + 1 = 4 and unliking gives 3 - 1 = 2.
  it.each([
    ['likes', 0, 'article/article_follow', 1, 4],
    ['unlikes', 1, 'article/article_cancle', 0, 2],
  ])('%s a post standing in two lists, changing both', async (_case, before, path, after, count) => {
    const store = storeWithPost(before);
    http.reply(path, envelopeReply(1));
    // The argument is a new object, not one from the lists: the store finds the listed posts by id
    // and changes those.
    await store.dynamicchangeFun(post(before, 3));
    // The API base ends with "/api/", so the second piece of the split is the operation path.
    expect(http.sent.map((r) => [r.url.split('/api/')[1], r.json])).toEqual([[path, { id: 11 }]]);
    expect([store.dynamicList.hotList[0], store.dynamicList.nearList[0]]).toEqual([post(after, count), post(after, count)]);
    expect(store.dynamicList.hotList[1]).toEqual({ id: 12, is_follow: 0, follow_num: 1 });
  });

  it('reads a liked flag sent as text as liked', async () => {
    const { store } = makeStore();
    store.setdynamicList('hotList', [{ id: 11, is_follow: '1' as unknown as number, follow_num: 3 }]);
    http.reply('article/article_cancle', envelopeReply(1));
    // The text "1" must pick the cancel operation; a strict comparison with the number 1 would
    // send a second like. The listed post ends with the numbers 0 and 2.
    await store.dynamicchangeFun({ id: 11, is_follow: '1' });
    expect(http.sent.map((r) => r.url.split('/api/')[1])).toEqual(['article/article_cancle']);
    expect(store.dynamicList.hotList[0]).toEqual(post(0, 2));
  });

  it('a failed request leaves every list unchanged', async () => {
    const store = storeWithPost(0);
    // Code 0 is a refusal, which makes the API call throw; the store returns before its loop, so
    // the lists change only after the service has accepted.
    http.reply('article/article_follow', envelopeReply(0, null, '操作太频繁'));
    await store.dynamicchangeFun(post(0, 3));
    expect(store.dynamicList.hotList[0]).toEqual(post(0, 3));
    expect(store.dynamicList.nearList[0]).toEqual(post(0, 3));
  });
});

describe('indexloadsh', () => {
  it('resets the flags only once both tabs have reloaded after a switch', () => {
    const { store } = makeStore();
    store.setteenagerinfo(true);
    // One tab has reported and the other has not, so all three flags keep their values.
    store.indexloadsh('dynamicrefush');
    expect(store.teenagerinfo).toEqual({ needloadsh: true, indexrefush: false, dynamicrefush: true });
    // The second report makes all three flags true at once, the condition for resetting them
    // together; the order of the tabs does not matter.
    store.indexloadsh('indexrefush');
    expect(store.teenagerinfo).toEqual({ needloadsh: false, indexrefush: false, dynamicrefush: false });
  });

  it('without a switch the flags just stay set', () => {
    const { store } = makeStore();
    store.indexloadsh('indexrefush');
    store.indexloadsh('dynamicrefush');
    // The reset also requires `needloadsh`, which was never set here, so both reports remain true.
    expect(store.teenagerinfo).toEqual({ needloadsh: false, indexrefush: true, dynamicrefush: true });
  });
});
