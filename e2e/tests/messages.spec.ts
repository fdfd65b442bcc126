/*
 * Drives the message tab, the notice page and the chat prompt in a real browser, while other demo
 * members write to the signed-in member. Senders are found by signing in to the service directly,
 * and their texts go out through an IM client page in a separate browser context, so the page
 * under test only receives. Texts and notices are sent before the tab is opened, and the expected
 * order, counts and badge follow from that sending order. The second test reads the remaining
 * message count from the service first and then looks for the same number in the prompt.
 */
import type { Browser, Page } from '@playwright/test';
import type { ImPeer } from '../../app/src/platform/im/types';
import { test, expect } from '../support/fixtures';
import { settled, tokenOf } from '../support/screenHelpers';
import { admin } from '../support/serviceCalls';
import { openHarness } from '../support/imHarness';
import { signInBySms } from '../support/loginScreen';
import { signIn } from '../support/members';
import type { RunningService } from '../support/service';

/** The conversation list, its badges and the notices, with messages sent to the member through the IM service. */

const DEMO_WOMAN = '19900000001';
const DEMO_MAN_NON_MEMBER = '19900000016';

/**
 * Each screen is located by its page path because several pages can be in the DOM at once: the
 * last test finds the chat and the profile beneath it together.
 */
const MESSAGES = '[data-page="pages/message/message"]';
const NOTICES = '[data-page="pages/message/notice"]';
const PROFILE = '[data-page="pages/userinfo/userinfo"]';
const QUOTA = '[data-page="pages/popupPage/chattimePopup"]';
const CHAT = '[data-page="pages/chat/chat"]';
/**
 * Appended to every avatar address handed to the IM client; it asks the object storage for a
 * picture filled to 100 by 100 pixels.
 */
const RESIZED = '?x-oss-process=image/resize,m_fill,h_100,w_100';

/**
 * The part of the `user/index` reply used here. `imaccount` is the member's id on the IM side,
 * while `id` is the service's own and travels as `uid`.
 */
interface Member {
  id: number;
  imaccount: string;
  username: string;
  avatar: string;
  gender: number;
  level: number;
  messages_num: number;
}

/**
 * Unwraps the `data` field of the reply. T is the caller's word for its shape; nothing checks it
 * at run time.
 */
