/*
 * Checks the conversation list and the system notices page on fake platform services, and the row
 * helpers by direct calls. `setUp` builds the fakes, the store and the IM client, and a test that
 * needs other notices calls it again before anything else, since it replaces all of them.
 * Conversations reach the store through `withConversations` before a page opens and through
 * `client.pushUpdate` while it is shown. Every opened page is kept in `mounted`, so that it is
 * closed after the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { envelopeReply } from '@/platform/http/fake';
import { vibrationFacility } from '@/platform/vibration';
import { createFakeVibration, type FakeVibration } from '@/platform/vibration/fake';
import { failed, imFacility, succeeded, type ImConversation, type ImMessage } from '@/platform/im';
import { createFakeImProvider, type FakeImClient } from '@/platform/im/fake';
import { BADGE_TAB_INDEX, tabBar, tabBarFacility } from '@/platform/screens';
import { createFakeTabBar } from '@/platform/screens/fake';
import { installPageFakes, mountPage, type PageFakes } from '@/platform/screens/testing';
import { useAppStore } from '@/store';
import { LONG_PRESS_MS } from './longPress';
import MessagePage from './message.vue';
import NoticePage from './notice.vue';
import { lastMessageTime, messagePreview, supportPreview, unreadBadge } from './conversationRows';

const OSS = 'https://oss.example';
/**
 * The user id by which the support conversation is recognised; a conversation under another id is
 * drawn as an ordinary row.
 */
const SUPPORT = 'eO2i5Yob';

let fakes: PageFakes;
let client: FakeImClient;
let vibration: FakeVibration;

/**
 * Months count from 0 in `Date.UTC`, so the default is 3 February 2024, 01:05 UTC. Rows format it
 * in local time, which is why the page tests count the times instead of comparing their text.
 */
const message = (type: ImMessage['type'], payload: Record<string, unknown>, timestamp = Date.UTC(2024, 1, 3, 1, 5)): ImMessage =>
  ({ messageId: `m-${type}`, senderId: 'x', receiverId: 'y', timestamp, senderData: { name: '', avatar: '', gender: 0, uid: 0 }, type, payload }) as ImMessage;

/**
 * The uid is made of the digits in the user id, so `u3` gets 3; an id without digits converts to 0
 * and falls back to 40. `fields` comes last and can replace any part.
 */
const conversation = (userId: string, unread: number, fields: Partial<ImConversation> = {}): ImConversation => ({
  userId,
  unread,
  data: { name: `名${userId}`, avatar: `${OSS}/a/${userId}.jpg`, gender: 0, uid: Number(userId.replace(/\D/g, '')) || 40 },
  lastMessage: message('text', { text: `你好${userId}` }),
  ...fields,
});

type Notice = { content: string; create_time: string; status: string };
const notice = (status: string, content = '通知'): Notice => ({ content, create_time: '2024-02-03 09:05', status });

/**
 * `'fails'` answers the notices request with code 0 and a message, which is a refusal by the
 * server and not a lost connection. The list page shows that message as a toast.
 */
function setUp(notices: Notice[] | 'fails' = []) {
  fakes = installPageFakes({ TOKEN: 'tok', kongzhiinfo: { oss_domain: OSS, helper_avatar: '/help.png' } });
  tabBarFacility.install(createFakeTabBar());
  vibrationFacility.install((vibration = createFakeVibration()));
  const provider = createFakeImProvider();
  imFacility.install(provider);
  setActivePinia(createPinia());
  const store = useAppStore();
  // The client is picked up after the store has been created, and tests then act as the IM service
  // through it.
  client = provider.clients[0]!;
  // Only the fields these tests need are given, and the cast lets the partial record through.
  // `level` 1 reappears in the target handed to the chat.
  store.updateuserInfoset({ id: 7, imaccount: 'im-7', username: '我', gender: 1, level: 1 } as never);
  fakes.http.reply('user/user_notice', notices === 'fails' ? envelopeReply(0, null, '出错了') : envelopeReply(1, notices));
  fakes.http.reply('user/notice_read', envelopeReply(1));
  return store;
}

