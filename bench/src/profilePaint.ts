/**
 * How long after a tap on a card of the first tab the profile page paints its top picture, in Chromium at a
 * phone viewport with the CPU slowed down 4×. Each run opens another member, so no picture comes from the
 * cache; the paint time is the picture's own render time (Element Timing), counted from the tap.
 *
 *   npm run bench:profile-paint -w bench -- [--runs 12] [--throttle 4] [--build]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { type Page } from 'playwright-core';
import { connectDatabase } from '../../server/src/db/connection';
import { installReferenceData, seedDemoData } from '../../server/src/seed';
import { loadSettings } from '../../server/src/settings';
import { startService } from '../../e2e/support/service';
import { signInBySms } from './browserSignIn';
import { ensureClientBuilt } from './clientBuild';
import { launchChromium, PHONE } from './phoneBrowser';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '12' },
    throttle: { type: 'string', default: '4' },
    build: { type: 'boolean', default: false },
  },
});
const runs = Number(values.runs);
const throttle = Number(values.throttle);

/** A demo woman: the first tab shows her men, one card each. */
const VIEWER = '19900000001';
const LIST = '[data-testid="home-list-hotList"]';
const CARD = `${LIST} [data-testid="user-card"]`;
const PROFILE = '[data-page="pages/userinfo/userinfo"]';

async function prepareData(dataDir: string): Promise<void> {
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
  } finally {
    await db.destroy();
  }
}

/**
 * Runs in the page: the time of every tap, and the render time of the profile's top picture each time one
 * is painted, both on the page's clock; and when the profile reply and the picture arrived.
 */
const RECORDER = `(() => {
  const bench = { taps: [], paints: [], replies: [], pictures: [] };
  window.__bench = bench;
  document.addEventListener('click', (event) => bench.taps.push(event.timeStamp), true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.identifier === 'profile-top-picture') bench.paints.push(entry.renderTime || entry.loadTime);
  }).observe({ type: 'element', buffered: false });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name.endsWith('/api/home/index')) bench.replies.push(entry.responseEnd);
      else if (entry.initiatorType === 'img' && entry.name.includes('/img/')) bench.pictures.push({ at: entry.responseEnd, bytes: entry.encodedBodySize });
    }
  }).observe({ type: 'resource' });
})()`;

interface Recording {
  taps: number[];
  paints: number[];
  replies: number[];
  pictures: { at: number; bytes: number }[];
}

interface Run {
  paint: number;
  reply: number;
  picture: number;
  bytes: number;
}

const recording = (page: Page) => page.evaluate('window.__bench') as Promise<Recording>;

/** Scrolls the list (it draws only the rows near the screen) until the member's card is there, then taps it. */
async function tapCard(page: Page, id: number): Promise<void> {
  const card = page.locator(`${CARD}[data-userid="${id}"]`);
  for (let tries = 0; (await card.count()) === 0; tries++) {
    if (tries > 40) throw new Error(`no card of member ${id}`);
    await page.locator(LIST).evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
    await page.waitForTimeout(100);
  }
  await card.scrollIntoViewIfNeeded();
  await card.click();
}

async function openOnce(page: Page, id: number): Promise<Run> {
  const before = await recording(page);
  await tapCard(page, id);
  await page.waitForFunction((count) => (window as unknown as { __bench: Recording }).__bench.paints.length > count, before.paints.length, { timeout: 60_000 });
  const after = await recording(page);
  const tap = after.taps.at(-1)!;
  const reply = after.replies.find((at) => at > tap) ?? Number.NaN;
  const picture = after.pictures.find((entry) => entry.at > tap);
  const run = { paint: after.paints.at(-1)! - tap, reply: reply - tap, picture: (picture?.at ?? Number.NaN) - tap, bytes: picture?.bytes ?? 0 };
  await page.locator(PROFILE).locator('.van-nav-bar__left').click();
  await page.locator(PROFILE).waitFor({ state: 'detached' });
  return run;
}

function summary(label: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `${label.padEnd(28)} min ${sorted[0].toFixed(0)} ms, median ${median.toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms`;
}

async function measure(baseUrl: string): Promise<void> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    const members: number[] = [];
    page.on('response', (response) => {
      if (!response.url().endsWith('/api/home/home_active_v1')) return;
      void response.json().then(
        (reply: { data?: { data?: { id: number }[] } }) => members.push(...(reply.data?.data ?? []).map((card) => card.id)),
        () => undefined,
      );
    });
    await signInBySms(page, baseUrl, VIEWER);
    await page.locator(CARD).first().waitFor();
    await page.waitForLoadState('networkidle');
    await page.evaluate(RECORDER);
    // Every run opens a member not seen before; the list pages in more members as it is scrolled.
    while (members.length < runs + 1) {
      const had = members.length;
      await page.locator(LIST).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(500);
      if (members.length === had) throw new Error(`only ${had} members in the list for ${runs} runs`);
    }
    await page.locator(LIST).evaluate((el) => el.scrollTo(0, 0));
    // The profile page's code is fetched on first use; that first opening is not counted.
    await openOnce(page, members[0]);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const results: Run[] = [];
    for (const id of members.slice(1, runs + 1)) results.push(await openOnce(page, id));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    console.log(
      summary(
        'top picture painted',
        results.map((run) => run.paint),
      ),
    );
    console.log(
      summary(
        '"home/index" reply in',
        results.map((run) => run.reply),
      ),
    );
    console.log(
      summary(
        'top picture received',
        results.map((run) => run.picture),
      ),
    );
    const bytes = results.map((run) => run.bytes).sort((a, b) => a - b);
    console.log(`top picture size:            ${(bytes[0] / 1024).toFixed(0)} to ${(bytes.at(-1)! / 1024).toFixed(0)} KB`);
    console.log(`(${runs} members, Chromium ${browser.version()}, ${throttle}× CPU slowdown, 390×844 at 2×, Node ${process.version})`);
  } finally {
    await browser.close();
  }
}

ensureClientBuilt(values.build);
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'veyla-profile-paint-'));
try {
  await prepareData(dataDir);
  const service = await startService({ dataDir });
  try {
    await measure(service.baseUrl);
  } finally {
    await service.stop();
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