async function api<T>(baseUrl: string, token: string, route: string, body: Record<string, unknown> = {}): Promise<T> {
  const response = await fetch(`${baseUrl}/api/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return ((await response.json()) as { data: T }).data;
}

const memberOf = (baseUrl: string, token: string) => api<Member>(baseUrl, token, 'user/index');

/** Demo men (every second demo number) who may send at least `messages` messages now: SVIP, or quota enough. */
async function menWhoCanWrite(baseUrl: string, count: number, messages: number): Promise<Array<{ token: string; member: Member }>> {
  const found: Array<{ token: string; member: Member }> = [];
  // Even numbers only, so 2 becomes 19900000002 and the last one tried is 19900000048. The loop
  // stops as soon as enough men are found, which spares further sign-ins.
  for (let n = 2; n <= 48 && found.length < count; n += 2) {
    const token = await signIn(baseUrl, `199000000${String(n).padStart(2, '0')}`);
    const member = await memberOf(baseUrl, token);
    // Level 2 passes whatever the quota and level 4 is refused whatever the quota; any other level
    // needs messages_num to reach the wanted count. With messages = 2, a level 0 man with 1 left
    // is passed over.
    if (member.level === 2 || (member.level !== 4 && member.messages_num >= messages)) found.push({ token, member });
  }
  // Failing here names the cause; a short list would otherwise surface later as an undefined
  // sender.
  if (found.length < count) throw new Error('the demo data holds too few men who can write');
  return found;
}

/** Sends texts as a member through the IM client and the service's pre-send check, in a context of their own. */
async function sendTexts(browser: Browser, service: RunningService, from: { token: string; member: Member }, to: Member, texts: string[]): Promise<void> {
  // This route is asked with no member token. Stored avatars are paths, so the domain goes in
  // front and the resize query behind.
  const oss = (await api<{ oss_domain: string }>(service.baseUrl, '', 'index/kongzhi')).oss_domain;
  const harness = await openHarness(browser, service.baseUrl);
  const account = {
    id: from.member.imaccount,
    data: { name: from.member.username, avatar: `${oss}${from.member.avatar}${RESIZED}`, gender: from.member.gender, uid: from.member.id },
  };
  const peer: ImPeer = { id: to.imaccount, data: { name: to.username, avatar: `${oss}${to.avatar}${RESIZED}`, gender: to.gender, uid: to.id } };
  // The callback runs inside the harness page and cannot see variables of this file, so token and
  // account are passed in as an argument.
  expect(await harness.evaluate(({ token, account }) => window.veylaIm.connect(token, account), { token: from.token, account })).toEqual({
    ok: true,
    data: null,
  });
  // Each text is awaited before the next, which keeps their order; the last one becomes the
  // preview in the recipient's list.
  for (const text of texts) {
    const sent = await harness.evaluate(({ peer, text }) => window.veylaIm.sendText(peer, text), { peer, text });
    expect(sent.ok, JSON.stringify(sent)).toBe(true);
  }
  await harness.context().close();
}

/** A system notice, sent with the admin command line against the test's own database. */
async function sendNotice(service: RunningService, memberId: number, text: string): Promise<void> {
  await admin(service, 'notice', String(memberId), text);
}

async function picturesLoaded(page: Page, selector: string): Promise<void> {
  // `complete` is also true for a picture that failed to load, so the natural width must be above
  // 0 too. An empty match passes at once, so the rows have to be on screen before this is called.
  await expect
    .poll(() =>
      page.locator(selector).evaluateAll((images) => images.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
}

/** A finger held on the row past the long-press time. */
async function longPress(page: Page, row: ReturnType<Page['locator']>): Promise<void> {
  // boundingBox() gives null for an element that is not visible, so the row must already be shown.
  // Raw mouse moves do not scroll to it either.
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(600);
  await page.mouse.up();
}

test('a member sees her conversations with their counts and the badge, reads her notices and removes a conversation', async ({
  browser,
  page,
  screens,
  service,
}) => {
  await signInBySms(page, DEMO_WOMAN);
  const her = await memberOf(service.baseUrl, await tokenOf(page));
  // Both men need room for two messages, as the first one sends two.
  const [first, second] = await menWhoCanWrite(service.baseUrl, 2, 2);

  // The first man writes before the second, which puts the second man's conversation on top of the
  // list.
  await sendTexts(browser, service, first!, her, ['你好,一起去大理吗?', '我下周出发']);
  await sendTexts(browser, service, second!, her, ['周末有空吗']);
  await sendNotice(service, her.id, '您的头像已通过审核');
  await sendNotice(service, her.id, '欢迎来到Veyla,祝您旅途愉快');

  // The badge of "消息" counts the three messages before the tab is ever opened.
  const badge = page.locator('[data-tab="3"] .tab-bar__badge');
  // 2 + 1 = 3: the two notices sent above are not counted in this badge.
  await expect(badge).toHaveText('3');
  await page.locator('[data-tab="3"]').click();

  const list = page.locator(MESSAGES);
  const rows = list.getByTestId('conversation');
  // Newest conversation first, each with its own count and last message.
  await expect(rows.locator('.conversation__name')).toHaveText([second!.member.username, first!.member.username]);
  await expect(rows.nth(0).getByTestId('conversation-badge')).toHaveText('1');
  await expect(rows.nth(1).getByTestId('conversation-badge')).toHaveText('2');
  await expect(rows.nth(1).locator('.conversation__preview')).toHaveText('我下周出发');
  await expect(rows.nth(1).locator('.conversation__time')).toHaveText(/^\d{2}-\d{2} \d{1,2}:\d{2}$/);
  await expect(list.getByTestId('message-notice-dot')).toBeVisible();
  await picturesLoaded(page, `${MESSAGES} .conversation__avatar`);
  await settled(page);
  await screens.shot('conversations');

  // The notices, newest first; opening them marks them read, so the bell's dot is gone on return.
  await list.getByTestId('message-notices').click();
  const notices = page.locator(NOTICES);
  // The demo data holds earlier notices of its own, below the new ones.
  await expect(notices.locator('.notice__content').nth(0)).toHaveText('欢迎来到Veyla,祝您旅途愉快');
  await expect(notices.locator('.notice__content').nth(1)).toHaveText('您的头像已通过审核');
  await settled(page);
  await screens.shot('notices');
  await notices.locator('.van-nav-bar__left').click();
  await expect(notices).toHaveCount(0);
  await expect(list.getByTestId('message-notice-dot')).toHaveCount(0);

  // A long press offers removal; confirming removes the conversation and its unread count.
  await longPress(page, rows.nth(1));
  const dialog = list.locator('.van-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('删除当前聊天?');
  await settled(page);
  await screens.shot('remove-dialog');
  await dialog.locator('.van-dialog__confirm').click();
  await expect(page.locator('.van-toast')).toHaveText('删除会话成功');
  await expect(dialog).toBeHidden();
  await expect(rows.locator('.conversation__name')).toHaveText([second!.member.username]);
  // 3 - 2 = 1: the removed conversation takes its unread messages out of the badge, leaving the
  // second man's one.
  await expect(badge).toHaveText('1');
  // Letting go after a long press must not count as a tap, which would have opened the chat.
  await expect(page.locator(CHAT)).toHaveCount(0);
  await settled(page);
  await screens.shot('removed');

  // A tap opens the chat.
  await rows.nth(0).click();
  await expect(page.locator(CHAT)).toHaveCount(1);
});

test('a man without membership is told his chat opportunities before the chat opens', async ({ page, screens, service }) => {
  await signInBySms(page, DEMO_MAN_NON_MEMBER);
  const him = await memberOf(service.baseUrl, await tokenOf(page));
  // Signs her in over the API only to learn her id; the browser page stays signed in as the man.
  const woman = await memberOf(service.baseUrl, await signIn(service.baseUrl, DEMO_WOMAN));
  // Opens her profile through the app's own `navto`, reached from the Vue app instance that Vue
  // keeps on its mount element.
  await page.evaluate((url) => {
    const root = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $common: { navto(url: string): void } } } } };
    root.__vue_app__.config.globalProperties.$common.navto(url);
  }, `/pages/userinfo/userinfo?userid=${woman.id}`);
  await page.locator(PROFILE).getByTestId('profile-send').click();

  const prompt = page.locator(QUOTA);
  await expect(prompt.locator('.popup-dialog__title')).toHaveText(`发起消息(剩余${him.messages_num}次)`);
  await settled(page);
  await screens.shot('quota-prompt');
  await prompt.getByRole('button', { name: '确定' }).click();
  await expect(page.locator(CHAT)).toHaveCount(1);
  await expect(prompt).toHaveCount(0);
  // The chat is laid over the profile, which stays in the page stack, while the prompt between
  // them is gone.
  await expect(page.locator(PROFILE)).toHaveCount(1);
});