/**
 * Lets pending replies and the renders they cause finish. It does not move the fake clock, so a
 * long press needs `fakes.timers.advance` as well.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i += 1) {
    await flushPromises();
    await nextTick();
  }
}

/** The conversations as the IM service first lists them to the store. */
async function withConversations(list: ImConversation[]) {
  const store = useAppStore();
  // The list has to be in place before the fetch, which is what carries it into the store.
  client.conversations = list;
  await store.fetchConversations();
  return store;
}

const mounted: Array<ReturnType<typeof mountPage>> = [];

async function openPage(component: typeof MessagePage, path: string) {
  const opened = mountPage(component, path);
  mounted.push(opened);
  await settle();
  return opened;
}

const openList = () => openPage(MessagePage, 'pages/message/message');
const openNotices = () => openPage(NoticePage, 'pages/message/notice');

const rowNames = (page: VueWrapper) => page.findAll('[data-testid="conversation"]').map((row) => row.find('.conversation__name').text());
/**
 * One entry per row, with an empty string where no badge is drawn, so positions match those of
 * `rowNames`.
 */
const badgeTexts = (page: VueWrapper) =>
  page.findAll('[data-testid="conversation"]').map((row) => {
    const badge = row.find('[data-testid="conversation-badge"]');
    return badge.exists() ? badge.text() : '';
  });
const hasDot = (page: VueWrapper) => page.find('[data-testid="message-notice-dot"]').exists();
/**
 * Counts requests for the notices whatever their outcome; marking them read goes to another route
 * and is not included.
 */
const noticeRequests = () => fakes.http.sent.filter((request) => request.url.endsWith('user/user_notice')).length;

// `void` discards the store that `setUp` returns, because Vitest gives a meaning to what a hook
// returns.
beforeEach(() => void setUp());
// `splice(0)` empties the array while handing over its pages, so each page is closed once and none
// stays mounted into the next test.
afterEach(() => mounted.splice(0).forEach((opened) => opened.close()));

describe('rows', () => {
  it('pins the support conversation on top once and keeps the store order below it', async () => {
    // The support conversation stands second here, so its first place on the page cannot come from
    // the store order.
    await withConversations([conversation('u3', 0), conversation(SUPPORT, 2), conversation('u1', 5)]);
    const { page } = await openList();
    expect(rowNames(page)).toEqual(['Veyla在线客服', '名u3', '名u1']);
    // The first avatar belongs to the support row. Its picture is `helper_avatar` from the stored
    // settings, not the avatar in the conversation's own data.
    expect(page.find('.conversation__avatar').attributes('src')).toBe(`${OSS}/help.png?x-oss-process=image/resize,m_fill,h_100,w_100`);
    // The support row shows no time; the others do.
    expect(page.findAll('.conversation__time')).toHaveLength(2);
  });

  it('starts with the first other conversation when the store holds no support conversation', async () => {
    await withConversations([conversation('u3', 0), conversation('u1', 1)]);
    const { page } = await openList();
    expect(rowNames(page)).toEqual(['名u3', '名u1']);
  });

  it('follows the conversation updates of the IM service', async () => {
    await withConversations([conversation('u1', 1)]);
    const { page } = await openList();
    // An update carries the complete list: `u2` appears on top because it comes first here, not
    // because of its unread count.
    client.pushUpdate({ conversations: [conversation('u2', 4), conversation('u1', 1)], unreadTotal: 5 });
    await settle();
    expect(rowNames(page)).toEqual(['名u2', '名u1']);
    expect(badgeTexts(page)).toEqual(['4', '1']);
  });

  it('draws a row for a record with missing party data and an odd last message', async () => {
    // Each odd field falls back by itself: null data gives an empty name and avatar, the unread
    // `x` counts as 0 and gives no badge, and a text message without a payload previews as empty.
    const odd = { userId: 'u9', unread: 'x', data: null, lastMessage: { type: 'text' } } as unknown as ImConversation;
    await withConversations([odd]);
    const { page } = await openList();
    expect(rowNames(page)).toEqual(['']);
    expect(page.find('.conversation__avatar').attributes('src')).toBe('/static/imgerr.png');
    expect(badgeTexts(page)).toEqual(['']);
  });

  // 99 is the last count shown as a number; from 100 on the badge stays at `99+`.
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('unread %i shows the badge %j', (unread, text) => expect(unreadBadge(unread)).toBe(text));

  // The last two columns are the ordinary preview and the support preview. The support row reads
  // only `payload.text`, so media leave it empty, and `file` has no bracketed word and is empty in
  // both.
  it.each([
    ['text', { text: '去大理吗' }, '去大理吗', '去大理吗'],
    ['image', { url: 'u' }, '[图片]', ''],
    ['video', { video: {} }, '[视频]', ''],
    ['audio', { url: 'u', duration: 3 }, '[语音]', ''],
    ['file', {}, '', ''],
  ])('a last %s message previews as %j, and %j on the support row', (type, payload, preview, support) => {
    const last = { type, payload };
    expect([messagePreview(last), supportPreview(last)]).toEqual([preview, support]);
  });

  it('formats the time as month-day and the hour without its leading zero', () => {
    // Built from local parts, as `lastMessageTime` reads local parts, so the expected text holds
    // in every time zone. Month 1 is February.
    const nineOFive = new Date(2024, 1, 3, 9, 5).getTime();
    expect(lastMessageTime(nineOFive)).toBe('02-03 9:05');
    expect(lastMessageTime(new Date(2024, 11, 25, 23, 40).getTime())).toBe('12-25 23:40');
    // Without a timestamp the second argument serves as the current time, which makes this case
    // repeatable.
    expect(lastMessageTime(undefined, nineOFive)).toBe('02-03 9:05');
  });
});

