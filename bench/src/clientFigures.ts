/**
 * First screens on a slow phone: the login screen of a first visit and the first tab of a returning member,
 * for Veyla and for a small Vue + Pinia + Vant app (bench/anchor-app) built and served the same way, in the
 * same run, one after the other. Chromium at 390×844, CPU slowed down 4×, 150 ms round trip, 1.6 Mbit/s
 * down (CDP network emulation). Figures: first and largest contentful paint, total blocking time, layout
 * shift and the JS that came over the wire, by chunk.
 *
 *   npm run bench:client -w bench -- [--runs 3] [--build]
 *
 * Both clients are rebuilt when their build is older than the sources (or with --build).
 */
import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { repoDir } from '../../e2e/support/paths';
import { startService, type RunningService } from '../../e2e/support/service';
import { ensureClientBuilt, newestChange } from './clientBuild';
import { launchChromium, PHONE } from './phoneBrowser';
import { signInBySms } from './browserSignIn';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    build: { type: 'boolean', default: false },
  },
});
const runs = Number(values.runs);

const SLOW_PHONE = {
  cpu: 4,
  network: { offline: false, latency: 150, downloadThroughput: (1.6 * 1000 * 1000) / 8, uploadThroughput: (750 * 1000) / 8 },
};
/** Demo members with complete profiles land on the first tab; one per run, as a number gets one SMS a minute. */
const returningMember = (run: number) => `199${String(run).padStart(8, '0')}`;
/** After the screen is up, how long to keep watching for later paints, long tasks and shifts. */
const SETTLE_MS = 3000;

const anchorDir = path.join(repoDir, 'bench', 'anchor-app');

function ensureAnchorBuilt(force: boolean): void {
  let builtAt = 0;
  try {
    builtAt = statSync(path.join(anchorDir, 'dist', 'index.html')).mtimeMs;
  } catch {
    // not built yet
  }
  const sourcesAt = Math.max(...['src', 'public', 'index.html', 'vite.config.ts'].map((entry) => newestChange(path.join(anchorDir, entry))));
  if (!force && builtAt > sourcesAt) return;
  console.log('building the small app …');
  execFileSync('npx', ['vite', 'build', '--config', path.join(anchorDir, 'vite.config.ts')], { cwd: repoDir, stdio: ['ignore', 'ignore', 'inherit'] });
}

/** Runs in the page from its first script on: paints, layout shifts and long tasks as the browser reports them. */
const OBSERVER = `(() => {
  const seen = { fcp: null, lcp: [], shifts: 0, longTasks: [] };
  window.__firstScreen = seen;
  const describe = (element) => {
    if (!element) return 'removed element';
    const source = element.currentSrc || element.src || '';
    const name = element.tagName.toLowerCase() + (element.className && typeof element.className === 'string' ? '.' + element.className.trim().split(/\\s+/)[0] : '');
    return source ? name + ' ' + new URL(source, location.href).pathname : name;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') seen.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.lcp.push({ at: entry.startTime, size: entry.size, element: describe(entry.element) });
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) seen.shifts += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.longTasks.push({ at: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
})()`;

interface Observed {
  fcp: number | null;
  lcp: Array<{ at: number; size: number; element: string }>;
  shifts: number;
  longTasks: Array<{ at: number; duration: number }>;
}

interface Figures {
  fcp: number;
  lcp: number;
  lcpElement: string;
  /** Long tasks' time over 50 ms each, from the first paint to the end of watching. */
  tbt: number;
  cls: number;
  /** Body bytes as sent (compressed where the service compressed them) per script, by file name. */
  scripts: Map<string, number>;
}

/** Body bytes received per script (as sent, before decompression; headers left out); cached scripts count 0. */
async function watchScripts(cdp: CDPSession): Promise<Map<string, number>> {
  const scripts = new Map<string, { name: string; headers: number }>();
  const bytes = new Map<string, number>();
  cdp.on('Network.responseReceived', (event) => {
    if (event.type === 'Script')
      scripts.set(event.requestId, { name: path.basename(new URL(event.response.url).pathname), headers: event.response.encodedDataLength });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const script = scripts.get(event.requestId);
    if (script !== undefined) bytes.set(script.name, (bytes.get(script.name) ?? 0) + Math.max(0, event.encodedDataLength - script.headers));
  });
  await cdp.send('Network.enable');
  return bytes;
}

async function slowDown(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpu });
  await cdp.send('Network.emulateNetworkConditions', SLOW_PHONE.network);
}

async function figuresOf(page: Page, scripts: Map<string, number>): Promise<Figures> {
  await page.waitForTimeout(SETTLE_MS);
  const seen = await page.evaluate(() => (window as unknown as { __firstScreen: Observed }).__firstScreen);
  const fcp = seen.fcp ?? Number.NaN;
  const largest = seen.lcp.at(-1);
  const tbt = seen.longTasks.filter((task) => task.at + task.duration > fcp).reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);
  return { fcp, lcp: largest?.at ?? Number.NaN, lcpElement: largest?.element ?? '–', tbt, cls: seen.shifts, scripts: new Map(scripts) };
}

