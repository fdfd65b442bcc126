/**
 * Scrolling the second tab's recommended feed ("推荐") through 1000 companion posts of mixed media and heights
 * in Chromium at a phone viewport with the CPU slowed down 4×: every frame time, the DOM size and the JS heap
 * along the way.
 *
 *   npm run bench:feed-scroll -w bench -- [--posts 1000] [--throttle 4] [--build]
 *
 * The client is rebuilt when app/dist is older than the sources (or with --build). The database is a file
 * with the demo data (the viewer is a demo woman) plus `--posts` bench posts by the demo members, using the
 * demo posts' stored pictures and videos: no media, one picture, two to nine, or a video, under texts of 4 to
 * 100 characters, so no two neighbouring rows need be of one height.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { connectDatabase } from '../../server/src/db/connection';
import { seededRandom } from '../../server/src/media/random';
import { rankOf } from '../../server/src/posts/rank';
import { seedDemoData, installReferenceData } from '../../server/src/seed';
import { loadSettings } from '../../server/src/settings';
import { startService } from '../../e2e/support/service';
import { signInBySms } from './browserSignIn';
import { ensureClientBuilt } from './clientBuild';
import { launchChromium, PHONE } from './phoneBrowser';
import { AFTER_PAGE_MS, FRAME_BUDGET_MS, STALL_SWIPES, frameRecorder, heapUsed, mb, percentile, slowAfterPages, swipeUp, watchReplies } from './scrollKit';

const { values } = parseArgs({
  options: {
    posts: { type: 'string', default: '1000' },
    throttle: { type: 'string', default: '4' },
    build: { type: 'boolean', default: false },
  },
});
const wantedPosts = Number(values.posts);
const throttle = Number(values.throttle);

/** A demo woman with a complete profile: she lands on the first tab, then opens the second. */
const VIEWER = '19900000001';
const FEED = '[data-testid="feed-hotList"]';
const POST = '[data-testid="post"]';
const FEED_PATH = '/api/article/dy_article';
const TEXT = '周末从成都出发去川西,找两个靠谱的旅伴,AA制,行程可以一起商量。住宿可以拼房,路线想走环线,看雪山、海子和草原,拍照爱好者优先,不赶路,每天慢慢走。';

/** The database and object store the service will open: migrations, demo data, then the bench posts. */
async function prepareData(dataDir: string): Promise<{ pictures: number; videos: number }> {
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
    const demo = await db.selectFrom('posts').select(['member_id', 'images', 'location']).where('status', '=', 'normal').where('type', '=', 2).execute();
    const paths = demo.flatMap((post) => post.images.split(',').filter((piece) => piece !== ''));
    const pictures = paths.filter((piece) => !piece.endsWith('.mp4'));
    const videos = paths.filter((piece) => piece.endsWith('.mp4'));
    if (pictures.length === 0 || demo.length === 0) throw new Error('the demo data holds no companion posts with pictures');
    const random = seededRandom('feed-scroll-bench');
    const pick = <T>(list: readonly T[]): T => list[random.whole(0, list.length - 1)];
    const now = Date.now();

    /** A fifth without media, two fifths one picture, a third two to nine, the rest a video. */
    function media(): string {
      const kind = random.whole(0, 14);
      if (kind < 3) return '';
      if (kind < 9) return pick(pictures);
      if (kind < 14 || videos.length === 0) return Array.from({ length: random.whole(2, 9) }, () => pick(pictures)).join(',');
      return pick(videos);
    }

    const rows = Array.from({ length: wantedPosts }, (_, i) => {
      const author = pick(demo);
      // Older than every demo post, so the feed shows the demo posts first and then these, in this order.
      const created = now - 30 * 24 * 3_600_000 - i * 60_000;
      const likes = random.whole(0, 40);
      return {
        member_id: author.member_id,
        status: 'normal' as const,
        type: 2,
        created_at: created,
        decided_at: created,
        content: TEXT.slice(0, random.whole(4, 100)),
        images: media(),
        location: random.whole(0, 3) === 0 ? '' : author.location,
        follow_num: likes,
        read_num: likes * 3,
        lift: 0,
        rank: rankOf(created, 0, likes),
      };
    });
    for (let start = 0; start < rows.length; start += 500)
      await db
        .insertInto('posts')
        .values(rows.slice(start, start + 500))
        .execute();
    return { pictures: pictures.length, videos: videos.length };
  } finally {
    await db.destroy();
  }
}

const RECORDER = frameRecorder(
  FEED_PATH,
  `posts: document.querySelectorAll('${POST}').length,
      feedPosts: document.querySelectorAll('${FEED} ${POST}').length,
      heights: [...document.querySelectorAll('${FEED} .paged-list__row')].map((row) => Math.round(row.getBoundingClientRect().height)),`,
);

interface Sample {
  nodes: number;
  /** In the whole document (the three feeds)… */
  posts: number;
  /** …and in the recommended feed alone. */
  feedPosts: number;
  /** Heights of the drawn rows of the recommended feed (px). */
  heights: number[];
  heap: number;
}