describe('unread totals and the badge of the fourth tab', () => {
  it.each([
    { case: 'no notices', notices: [] as Notice[], dot: false },
    { case: 'unread notices', notices: [notice('read'), notice('unread')], dot: true },
  ])('the tab badge counts the IM conversations only, with $case', async ({ notices, dot }) => {
    // This comes before `withConversations`, because it creates a new store and a new client and
    // would lose conversations already loaded.
    setUp(notices);
    await withConversations([conversation(SUPPORT, 2), conversation('u1', 3), conversation('u2', 0)]);
    const { page } = await openList();
    // 2 + 3 + 0 gives 5. An unread notice changes only the dot, never this number.
    expect(tabBar.badgeOf(BADGE_TAB_INDEX)).toBe('5');
    expect(badgeTexts(page)).toEqual(['2', '3', '']);
    expect(hasDot(page)).toBe(dot);
  });

  it('removes the tab badge when an update brings the total to 0', async () => {
    await withConversations([conversation('u1', 3)]);
    await openList();
    // The badge is checked without settling first, so it has to change during the update itself
    // and not with a later render.
    client.pushUpdate({ conversations: [conversation('u1', 0)], unreadTotal: 0 });
    expect(tabBar.badgeOf(BADGE_TAB_INDEX)).toBe('');
  });

  it('hands the chat the unread count of every other conversation, and the member level', async () => {
    await withConversations([conversation(SUPPORT, 7), conversation('u1', 3)]);
    const { page } = await openList();
    // Index 1 is `u1`, since the support row takes index 0.
    await page.findAll('[data-testid="conversation"]')[1]!.trigger('click');
    const call = fakes.screens.last();
    const url = call && 'url' in call ? call.url : '';
    expect(url.startsWith('/pages/chat/chat?touser=')).toBe(true);
    // The target travels as URI-encoded JSON in the `touser` parameter, so the fixed start of the
    // URL is cut off before decoding and parsing.
    const target = JSON.parse(decodeURIComponent(url.slice('/pages/chat/chat?touser='.length))) as Record<string, unknown>;
    // `unreadnum` is the total without the opened conversation: 7 + 3 = 10, minus its own 3, gives
    // 7. `level` is that of the logged-in member.
    expect(target).toEqual({ IMid: 'u1', nickname: '名u1', avatar: `${OSS}/a/u1.jpg`, gender: 0, userid: 1, level: 1, unreadnum: 7 });
  });
});