async function phoneContext(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession; scripts: Map<string, number> }> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(OBSERVER);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const scripts = await watchScripts(cdp);
  return { context, page, cdp, scripts };
}

/** Waits until every picture matching `selector` (at least one) has its pixels. */
async function picturesShown(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const pictures = Array.from(document.querySelectorAll<HTMLImageElement>(wanted));
      return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
    },
    selector,
    { polling: 100, timeout: 120_000 },
  );
}

interface Client {
  name: string;
  service: RunningService;
  /** The pictures that make the first screen of a first visit… */
  firstScreen: string;
  /** …and of a returning visit, after `comeBack` has prepared it. */
  returningScreen: string;
  comeBack(page: Page, baseUrl: string, run: number): Promise<void>;
}

/** A first visit: nothing cached, nobody signed in. */
async function firstVisit(browser: Browser, client: Client): Promise<Figures> {
  const { context, page, cdp, scripts } = await phoneContext(browser);
  try {
    await slowDown(cdp);
    await page.goto(client.service.baseUrl, { waitUntil: 'commit' });
    await picturesShown(page, client.firstScreen);
    return await figuresOf(page, scripts);
  } finally {
    await context.close();
  }
}

/** A returning visit: been there before at full speed (the cache holds what it held), then opened again on the slow phone. */
async function returningVisit(browser: Browser, client: Client, run: number): Promise<Figures> {
  const { context, page, cdp, scripts } = await phoneContext(browser);
  try {
    await client.comeBack(page, client.service.baseUrl, run);
    await page.waitForTimeout(1000);
    scripts.clear();
    await slowDown(cdp);
    await page.goto(client.service.baseUrl, { waitUntil: 'commit' });
    await picturesShown(page, client.returningScreen);
    return await figuresOf(page, scripts);
  } finally {
    await context.close();
  }
}

const FIRST_CARDS = '[data-testid="home-list-hotList"] [data-testid="user-card"]:nth-child(-n+2) img';

const median = (list: readonly number[]): number => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const spread = (list: readonly number[], digits = 0): string =>
  `${Math.min(...list).toFixed(digits)} / ${median(list).toFixed(digits)} / ${Math.max(...list).toFixed(digits)}`;
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`;
const totalOf = (scripts: Map<string, number>): number => [...scripts.values()].reduce((a, b) => a + b, 0);

function report(title: string, results: readonly Figures[]): void {
  console.log(`\n${title} (min / median / max of ${results.length})`);
  console.log(`  FCP  ${spread(results.map((r) => r.fcp))} ms`);
  console.log(`  LCP  ${spread(results.map((r) => r.lcp))} ms   (${[...new Set(results.map((r) => r.lcpElement))].join('; ')})`);
  console.log(`  TBT  ${spread(results.map((r) => r.tbt))} ms`);
  console.log(
    `  CLS  ${spread(
      results.map((r) => r.cls),
      3,
    )}`,
  );
  console.log(
    `  JS   ${spread(
      results.map((r) => totalOf(r.scripts) / 1024),
      1,
    )} kB over the wire`,
  );
  const last = results.at(-1);
  if (last) for (const [name, bytes] of [...last.scripts].sort((a, b) => b[1] - a[1])) console.log(`       ${kb(bytes).padStart(9)}  ${name}`);
}

ensureClientBuilt(values.build);
ensureAnchorBuilt(values.build);
const veylaService = await startService();
const anchorService = await startService({ env: { VEYLA_CLIENT_DIR: path.join(anchorDir, 'dist') } });
const browser = await launchChromium();
const veyla: Client = {
  name: 'Veyla',
  service: veylaService,
  firstScreen: '[data-page="pages/Login/Login"] .login__logo',
  returningScreen: FIRST_CARDS,
  comeBack: (page, baseUrl, run) => signInBySms(page, baseUrl, returningMember(run)),
};
const anchor: Client = {
  name: 'small app',
  service: anchorService,
  firstScreen: '.logo img',
  returningScreen: '.logo img',
  comeBack: async (page, baseUrl) => {
    await page.goto(baseUrl);
    await picturesShown(page, '.logo img');
  },
};
const results = new Map<string, Figures[]>();
const record = (key: string, figures: Figures) => results.set(key, [...(results.get(key) ?? []), figures]);
try {
  for (let run = 1; run <= runs; run += 1) {
    console.log(`run ${run} of ${runs} …`);
    for (const client of [veyla, anchor]) record(`${client.name}: first visit, login screen`, await firstVisit(browser, client));
    for (const client of [veyla, anchor]) record(`${client.name}: returning visit`, await returningVisit(browser, client, run));
  }
} finally {
  await browser.close();
  await Promise.all([veylaService.stop(), anchorService.stop()]);
}
for (const [title, list] of results) report(title, list);
const entry = (name: string) => median((results.get(`${name}: first visit, login screen`) ?? []).map((r) => totalOf(r.scripts)));
console.log(
  `\nJS before the first screen: Veyla ${kb(entry(veyla.name))}, small app ${kb(entry(anchor.name))}, ratio ${(entry(veyla.name) / entry(anchor.name)).toFixed(2)}`,
);
