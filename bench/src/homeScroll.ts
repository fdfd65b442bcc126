/**
 * Scrolling the first tab's recommended list through 1000 cards in Chromium at a phone viewport with the
 * CPU slowed down 4×: every frame time, the DOM size and the JS heap along the way.
 *
 *   npm run bench:home-scroll -w bench -- [--cards 1000] [--members 2400] [--throttle 4] [--build] [--trace file.json] [--cpu-profile file.cpuprofile]
 *
 * With --trace, a Chromium trace of the run is written to the file (open it in the browser's performance
 * panel) and the renderer main thread's busy time is summed by what it was doing, in the frames that
 * missed their refresh and in all frames. With --cpu-profile, the page's JavaScript is profiled and the
 * functions with the most time of their own are listed. Both slow the page down: read the shares.
 *
 * The client is rebuilt when app/dist is older than the sources (or with --build). The database is a file
 * with the demo data (the viewer is a demo woman) plus `--members` bench members, half of them men.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { connectDatabase } from '../../server/src/db/connection';
import { seedDemoData, installReferenceData } from '../../server/src/seed';
import { loadSettings } from '../../server/src/settings';
import { startService } from '../../e2e/support/service';
import { signInBySms } from './browserSignIn';
import { ensureClientBuilt } from './clientBuild';
import { launchChromium, PHONE } from './phoneBrowser';
import { seedManyMembers } from './manyMembers';
import { summariseProfile, summariseTrace, type CpuProfile, type TraceEvent } from './traceSummary';
import {
  AFTER_PAGE_MS,
  FRAME_BUDGET_MS,
  STALL_SWIPES,
  busyPerFrame,
  frameRecorder,
  heapUsed,
  mainThreadTime,
  mb,
  percentile,
  slowAfterPages,
  swipeUp,
  watchReplies,
} from './scrollKit';

const { values } = parseArgs({
  options: {
    cards: { type: 'string', default: '1000' },
    members: { type: 'string', default: '2400' },
    throttle: { type: 'string', default: '4' },
    build: { type: 'boolean', default: false },
    trace: { type: 'string' },
    'cpu-profile': { type: 'string' },
  },
});
const wantedCards = Number(values.cards);
const memberCount = Number(values.members);
const throttle = Number(values.throttle);

/** A demo woman with a complete profile: she lands on the first tab and is shown men. */
const VIEWER = '19900000001';
const LIST = '[data-testid="home-list-hotList"]';
const CARD = '[data-testid="user-card"]';
const LIST_PATH = '/api/home/home_active_v1';

/** The database and object store the service will open: migrations, demo data, then the bench members. */
async function prepareData(dataDir: string): Promise<number> {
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
    const { memberIds } = await seedManyMembers(db, settings, memberCount, { firstGender: 1 });
    return Math.ceil(memberIds.length / 2);
  } finally {
    await db.destroy();
  }
}

const RECORDER = frameRecorder(
  LIST_PATH,
  `cards: document.querySelectorAll('${CARD}').length,
      listCards: document.querySelectorAll('${LIST} ${CARD}').length,`,
);

interface Sample {
  nodes: number;
  /** In the whole document (the three lists)… */
  cards: number;
  /** …and in the recommended list alone. */
  listCards: number;
  heap: number;
}

interface Recording {
  frames: number[];
  /** When each frame ended, on the page's clock… */
  frameEnds: number[];
  /** …and when each page of the list arrived. */
  pages: number[];
  samples: Sample[];
}

interface ImageLoad {
  images: number;
  decodedBytes: number;
  largest: string;
}

/** Images in the document now and what their decoded pixels take (4 bytes each). */
function imagesInDocument(page: Page): Promise<ImageLoad> {
  return page.evaluate(`(() => {
    const images = [...document.images].filter((img) => img.naturalWidth > 0);
    const biggest = images.reduce((a, img) => (a && a.naturalWidth * a.naturalHeight >= img.naturalWidth * img.naturalHeight ? a : img), null);
    return {
      images: images.length,
      decodedBytes: images.reduce((sum, img) => sum + img.naturalWidth * img.naturalHeight * 4, 0),
      largest: biggest ? biggest.naturalWidth + '×' + biggest.naturalHeight : '-',
    };
  })()`);
}