describe('the notices entry', () => {
  // The case with only the last notice unread makes sure that the whole list is searched and not
  // just its first entry.
  it.each([
    { case: 'none', notices: [] as Notice[], dot: false },
    { case: 'all read', notices: [notice('read'), notice('read')], dot: false },
    { case: 'only the last unread', notices: [notice('read'), notice('read'), notice('unread')], dot: true },
  ])('shows the dot by the notices: $case', async ({ notices, dot }) => {
    setUp(notices);
    const { page } = await openList();
    expect(hasDot(page)).toBe(dot);
  });

  it('asks again on every showing and clears the dot once the notices are read', async () => {
    setUp([notice('unread')]);
    const { page, lifecycle } = await openList();
    expect(hasDot(page)).toBe(true);
    await page.find('[data-testid="message-notices"]').trigger('click');
    expect(fakes.screens.last()).toMatchObject({ kind: 'open', url: '/pages/message/notice', animation: 'zoom-fade-out' });

    fakes.http.reply('user/user_notice', envelopeReply(1, [notice('read')]));
    // Hiding and showing imitates the return from the notices page. The dot is not cleared by the
    // tap itself but by the second request, whose reply has the notice read.
    lifecycle.setActive(false);
    lifecycle.setActive(true);
    await settle();
    expect(hasDot(page)).toBe(false);
    expect(noticeRequests()).toBe(2);
  });

  it('keeps the dot hidden when the notices cannot be fetched', async () => {
    setUp('fails');
    const { page } = await openList();
    expect(hasDot(page)).toBe(false);
    // The exact array proves that the failure is reported once, with the server's own message.
    expect(fakes.feedback.toasts).toEqual(['出错了']);
  });

  it('opens the rules document', async () => {
    const { page } = await openList();
    await page.find('[data-testid="message-rules"]').trigger('click');
    expect(fakes.screens.last()).toMatchObject({ kind: 'open', url: '/pages/allprotocol/useragreement?type=7' });
  });
});