interface Recording {
  frames: number[];
  frameEnds: number[];
  pages: number[];
  samples: Sample[];
}

async function run(baseUrl: string): Promise<boolean> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    const replies = watchReplies(page, FEED_PATH, (reply) => (reply as { data?: { list?: { id: number }[] } }).data?.list);
    await signInBySms(page, baseUrl, VIEWER);
    await page.locator('.tab-bar__item[data-tab="1"]').click();
    const feed = page.locator(FEED);
    await feed.locator(POST).first().waitFor();
    await page.waitForLoadState('networkidle');

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.evaluate(RECORDER);
    const box = await feed.boundingBox();
    if (!box) throw new Error('the recommended feed is not on screen');
    // Start the swipes left of the media, on text and margins, where no tap would open anything.
    const [x, y] = [box.x + 12, box.y + box.height - 40];

    await page.evaluate('window.__bench.recording = true');
    const started = performance.now();
    let swipes = 0;
    let stalled = 0;
    let before = replies.loaded();
    while (replies.loaded() < wantedPosts && stalled < STALL_SWIPES) {
      await swipeUp(cdp, x, y);
      swipes += 1;
      stalled = replies.loaded() > before ? 0 : stalled + 1;
      before = replies.loaded();
    }
    const seconds = (performance.now() - started) / 1000;
    const recording = (await page.evaluate('(() => { window.__bench.recording = false; return window.__bench; })()')) as Recording;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const heapAtEnd = await heapUsed(cdp);
    await cdp.send('HeapProfiler.collectGarbage');
    const heapAfterGc = await heapUsed(cdp);
    const images = (await page.evaluate(`(() => {
      const images = [...document.images].filter((img) => img.naturalWidth > 0);
      return { images: images.length, decodedBytes: images.reduce((sum, img) => sum + img.naturalWidth * img.naturalHeight * 4, 0) };
    })()`)) as { images: number; decodedBytes: number };
    const scroll = (await feed.evaluate((el) => ({ top: Math.round(el.scrollTop), height: el.scrollHeight, client: el.clientHeight }))) as {
      top: number;
      height: number;
      client: number;
    };

    const sorted = [...recording.frames].sort((a, b) => a - b);
    const over = recording.frames.filter((frame) => frame > FRAME_BUDGET_MS).length;
    const maxOf = (key: 'nodes' | 'posts' | 'feedPosts' | 'heap') => Math.max(0, ...recording.samples.map((s) => s[key]));
    const heights = [...new Set(recording.samples.flatMap((s) => s.heights))].sort((a, b) => a - b);
    console.log(`posts loaded:            ${replies.loaded()} (${replies.duplicates()} repeated), ${swipes} swipes in ${seconds.toFixed(1)} s`);
    console.log(`frames:                  ${recording.frames.length}`);
    console.log(`frames over 16.7 ms:     ${over} (${((100 * over) / Math.max(1, recording.frames.length)).toFixed(1)} %)`);
    console.log(`  within ${AFTER_PAGE_MS} ms after a page arrived: ${slowAfterPages(recording)} (${recording.pages.length} pages)`);
    console.log(
      `frame time p50 / p95:    ${percentile(sorted, 50).toFixed(1)} ms / ${percentile(sorted, 95).toFixed(1)} ms (max ${percentile(sorted, 100).toFixed(1)} ms)`,
    );
    console.log(`largest DOM:             ${maxOf('nodes')} elements, ${maxOf('posts')} post elements (${maxOf('feedPosts')} in the recommended feed)`);
    console.log(`row heights seen:        ${heights.length} different, ${heights[0] ?? 0}–${heights.at(-1) ?? 0} px`);
    console.log(`scrolled:                ${scroll.top} of ${scroll.height - scroll.client} px`);
    console.log(`JS heap at the end:      ${mb(heapAtEnd)} (${mb(heapAfterGc)} after collection; largest sampled ${mb(maxOf('heap'))})`);
    console.log(`images in the document:  ${images.images}, ${mb(images.decodedBytes)} decoded`);
    console.log(`(Chromium ${browser.version()}, ${throttle}× CPU slowdown, 390×844 touch, Node ${process.version})`);
    if (replies.loaded() < wantedPosts) {
      console.error(`the feed stopped loading: ${replies.loaded()} of ${wantedPosts} posts after ${STALL_SWIPES} swipes without a new page`);
      return false;
    }
    return true;
  } finally {
    await browser.close();
  }
}

ensureClientBuilt(values.build);
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'veyla-feed-scroll-'));
try {
  const media = await prepareData(dataDir);
  console.log(`database: demo data + ${wantedPosts} bench posts (media drawn from ${media.pictures} demo pictures and ${media.videos} videos)`);
  const service = await startService({ dataDir });
  try {
    process.exitCode = (await run(service.baseUrl)) ? 0 : 1;
  } finally {
    await service.stop();
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