async function run(baseUrl: string): Promise<boolean> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    const replies = watchReplies(page, LIST_PATH, (reply) => (reply as { data?: { data?: { id: number }[] } }).data?.data);
    await signInBySms(page, baseUrl, VIEWER);
    const list = page.locator(LIST);
    await list.locator(CARD).first().waitFor();
    await page.waitForLoadState('networkidle');

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.evaluate(RECORDER);
    const box = await list.boundingBox();
    if (!box) throw new Error('the recommended list is not on screen');
    const [x, y] = [box.x + box.width / 2, box.y + box.height - 40];

    const traceEvents: TraceEvent[] = [];
    if (values.trace) {
      cdp.on('Tracing.dataCollected', ({ value }) => traceEvents.push(...(value as unknown as TraceEvent[])));
      await cdp.send('Tracing.start', {
        categories: 'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame,v8,blink,cc',
        transferMode: 'ReportEvents',
      });
    }
    if (values['cpu-profile']) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await cdp.send('Performance.enable');
    const busyBefore = await mainThreadTime(cdp);
    await page.evaluate('window.__bench.recording = true');
    const started = performance.now();
    let swipes = 0;
    let stalled = 0;
    let before = replies.loaded();
    while (replies.loaded() < wantedCards && stalled < STALL_SWIPES) {
      await swipeUp(cdp, x, y);
      swipes += 1;
      stalled = replies.loaded() > before ? 0 : stalled + 1;
      before = replies.loaded();
    }
    const seconds = (performance.now() - started) / 1000;
    const recording = (await page.evaluate('(() => { window.__bench.recording = false; return window.__bench; })()')) as Recording;
    const busyAfter = await mainThreadTime(cdp);
    if (values.trace) {
      const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await complete;
      writeFileSync(values.trace, JSON.stringify({ traceEvents }));
      console.log(summariseTrace(traceEvents, FRAME_BUDGET_MS));
    }
    if (values['cpu-profile']) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(values['cpu-profile'], JSON.stringify(profile));
      console.log(summariseProfile(profile as CpuProfile));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const heapAtEnd = await heapUsed(cdp);
    await cdp.send('HeapProfiler.collectGarbage');
    const heapAfterGc = await heapUsed(cdp);
    const images = await imagesInDocument(page);
    const scroll = (await list.evaluate((el) => {
      const scroller = [el, ...Array.from(el.querySelectorAll('*'))].find((node) => node.scrollHeight > node.clientHeight + 1) ?? el;
      return { top: Math.round(scroller.scrollTop), height: scroller.scrollHeight, client: scroller.clientHeight };
    })) as { top: number; height: number; client: number };

    const sorted = [...recording.frames].sort((a, b) => a - b);
    const over = recording.frames.filter((frame) => frame > FRAME_BUDGET_MS).length;
    const maxOf = (key: keyof Sample) => Math.max(0, ...recording.samples.map((s) => s[key]));
    console.log(`cards loaded:            ${replies.loaded()} (${replies.duplicates()} repeated), ${swipes} swipes in ${seconds.toFixed(1)} s`);
    console.log(`frames:                  ${recording.frames.length}`);
    console.log(`frames over 16.7 ms:     ${over} (${((100 * over) / Math.max(1, recording.frames.length)).toFixed(1)} %)`);
    console.log(`  within ${AFTER_PAGE_MS} ms after a page arrived: ${slowAfterPages(recording)} (${recording.pages.length} pages)`);
    console.log(
      `frame time p50 / p95:    ${percentile(sorted, 50).toFixed(1)} ms / ${percentile(sorted, 95).toFixed(1)} ms (max ${percentile(sorted, 100).toFixed(1)} ms)`,
    );
    console.log(`main thread busy/frame:  ${busyPerFrame(busyBefore, busyAfter, recording.frames.length)}`);
    console.log(`largest DOM:             ${maxOf('nodes')} elements, ${maxOf('cards')} card elements (${maxOf('listCards')} in the recommended list)`);
    console.log(`JS heap at the end:      ${mb(heapAtEnd)} (${mb(heapAfterGc)} after collection; largest sampled ${mb(maxOf('heap'))})`);
    console.log(`images in the document:  ${images.images}, ${mb(images.decodedBytes)} decoded, largest ${images.largest}`);
    console.log(`(Chromium ${browser.version()}, ${throttle}× CPU slowdown, 390×844 touch, Node ${process.version})`);
    if (replies.loaded() < wantedCards) {
      console.error(
        `the list stopped loading: ${replies.loaded()} of ${wantedCards} cards after ${STALL_SWIPES} swipes without a new page; ` +
          `scroll position ${scroll.top} of ${scroll.height - scroll.client}, ${maxOf('listCards')} card elements in it at most`,
      );
      return false;
    }
    return true;
  } finally {
    await browser.close();
  }
}

ensureClientBuilt(values.build);
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'veyla-home-scroll-'));
try {
  const men = await prepareData(dataDir);
  console.log(`database: demo data + ${memberCount} bench members (${men} men)`);
  const service = await startService({ dataDir });
  try {
    process.exitCode = (await run(service.baseUrl)) ? 0 : 1;
  } finally {
    await service.stop();
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