describe('removing a conversation', () => {
  // Replays what a phone sends for a long press. The timer of `createPress` fires after 350 ms,
  // and the click that follows the release must then be swallowed. Both coordinates are 10, and no
  // move event is sent that could cancel the press.
  async function longPress(page: VueWrapper, index: number) {
    // Remembered for the dialog helpers below, which take no page argument and so work only after
    // a long press.
    shown = page;
    const row = page.findAll('[data-testid="conversation"]')[index]!;
    await row.trigger('pointerdown', { clientX: 10, clientY: 10 });
    await fakes.timers.advance(LONG_PRESS_MS);
    await row.trigger('pointerup');
    await row.trigger('click');
    await settle();
  }
  // The dialog stays in the page while hidden; Vant hides it with display none.
  let shown: VueWrapper;
  const dialog = () => shown.find<HTMLElement>('.van-dialog');
  // Existence alone would not do, because a closed dialog remains in the page with its display set
  // to none.
  const dialogShown = () => dialog().exists() && dialog().element.style.display !== 'none';
  // `click` does not wait for the handlers, so each use is followed by `settle`.
  const dialogButton = (name: 'confirm' | 'cancel') => ({ click: () => void shown.find(`.van-dialog__${name}`).trigger('click') });

  it('vibrates, asks, removes on confirmation and says so; the update then drops the row', async () => {
    await withConversations([conversation('u1', 0), conversation('u2', 1)]);
    const removed: string[] = [];
    client.removeConversation = (target) => {
      removed.push(target.userId);
      return Promise.resolve(succeeded(null));
    };
    const { page } = await openList();
    await longPress(page, 1);
    expect(vibration.count).toBe(1);
    // No screen was opened, so the click after the release did not count as a tap, which would
    // have opened the chat.
    expect(fakes.screens.calls).toEqual([]);
    expect(dialogShown()).toBe(true);
    expect(dialog().text()).toContain('删除会话');
    expect(dialog().text()).toContain('删除当前聊天?');

    dialogButton('confirm').click();
    await settle();
    expect(removed).toEqual(['u2']);
    expect(fakes.feedback.toasts).toEqual(['删除会话成功']);
    expect(dialogShown()).toBe(false);
    // A successful removal does not update the list by itself in this fake; the row goes when the
    // service sends the list without it. The remaining conversation has nothing unread, hence the
    // total of 0.
    client.pushUpdate({ conversations: [conversation('u1', 0)], unreadTotal: 0 });
    await settle();
    expect(rowNames(page)).toEqual(['名u1']);
  });

  it('keeps the dialog open and the row in place when the IM service refuses', async () => {
    await withConversations([conversation('u1', 0)]);
    // A refusal arrives as a resolved result that reports failure, not as a rejected promise, so
    // the page has to look at the result before it closes the dialog.
    client.removeConversation = () => Promise.resolve(failed(503, 'unreachable'));
    const { page } = await openList();
    await longPress(page, 0);
    dialogButton('confirm').click();
    await settle();
    expect(dialogShown()).toBe(true);
    expect(fakes.feedback.toasts).toEqual([]);
    expect(rowNames(page)).toEqual(['名u1']);
  });

  it('cancelling removes nothing', async () => {
    await withConversations([conversation('u1', 0)]);
    // Counts calls to the IM service; a hidden dialog alone would not prove that no removal was
    // sent.
    let asked = 0;
    client.removeConversation = () => {
      asked += 1;
      return Promise.resolve(succeeded(null));
    };
    const { page } = await openList();
    await longPress(page, 0);
    dialogButton('cancel').click();
    await settle();
    expect(asked).toBe(0);
    expect(dialogShown()).toBe(false);
  });

  it('removing the support conversation takes its row away for good', async () => {
    const store = await withConversations([conversation(SUPPORT, 1), conversation('u1', 0)]);
    client.removeConversation = () => Promise.resolve(succeeded(null));
    const { page } = await openList();
    // Index 0 is the pinned support row, which can be pressed and removed like the others.
    await longPress(page, 0);
    dialogButton('confirm').click();
    await settle();
    client.pushUpdate({ conversations: [conversation('u1', 0)], unreadTotal: 0 });
    await settle();
    // The store holds the support conversation in a field of its own, so an update without it must
    // clear that field too, or the pinned row would remain.
    expect(store.serviceconversions).toBeNull();
    expect(rowNames(page)).toEqual(['名u1']);
  });
});

describe('system notices', () => {
  it('shows every notice in the order received and marks them read once', async () => {
    setUp([notice('unread', '您的头像已通过审核'), notice('unread', '动态未通过'), notice('read', '欢迎')]);
    const { page } = await openNotices();
    expect(page.findAll('.notice__content').map((entry) => entry.text())).toEqual(['您的头像已通过审核', '动态未通过', '欢迎']);
    expect(page.find('.notice__time').text()).toBe('2024-02-03 09:05');
    // Two notices are unread but one request is sent, so reading is reported for the whole page
    // and not for each notice.
    expect(fakes.http.sent.filter((request) => request.url.endsWith('user/notice_read'))).toHaveLength(1);
  });

  // An empty list is still a successful reply and is marked read. After a failed request nothing
  // was shown, so nothing may be marked read.
  it.each([
    { case: 'no notices', notices: [] as Notice[], reads: 1 },
    { case: 'a failed request', notices: 'fails' as const, reads: 0 },
  ])('shows only the title bar with $case', async ({ notices, reads }) => {
    setUp(notices);
    const { page } = await openNotices();
    expect(page.find('.van-nav-bar__title').text()).toBe('系统通知');
    expect(page.findAll('[data-testid="notice"]')).toHaveLength(0);
    expect(fakes.http.sent.filter((request) => request.url.endsWith('user/notice_read'))).toHaveLength(reads);
  });

  it('shows an odd record with empty fields rather than failing', async () => {
    // The number 12 is shown as text, while null and the plain string add no content entry. The
    // reply is replaced directly because `setUp` accepts well-formed notices only.
    fakes.http.reply('user/user_notice', envelopeReply(1, [{ content: 12 }, null, 'x']));
    const { page } = await openNotices();
    expect(page.findAll('.notice__content').map((entry) => entry.text())).toEqual(['12']);
  });
});
