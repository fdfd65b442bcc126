/**
 * Where the renderer's main thread spends a scrolling run: the time of its main kinds of work (script,
 * style, layout, paint and what follows it, input hit tests, garbage collection) summed from the trace,
 * per frame, for the frames that missed their refresh and for all frames.
 */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Kinds of work that do not nest in one another, by the trace event that measures each. */
const WORK: Record<string, string> = {
  'v8.callFunction': 'script (event handlers, timers, animation frames)',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  Layerize: 'layerise',
  Commit: 'commit to the compositor',
  HitTest: 'input hit tests',
  MinorGC: 'garbage collection (minor)',
  MajorGC: 'garbage collection (major)',
};

interface Slice {
  work: string;
  start: number;
  end: number;
}

export function summariseTrace(events: readonly TraceEvent[], budgetMs: number): string {
  const main = events.find((event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  if (!main) return 'no renderer main thread in the trace';
  const onMain = events.filter((event) => event.pid === main.pid && event.tid === main.tid);
  const slices: Slice[] = onMain
    .filter((event) => event.ph === 'X' && event.name in WORK && (event.dur ?? 0) > 0)
    .map((event) => ({ work: WORK[event.name], start: event.ts, end: event.ts + (event.dur ?? 0) }));
  // Frames as the page sees them: from one animation frame callback to the next.
  const frames = onMain
    .filter((event) => event.name === 'FireAnimationFrame')
    .map((event) => event.ts)
    .sort((a, b) => a - b);
  const late: Array<[number, number]> = [];
  for (let i = 1; i < frames.length; i += 1) if ((frames[i] - frames[i - 1]) / 1000 > budgetMs) late.push([frames[i - 1], frames[i]]);
  const inLate = (slice: Slice) => late.some(([from, to]) => slice.start >= from && slice.start < to);
  const perFrame = (list: readonly Slice[], count: number) => {
    const byWork = new Map<string, number>();
    for (const slice of list) byWork.set(slice.work, (byWork.get(slice.work) ?? 0) + (slice.end - slice.start) / 1000);
    return [...byWork].sort((a, b) => b[1] - a[1]).map(([work, ms]) => `    ${(ms / Math.max(1, count)).toFixed(2).padStart(6)} ms  ${work}`);
  };
  return [
    `main thread, ${late.length} of ${Math.max(0, frames.length - 1)} frames late in the trace`,
    '  per late frame:',
    ...perFrame(slices.filter(inLate), late.length),
    '  per frame, all frames:',
    ...perFrame(slices, frames.length - 1),
  ].join('\n');
}

export interface CpuProfile {
  nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }>;
  samples: number[];
  timeDeltas: number[];
}

/** Functions by the time of their own (not their callees'), with the file they are in. */
export function summariseProfile(profile: CpuProfile, top = 20): string {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const own = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    const frame = byNode.get(id)?.callFrame;
    const delta = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    if (!frame || frame.functionName === '(idle)' || frame.functionName === '(program)') return;
    const file = frame.url ? frame.url.split('/').pop() : '';
    const key = `${frame.functionName || '(anonymous)'}${file ? ` ${file}:${frame.lineNumber + 1}` : ''}`;
    own.set(key, (own.get(key) ?? 0) + delta);
    total += delta;
  });
  const lines = [`JavaScript, ${total.toFixed(0)} ms busy, by own time:`];
  for (const [key, ms] of [...own].sort((a, b) => b[1] - a[1]).slice(0, top))
    lines.push(`  ${ms.toFixed(0).padStart(7)} ms  ${((100 * ms) / total).toFixed(1).padStart(5)} %  ${key}`);
  return lines.join('\n');
}
