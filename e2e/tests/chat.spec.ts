/*
 * Plays chat scenarios end to end against the running service: an exchange with read marks, free
 * and paid messages, delivery after a lost connection, a talk with support, and a blocked pair.
 * Each test first writes the level or coins it needs straight into the service's database, then
 * signs the members in and opens the chat through the app's own navigation. Messages go out
 * through the screen's controls, and the checks wait on the state attribute of the chat rows
 * rather than on fixed delays. Where two members take part, their steps are interleaved on
 * purpose, since one side's action is what the other side's screen must show.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { settled, tokenOf } from '../support/screenHelpers';
import { admin } from '../support/serviceCalls';
import { signInBySms } from '../support/loginScreen';
import type { RunningService } from '../support/service';

/** Two members chat through the chat screen, each in a browser context of their own, against the running service. */

const CHAT = '[data-page="pages/chat/chat"]';
const HOME = '[data-page="pages/index/index"]';
const PLAYER = '[data-page="pages/popupPage/videoplayer"]';
const DAY_MS = 86_400_000;

interface Member {
  id: number;
  mobile: string;
  username: string;
  gender: number;
}

/** The test's own database, for setting members up as the test needs them. */
function database(service: RunningService) {
  // Each call opens a new connection to the file the running service is using, and the caller has
  // to close it.
  return new Database(path.join(service.dataDir, 'veyla.db'));
}

/** Demo members of one gender, in number order, set to the level and coins the test needs. */
function demoMembers(service: RunningService, gender: 0 | 1, count: number, setUp: { level?: number; money?: number } = {}): Member[] {
  // Sorting by mobile number makes the choice repeatable: asking for one member of a gender gives
  // the same person on each fresh copy of the seeded data. The rows are read before the updates,
  // which does no harm because level and money are not among the returned columns.
  const db = database(service);
  try {
    const rows = db
      .prepare("SELECT id, mobile, username, gender FROM members WHERE gender = ? AND mobile LIKE '199000000%' ORDER BY mobile LIMIT ?")
      .all(gender, count) as Member[];
    for (const row of rows) {
      // A level above 0 runs until 30 days from now, while level 0 gets no end date. The
      // certification time is set to yesterday in both cases. Comparing with undefined matters,
      // because 0 is a real level and a real balance here.
      if (setUp.level !== undefined)
        db.prepare('UPDATE members SET level = ?, level_until = ?, certified_at = ? WHERE id = ?').run(
          setUp.level,
          setUp.level === 0 ? null : Date.now() + 30 * DAY_MS,
          Date.now() - DAY_MS,
          row.id,
        );
      if (setUp.money !== undefined) db.prepare('UPDATE members SET money = ? WHERE id = ?').run(setUp.money, row.id);
    }
    return rows;
  } finally {
    // Runs even when a query throws, so no connection to the service's database is left open.
    db.close();
  }
}

/**
 * A context has its own storage and its own network state, so two members can be signed in side by
 * side and one can go offline alone. Microphone and camera are granted up front, so no permission
 * prompt interrupts a recording.
 */
async function phone(browser: Browser, baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['microphone', 'camera'],
  });
  return { context, page: await context.newPage() };
}

/** Signed in on the first tab, with the IM connected. */
async function signedIn(browser: Browser, service: RunningService, member: Member): Promise<Page> {
  const { page } = await phone(browser, service.baseUrl);
  await signInBySms(page, member.mobile);
  await expect(page.locator(HOME)).toBeVisible();
  return page;
}

/** Opens the chat with `peer` the way the app's own screens do, through the shared `$common` object. */
async function openChat(page: Page, peer: { IMid: string; nickname: string; avatar: string; gender: number; userid: number }): Promise<void> {
  await page.evaluate((touser) => {
    const root = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $common: { navto(url: string): void } } } } };
    // The target travels as JSON inside the query string, so it is encoded: a nickname with `&` or
    // `#` would otherwise cut the address short.
    root.__vue_app__.config.globalProperties.$common.navto(`/pages/chat/chat?touser=${encodeURIComponent(JSON.stringify(touser))}`);
  }, peer);
  // Waiting for the tips line means callers can use the chat's controls as soon as this returns.
  await expect(page.locator(CHAT).getByTestId('chat-tips')).toBeVisible();
}

