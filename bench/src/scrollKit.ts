/** What the scrolling benches share: the swipe they send, how they count frames, and what they watch. */
import type { CDPSession, Page } from 'playwright-core';

/** One swipe: a finger dragged 520 px up the list in moves of 40 px, each sent once the page took the last. */
export const SWIPE = { distance: 520, step: 40 };
/** Swipes in a row without a new row loaded before the run counts as stuck. */
export const STALL_SWIPES = 12;
/**
 * A frame over 16.7 ms missed its display refresh. requestAnimationFrame times are aligned to refreshes,
 * so an on-time frame measures 16.7 ms give or take timer jitter; 1 ms of slack keeps jitter out of the count.
 */
export const FRAME_BUDGET_MS = 1000 / 60 + 1;
/** Frames within this long after a page arrived count as the page's (appending and drawing new rows). */
export const AFTER_PAGE_MS = 500;

export interface FrameRecording {
  frames: number[];
  /** When each frame ended, on the page's clock… */
  frameEnds: number[];
  /** …and when each page of the list arrived. */
  pages: number[];
}

/** Of the slow frames, how many came just after a page arrived rather than during plain scrolling. */
export function slowAfterPages({ frames, frameEnds, pages }: FrameRecording): number {
  return frames.filter((frame, i) => frame > FRAME_BUDGET_MS && pages.some((at) => frameEnds[i] >= at && frameEnds[i] - at <= AFTER_PAGE_MS)).length;
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * Runs in the page (as text, so no build helpers leak into it): frame times from requestAnimationFrame, when
 * each page of the list (a reply of `listPath`) arrived, and every 250 ms while recording a sample of the
 * DOM: its element count, the heap, and the fields `sampleFields` (an object literal's body, in page JS) adds.
 */
export function frameRecorder(listPath: string, sampleFields: string): string {
  return `(() => {
  const bench = { recording: false, frames: [], frameEnds: [], pages: [], samples: [] };
  window.__bench = bench;
  let last = 0;
  const tick = (now) => {
    if (bench.recording && last > 0) {
      bench.frames.push(now - last);
      bench.frameEnds.push(now);
    }
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  performance.setResourceTimingBufferSize(100000);
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) if (entry.name.includes('${listPath}')) bench.pages.push(entry.responseEnd);
  }).observe({ type: 'resource' });
  setInterval(() => {
    if (!bench.recording) return;
    bench.samples.push({
      nodes: document.getElementsByTagName('*').length,
      heap: performance.memory ? performance.memory.usedJSHeapSize : 0,
      ${sampleFields}
    });
  }, 250);
})()`;
}

/** Rows loaded by the replies of one list operation, with any row that came twice. */
export function watchReplies(
  page: Page,
  path: string,
  rowsOf: (reply: unknown) => { id: number }[] | undefined,
): { loaded: () => number; duplicates: () => number } {
  const seen = new Set<number>();
  let loaded = 0;
  let duplicates = 0;
  page.on('response', (response) => {
    if (!new URL(response.url()).pathname.endsWith(path)) return;
    void response.json().then(
      (reply: unknown) => {
        for (const row of rowsOf(reply) ?? []) {
          loaded += 1;
          if (seen.has(row.id)) duplicates += 1;
          seen.add(row.id);
        }
      },
      () => undefined,
    );
  });
  return { loaded: () => loaded, duplicates: () => duplicates };
}

/** Real touch input, so the list scrolls the way it does under a finger (and its pull-down handlers see it). */
export async function swipeUp(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let moved = SWIPE.step; moved <= SWIPE.distance; moved += SWIPE.step) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - moved }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export async function heapUsed(cdp: CDPSession): Promise<number> {
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** The renderer main thread's busy time, cumulative, from the browser's own counters (seconds). */
export interface MainThreadTime {
  task: number;
  script: number;
  style: number;
  layout: number;
}

export async function mainThreadTime(cdp: CDPSession): Promise<MainThreadTime> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return { task: value('TaskDuration'), script: value('ScriptDuration'), style: value('RecalcStyleDuration'), layout: value('LayoutDuration') };
}

/** Busy time per frame between two readings, by kind (ms). */
export function busyPerFrame(before: MainThreadTime, after: MainThreadTime, frames: number): string {
  const per = (key: keyof MainThreadTime) => (((after[key] - before[key]) * 1000) / Math.max(1, frames)).toFixed(2);
  return `${per('task')} ms (script ${per('script')}, style ${per('style')}, layout ${per('layout')})`;
}
