/**
 * Opening a conversation with 1000 earlier messages in the chat screen, in Chromium at a phone viewport with
 * the CPU slowed down 4×: the time until the newest page is drawn, then scrolling up through every message
 * (the screen fetches pages of 20 as the top is reached) with the rows in the page and the late frames counted.
 *
 *   npm run bench:chat -w bench -- [--messages 1000] [--throttle 4] [--runs 3] [--build]
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { connectDatabase } from '../../server/src/db/connection';
import { partyDataOf } from '../../server/src/im/accounts';
import { storeMessage } from '../../server/src/im/messages';
import { imAccountOf } from '../../server/src/members/imAccount';
import { installReferenceData, seedDemoData } from '../../server/src/seed';
import { loadSettings } from '../../server/src/settings';
import { startService } from '../../e2e/support/service';
import { signInBySms } from './browserSignIn';
import { ensureClientBuilt } from './clientBuild';
import { launchChromium, PHONE } from './phoneBrowser';

const { values } = parseArgs({
  options: {
    messages: { type: 'string', default: '1000' },
    throttle: { type: 'string', default: '4' },
    runs: { type: 'string', default: '3' },
    build: { type: 'boolean', default: false },
  },
});
const count = Number(values.messages);
const throttle = Number(values.throttle);
const runs = Number(values.runs);

const VIEWER = '19900000001';
const CHAT = '[data-page="pages/chat/chat"]';
/** A frame later than this is one a member sees stutter (three frames at 60 Hz). */
const LATE_FRAME_MS = 50;

interface Pair {
  viewer: number;
  peer: { id: number; username: string; gender: number };
}

/** The demo data, and `count` messages between the viewer and one man, a minute apart, alternating sides. */
async function prepareData(dataDir: string): Promise<Pair> {
  const settings = loadSettings({
    VEYLA_DEV: '1',
    VEYLA_DB_FILE: path.join(dataDir, 'veyla.db'),
    VEYLA_OSS_DIR: path.join(dataDir, 'oss'),
    VEYLA_DATA_DIR: dataDir,
  });
  const db = await connectDatabase(settings.dbFile);
  try {
    await installReferenceData(db);
    await seedDemoData(db, settings);
    const viewer = await db.selectFrom('members').selectAll().where('mobile', '=', VIEWER).executeTakeFirstOrThrow();
    const peer = await db.selectFrom('members').selectAll().where('gender', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    const start = Date.now() - count * 60_000;
    for (let n = 1; n <= count; n += 1) {
      const [from, to] = n % 2 === 0 ? [viewer, peer] : [peer, viewer];
      const text = n % 7 === 0 ? `消息 ${n}:${'一起去看海吧,顺便拍些照片。'.repeat(4)}` : `消息 ${n}`;
      await storeMessage(
        db,
        {
          messageId: randomUUID().replaceAll('-', ''),
          senderId: from.id,
          receiverId: to.id,
          type: 'text',
          payload: { text },
          senderData: partyDataOf(from, settings.publicBase),
        },
        { relayed: true, now: start + n * 60_000 },
      );
    }
    return { viewer: viewer.id, peer: { id: peer.id, username: peer.username, gender: peer.gender ?? 1 } };
  } finally {
    await db.destroy();
  }
}

/**
 * Opens the chat the way the app's screens do and answers the milliseconds until the newest message is drawn
 * in view. Page code is text: the bench's compiler would add helpers the page does not have.
 */
async function openChat(page: Page, pair: Pair): Promise<number> {
  const touser = JSON.stringify({ IMid: imAccountOf(pair.peer.id), nickname: pair.peer.username, avatar: '', gender: pair.peer.gender, userid: pair.peer.id });
  return page.evaluate(`new Promise((resolve) => {
    const root = document.querySelector('#app');
    const started = performance.now();
    root.__vue_app__.config.globalProperties.$common.navto('/pages/chat/chat?touser=' + encodeURIComponent(${JSON.stringify(touser)}));
    const look = () => {
      const area = document.querySelector('${CHAT} [data-testid="chat-messages"]');
      const shown = [...document.querySelectorAll('${CHAT} [data-testid="bubble-text"]')].find((row) => row.textContent === ${JSON.stringify(`消息 ${count}`)});
      if (shown && area && shown.getBoundingClientRect().bottom <= area.getBoundingClientRect().bottom + 1) requestAnimationFrame(() => resolve(performance.now() - started));
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })`) as Promise<number>;
}

interface Scroll {
  ms: number;
  frames: number;
  late: number;
  longest: number;
  mostRows: number;
  reachedFirst: boolean;
}

/** Scrolls up 600 px a frame, as a fast flick does, until the first message is on screen. */
function scrollToFirst(page: Page): Promise<Scroll> {
  return page.evaluate(`new Promise((resolve) => {
    const area = document.querySelector('${CHAT} [data-testid="chat-messages"]');
    const started = performance.now();
    let last = started, frames = 0, late = 0, longest = 0, mostRows = 0;
    const step = (now) => {
      const gap = now - last;
      last = now;
      frames += 1;
      if (gap > ${LATE_FRAME_MS}) late += 1;
      longest = Math.max(longest, gap);
      mostRows = Math.max(mostRows, area.querySelectorAll('[data-testid="chat-row"]').length);
      const first = [...area.querySelectorAll('[data-testid="bubble-text"]')].some((row) => row.textContent === '消息 1');
      if ((first && area.scrollTop <= 0) || now - started > 240000) return resolve({ ms: now - started, frames, late, longest, mostRows, reachedFirst: first });
      area.scrollTop -= 600;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`) as Promise<Scroll>;
}

async function measure(baseUrl: string, pair: Pair): Promise<void> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    page.setDefaultTimeout(120_000);
    await signInBySms(page, baseUrl, VIEWER);
    await page.locator('[data-page="pages/index/index"]').waitFor();
    await page.waitForLoadState('networkidle');
    // The chat's code is fetched on first use; that opening is not counted.
    await openChat(page, pair);
    await page.locator(CHAT).locator('.van-nav-bar__left').click();
    await page.locator(CHAT).waitFor({ state: 'detached' });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const opens: number[] = [];
    let scroll: Scroll | null = null;
    for (let run = 0; run < runs; run += 1) {
      opens.push(await openChat(page, pair));
      if (run === runs - 1) scroll = await scrollToFirst(page);
      await page.locator(CHAT).locator('.van-nav-bar__left').click();
      await page.locator(CHAT).waitFor({ state: 'detached' });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const sorted = [...opens].sort((a, b) => a - b);
    console.log(
      `newest page drawn after opening: min ${sorted[0]!.toFixed(0)} ms, median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms`,
    );
    if (scroll) {
      console.log(`scrolled up through ${count} messages in ${(scroll.ms / 1000).toFixed(1)} s${scroll.reachedFirst ? '' : ' (first message NOT reached)'}`);
      console.log(`frames ${scroll.frames}, late (> ${LATE_FRAME_MS} ms) ${scroll.late}, longest ${scroll.longest.toFixed(0)} ms`);
      console.log(`most message rows in the page at once: ${scroll.mostRows}`);
    }
    console.log(`(${count} messages, ${runs} openings, Chromium ${browser.version()}, ${throttle}× CPU slowdown, 390×844 at 2×, Node ${process.version})`);
  } finally {
    await browser.close();
  }
}

ensureClientBuilt(values.build);
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'veyla-chat-history-'));
try {
  const pair = await prepareData(dataDir);
  const service = await startService({ dataDir });
  try {
    await measure(service.baseUrl, pair);
  } finally {
    await service.stop();
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