/** The chat target as the profile page builds it, from the member's profile as `viewer` reads it. */
async function targetOf(viewer: Page, member: Member) {
  // The request is made from the test process with the viewer's own token, so the profile comes
  // back as that member is allowed to see it. Only the origin of the viewer's current address is
  // kept, since the path given here replaces the rest.
  const token = await tokenOf(viewer);
  const reply = await fetch(new URL('/api/home/index', viewer.url()), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token },
    body: JSON.stringify({ id: member.id }),
  });
  const profile = ((await reply.json()) as { data: { imaccount: string } }).data;
  return { IMid: profile.imaccount, nickname: member.username, avatar: '', gender: member.gender, userid: member.id };
}

async function sendText(page: Page, text: string): Promise<void> {
  const chat = page.locator(CHAT);
  await chat.getByTestId('chat-field').fill(text);
  await chat.getByTestId('chat-send').click();
}

const rows = (page: Page) => page.locator(CHAT).getByTestId('chat-row');
/**
 * Matches rows in the state `sent`, which incoming messages carry too, so the same locator serves
 * both sides. A message still on its way or refused is not matched, while `rows` counts it.
 */
const sentTexts = (page: Page) => page.locator(CHAT).locator('[data-testid="chat-row"][data-state="sent"] [data-testid="bubble-text"]');

/**
 * Needs `ffmpeg` on the path. The photo's 800 by 400 pixels matter, because the first test works
 * out the height of the picture bubble from them. The clip lasts two seconds, and each call writes
 * into a new temporary folder.
 */
function mediaFiles(): { photo: string; clip: string } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'veyla-chat-media-'));
  const ffmpeg = (...args: string[]) => execFileSync('ffmpeg', ['-loglevel', 'error', '-y', ...args]);
  ffmpeg('-f', 'lavfi', '-i', 'color=c=orange:s=800x400', '-frames:v', '1', path.join(dir, 'photo.jpg'));
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=duration=2:size=320x240:rate=15', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', path.join(dir, 'clip.mp4'));
  return { photo: path.join(dir, 'photo.jpg'), clip: path.join(dir, 'clip.mp4') };
}

async function useTool(page: Page, tool: number, file: string): Promise<void> {
  const chat = page.locator(CHAT);
  await chat.getByTestId('chat-more').click();
  // The tools sit in a panel that opens to a height of 200, so the tap on a tool waits until the
  // panel reports it.
  await expect(chat.getByTestId('chat-panel')).toHaveAttribute('data-height', '200');
  // The wait starts before the tap and is awaited after it, because the file chooser event could
  // otherwise fire before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await chat.getByTestId(`chat-tool-${tool}`).click();
  await (await chooser).setFiles(file);
}

