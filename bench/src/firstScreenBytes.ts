/**
 * What the first screen costs to fetch: opens the built client in Chromium at a phone viewport, keeps it on
 * the launch screen (the control settings are held back, so the entry routing cannot move on), and sums the
 * bytes that came over the wire until the launch screen was drawn, by resource type. A second load with
 * the network slowed to a 3G phone's (1.6 Mbit/s down, 150 ms latency) times how long the screen stays
 * without a picture, and how long until the launch screen itself is up.
 *
 *   npm run bench:first-screen -w bench -- [--scale 2,3] [--build]
 *
 * The client is rebuilt when app/dist is older than the sources (or with --build).
 */
import { parseArgs } from 'node:util';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { startService } from '../../e2e/support/service';
import { ensureClientBuilt } from './clientBuild';
import { launchChromium } from './phoneBrowser';

const { values } = parseArgs({
  options: {
    scale: { type: 'string', default: '2,3' },
    build: { type: 'boolean', default: false },
  },
});
const scales = values.scale.split(',').map(Number);

const LAUNCH = '[data-page="pages/FirstPage/firstpage"]';
const SLOW_3G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

interface Transfer {
  type: string;
  url: string;
  bytes: number;
}

/** Bytes received per finished request (headers and body as sent, before decompression). */
async function watchTransfers(cdp: CDPSession): Promise<Transfer[]> {
  const started = new Map<string, { type: string; url: string }>();
  const done: Transfer[] = [];
  cdp.on('Network.responseReceived', (event) => started.set(event.requestId, { type: event.type, url: event.response.url }));
  cdp.on('Network.loadingFinished', (event) => {
    const request = started.get(event.requestId);
    if (request) done.push({ ...request, bytes: event.encodedDataLength });
  });
  await cdp.send('Network.enable');
  return done;
}

/** Resolves once an image matching `selector` has pixels, with the milliseconds since `since`. */
async function imageShown(page: Page, selector: string, since: number): Promise<number> {
  await page.waitForFunction(
    (wanted) => Array.from(document.querySelectorAll<HTMLImageElement>(wanted)).some((img) => img.complete && img.naturalWidth > 0),
    selector,
    { polling: 'raf', timeout: 120_000 },
  );
  return Date.now() - since;
}

interface Load {
  transfers: Transfer[];
  picture: string;
  /** Until any picture was drawn (what is in the page before the code runs counts). */
  msToFirstPicture: number;
  /** Until the launch screen itself showed its picture. */
  msToLaunchScreen: number;
}

async function loadLaunchScreen(browser: Browser, baseUrl: string, scale: number, slow: boolean): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: scale,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    // Held for good: the launch screen stays, as it does while the control settings are on their way.
    await page.route('**/api/index/kongzhi', () => undefined);
    const cdp = await context.newCDPSession(page);
    const transfers = await watchTransfers(cdp);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (slow) await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
    const since = Date.now();
    void page.goto(baseUrl).catch(() => undefined);
    const [msToFirstPicture, msToLaunchScreen] = await Promise.all([imageShown(page, 'img', since), imageShown(page, `${LAUNCH} img`, since)]);
    // Late requests of the same screen (fonts, lazily loaded code) still count.
    await page.waitForTimeout(slow ? 3000 : 1000);
    const picture = await page.locator(`${LAUNCH} img`).evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname);
    return { transfers: [...transfers], picture, msToFirstPicture, msToLaunchScreen };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

function byType(transfers: readonly Transfer[]): Map<string, number> {
  const sums = new Map<string, number>();
  for (const { type, bytes } of transfers) sums.set(type, (sums.get(type) ?? 0) + bytes);
  return sums;
}

ensureClientBuilt(values.build);
const service = await startService();
const browser = await launchChromium();
try {
  for (const scale of scales) {
    const fast = await loadLaunchScreen(browser, service.baseUrl, scale, false);
    const slow = await loadLaunchScreen(browser, service.baseUrl, scale, true);
    const sums = byType(fast.transfers);
    const total = [...sums.values()].reduce((a, b) => a + b, 0);
    console.log(`\n390×844 at ${scale}× — launch picture ${fast.picture}`);
    for (const [type, bytes] of [...sums].sort((a, b) => b[1] - a[1])) console.log(`  ${type.padEnd(12)} ${kb(bytes).padStart(10)}`);
    console.log(`  ${'total'.padEnd(12)} ${kb(total).padStart(10)}  (${fast.transfers.length} requests)`);
    console.log(`  first picture drawn after ${fast.msToFirstPicture} ms unthrottled, ${slow.msToFirstPicture} ms on slow 3G`);
    console.log(`  launch screen drawn after ${fast.msToLaunchScreen} ms unthrottled, ${slow.msToLaunchScreen} ms on slow 3G`);
  }
} finally {
  await browser.close();
  await service.stop();
}