/** Holds the press-to-talk area for `ms`, as a finger does. */
async function talk(page: Page, ms: number): Promise<void> {
  const chat = page.locator(CHAT);
  // The toggle is pressed only when the talk area is absent; pressing it again in voice mode would
  // switch back to typing.
  if ((await chat.getByTestId('chat-talk').count()) === 0) await chat.getByTestId('chat-voice-toggle').click();
  const box = (await chat.getByTestId('chat-talk').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The hold is timed from the moment the recording sign shows, so the time taken to start
  // recording does not shorten the message.
  await expect(chat.getByTestId('chat-recording')).toBeVisible();
  await page.waitForTimeout(ms);
  await page.mouse.up();
  // The sign has to be gone before the next step, which keeps a following tap from landing on it.
  await expect(chat.getByTestId('chat-recording')).toHaveCount(0);
}

test('a woman and a VIP man exchange text, a picture, a voice message and a video; he sees when she has read', async ({ browser, service, screens }) => {
  const [woman] = demoMembers(service, 0, 1);
  // Level and coins are set before the member signs in, so the app starts out with them.
  const [man] = demoMembers(service, 1, 1, { level: 1 });
  const files = mediaFiles();
  const him = await signedIn(browser, service, man!);
  const her = await signedIn(browser, service, woman!);

  await openChat(him, await targetOf(him, woman!));
  await expect(him.locator(CHAT).locator('.van-nav-bar__title')).toHaveText(woman!.username);
  await sendText(him, '你好,一起去大理吗?');
  await expect(sentTexts(him)).toHaveText(['你好,一起去大理吗?']);
  // This has to be checked before she opens the chat, because opening it is what turns the mark to
  // read.
  await expect(him.locator(CHAT).getByTestId('chat-mark')).toHaveText('未读');

  await openChat(her, await targetOf(her, man!));
  await expect(sentTexts(her)).toHaveText(['你好,一起去大理吗?']);
  // She has read it: he is told.
  await expect(him.locator(CHAT).getByTestId('chat-mark')).toHaveText('已读');
  await screens.shot('he-sees-read', him);

  // Her answer: text, a picture, a voice message and a video, each through the screen.
  await sendText(her, '好呀&=明天见');
  // Each item must reach the state `sent` before the next one starts. That fixes the order which
  // his side is compared with further down.
  await useTool(her, 1, files.photo);
  await expect(rows(her).filter({ has: her.getByTestId('bubble-image') })).toHaveAttribute('data-state', 'sent');
  await talk(her, 1600);
  await expect(rows(her).filter({ has: her.getByTestId('bubble-voice') })).toHaveAttribute('data-state', 'sent');
  await useTool(her, 3, files.clip);
  await expect(rows(her).filter({ has: her.getByTestId('bubble-video') })).toHaveAttribute('data-state', 'sent');
  await screens.shot('she-sent-everything', her);

  const chat = him.locator(CHAT);
  // His one text and her four answers make five rows. The count retries until they have arrived,
  // while the list of types on the next line is read just once.
  await expect(chat.getByTestId('chat-row')).toHaveCount(5);
  expect(await rows(him).evaluateAll((list) => list.map((row) => row.getAttribute('data-type')))).toEqual(['text', 'text', 'image', 'audio', 'video']);
  // 800 × 400 pixels: 200 layout units high.
  const picture = chat.getByTestId('bubble-image').locator('img');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // The layout is 750 units wide. On a chat 390 pixels wide a unit is 0.52 pixels, so a height of
  // 200 units comes to 104 pixels. The comparison allows a difference of less than half a pixel.
  const rpx = await chat.evaluate((el) => el.getBoundingClientRect().width / 750);
  expect((await picture.boundingBox())!.height).toBeCloseTo(200 * rpx, 0);
  await expect(chat.getByTestId('bubble-voice')).toContainText('"');
  await screens.shot('he-has-everything', him);

  await chat.getByTestId('bubble-video').click();
  await expect(him.locator(PLAYER).getByTestId('player-video')).toHaveAttribute('src', /\/oss\/video\//);
});

test('a man without membership sends his three free messages, pays ten Veyla币 for the next, then is offered SVIP', async ({ browser, service, screens }) => {
  const [woman] = demoMembers(service, 0, 1);
  // Twenty coins pay for exactly two messages after the free ones, so the sixth message is the
  // first that cannot be paid for.
  const [man] = demoMembers(service, 1, 1, { level: 0, money: 20 });
  const him = await signedIn(browser, service, man!);
  await openChat(him, await targetOf(him, woman!));
  const chat = him.locator(CHAT);

  await chat.getByTestId('chat-field').fill('第1条');
  // The button shows how many free messages are left, here all three, once there is text in the
  // field.
  await expect(chat.getByTestId('chat-send')).toHaveText('发送(3)');
  await chat.getByTestId('chat-send').click();
  await expect(sentTexts(him)).toHaveCount(1);
  // Messages 2 and 3 use up the free ones; 4 and 5 cost ten coins each, taking the balance from 20
  // to 10 to 0. Waiting for the count each time keeps a message from being sent before the
  // previous one is settled.
  for (let n = 2; n <= 5; n += 1) {
    await sendText(him, `第${n}条`);
    await expect(sentTexts(him)).toHaveCount(n);
  }
  // Three free, two for ten coins each: the balance is spent.
  const db = database(service);
  // Read from the database rather than the screen, so it proves what the service charged and not
  // merely what the app displays.
  expect((db.prepare('SELECT money FROM members WHERE id = ?').get(man!.id) as { money: number }).money).toBe(0);
  db.close();

  await sendText(him, '第6条');
  const prompt = chat.getByTestId('chat-prompt');
  await expect(prompt).toContainText('温馨提示');
  await expect(prompt).toContainText('当前聊天次数不足,成为SVIP享无限畅聊等多项特权');
  // The sixth message is in the list but not in the state `sent`, so this count stays at five
  // while the last row is the failed one.
  await expect(sentTexts(him)).toHaveCount(5);
  // What could not be sent stays, marked for sending again.
  await expect(rows(him).last()).toHaveAttribute('data-state', 'failed');
  await expect(him.locator('.veyla-loading:visible')).toHaveCount(0);
  await settled(him);
  await screens.shot('membership-prompt', him);
  await chat.getByTestId('chat-prompt-go').click();
  await expect(him.locator('[data-page="pages/popupPage/vipPopup"]')).toBeVisible();
});

test('messages sent while the peer is offline reach him once each, in order, when he is back', async ({ browser, service, screens }) => {
  const [woman] = demoMembers(service, 0, 1);
  const [man] = demoMembers(service, 1, 1, { level: 2 });
  const him = await signedIn(browser, service, man!);
  const her = await signedIn(browser, service, woman!);
  await openChat(him, await targetOf(him, woman!));
  // Both chats are open before the connection is cut, so his screen has to catch up by itself
  // without being opened again.
  await openChat(her, await targetOf(her, man!));

  // Cuts off his context alone; she stays connected and can go on sending.
  await him.context().setOffline(true);
  for (const text of ['一', '二', '三']) {
    await sendText(her, text);
    // The next text waits until this one is sent, so the order in which she sent them is certain.
    await expect(sentTexts(her).last()).toHaveText(text);
  }
  await him.context().setOffline(false);
  // A list of texts must match in number and order, so a message delivered twice, lost or out of
  // turn fails here.
  await expect(sentTexts(him)).toHaveText(['一', '二', '三']);
  await screens.shot('after-reconnecting', him);
});

test('a member writes to support and the answer shows in the chat', async ({ browser, service, screens }) => {
  const [man] = demoMembers(service, 1, 1, { level: 1 });
  const him = await signedIn(browser, service, man!);
  // The support account is taken from the app's own store, which holds its IM id, name and user
  // id, so no profile has to be looked up for it.
  const support = await him.evaluate(() => {
    const root = document.querySelector('#app') as unknown as {
      __vue_app__: {
        config: { globalProperties: { $pinia: { state: { value: { app: { serviceInfo: { IMid: string; nickname: string; userid: number } } } } } } };
      };
    };
    return root.__vue_app__.config.globalProperties.$pinia.state.value.app.serviceInfo;
  });
  // Listening starts before the chat opens, so the request cannot be missed. It is awaited after
  // the message shows as sent and before support answers.
  const sentToSupport = him.waitForRequest((request) => request.url().includes('/home/send_msg'));
  await openChat(him, { IMid: support.IMid, nickname: support.nickname, avatar: '', gender: 0, userid: support.userid });
  const chat = him.locator(CHAT);
  await expect(chat.getByTestId('chat-actions')).toHaveCount(0);
  await chat.getByTestId('chat-field').fill('你好,我想咨询会员');
  // Unlike the label in the membership test, this one carries no number of messages left.
  await expect(chat.getByTestId('chat-send')).toHaveText('发送');
  await chat.getByTestId('chat-send').click();
  await expect(sentTexts(him)).toHaveText(['你好,我想咨询会员']);
  await sentToSupport;

  // The answer comes from a separate process working on the same data folder, and must appear in
  // the open chat without a reload.
  await admin(service, 'answer', String(man!.id), '您好,请问有什么可以帮您?');
  await expect(chat.getByTestId('bubble-text')).toHaveText(['你好,我想咨询会员', '您好,请问有什么可以帮您?']);
  await screens.shot('support-answered', him);
});

test('a blocked pair cannot send, and the member is told why', async ({ browser, service, screens }) => {
  const [woman] = demoMembers(service, 0, 1);
  const [man] = demoMembers(service, 1, 1, { level: 2 });
  const her = await signedIn(browser, service, woman!);
  const him = await signedIn(browser, service, man!);
  // Read before the block, which hides each from the other.
  const [hisTarget, herTarget] = [await targetOf(her, man!), await targetOf(him, woman!)];
  // She does the blocking, through the API with her own token. This decides which of the two texts
  // below each side gets to see.
  const token = await tokenOf(her);
  const blocked = await fetch(`${service.baseUrl}/api/tonghao/user_blacklist`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token },
    body: JSON.stringify({ id: man!.id }),
  });
  expect(((await blocked.json()) as { code: number }).code).toBe(1);

  for (const [page, target, text] of [
    [her, hisTarget, '您已将对方拉黑,前往隐私-黑名单查看'],
    [him, herTarget, '您已被对方拉黑,无法发送消息'],
  ] as const) {
    // The listener is set before the chat opens and awaited before anything is typed, so the
    // message goes out after the block check has been answered.
    const checked = page.waitForResponse((response) => response.url().includes('/api/user/check_block'));
    await openChat(page, target);
    await checked;
    await sendText(page, '在吗');
    await expect(page.locator('.van-toast')).toContainText(text);
    // A blocked message leaves no row at all, whereas one refused for lack of coins stays in the
    // list as failed.
    await expect(rows(page)).toHaveCount(0);
    await settled(page);
    await screens.shot('blocked', page);
  }
});
