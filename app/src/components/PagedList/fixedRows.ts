/**
 * Grid rows of one set height of which only those near the viewport are drawn. With every row the same
 * height, which rows are in view follows from the scroll position alone: a scroll event reads it, and the
 * list re-renders only when a row has to enter or leave.
 *
 * Rows are drawn ahead of the viewport in idle time, one change at a time and laid out there, so a scrolling
 * frame rarely has to build a row as well; only when scrolling outruns that are the rows it needs drawn at once.
 */
import { computed, nextTick, onBeforeUnmount, ref, shallowRef, watch, type Ref } from 'vue';
import { LAYOUT_UNITS, rowEntries, sameRows, type VirtualRow } from './rows';

export interface FixedRowsOptions<T> {
  scroller: Readonly<Ref<Element | null>>;
  items: () => readonly T[];
  columns: () => number;
  /** Row height in layout units. */
  rowHeight: () => number;
  /** Rows drawn ahead of each edge of the viewport, once the page is idle. */
  overscan: () => number;
  itemKey: (item: T, index: number) => PropertyKey;
}

export interface RowRange {
  first: number;
  /** Exclusive. */
  end: number;
}

/** The rows a viewport at `top` of `height` px shows, of `count` rows `rowPixels` high. */
export function visibleRows(top: number, height: number, rowPixels: number, count: number): RowRange {
  if (rowPixels <= 0 || count === 0 || height <= 0) return { first: 0, end: 0 };
  const first = Math.min(count, Math.max(0, Math.floor(top / rowPixels)));
  const end = Math.min(count, Math.max(first, Math.ceil((top + height) / rowPixels)));
  return { first, end };
}

const widen = (range: RowRange, by: number, count: number): RowRange => ({ first: Math.max(0, range.first - by), end: Math.min(count, range.end + by) });
const covers = (outer: RowRange, inner: RowRange) => inner.first >= outer.first && inner.end <= outer.end;

/**
 * One step from the drawn rows towards the wanted ones (the rows in view and `overscan` beyond each edge):
 * the wanted rows at once when the drawn ones miss a row in view or its neighbour; otherwise, as one change,
 * one row more on the side that lacks most and the rows beyond the wanted ones dropped. Every change of the
 * drawn rows costs the frame that paints it, so rows beyond the wanted ones are dropped on their own only
 * once there are two on a side. Null when nothing is left to do.
 */
export function nextDrawn(drawn: RowRange, visible: RowRange, overscan: number, count: number): { range: RowRange; now: boolean } | null {
  const wanted = widen(visible, overscan, count);
  if (visible.end === visible.first) return drawn.first === 0 && drawn.end === 0 ? null : { range: { first: 0, end: 0 }, now: true };
  if (!covers(drawn, widen(visible, Math.min(1, overscan), count)) || drawn.end <= wanted.first || drawn.first >= wanted.end)
    return { range: wanted, now: true };
  const kept = { first: Math.max(drawn.first, wanted.first), end: Math.min(drawn.end, wanted.end) };
  const missingAbove = kept.first - wanted.first;
  const missingBelow = wanted.end - kept.end;
  // Rows are added `batch` at a time, once as many are missing: fewer changes, each one drawing more.
  const batch = Math.max(1, overscan - 1);
  if (missingAbove >= batch || missingBelow >= batch) {
    return {
      range:
        missingBelow >= missingAbove
          ? { first: kept.first, end: kept.end + Math.min(batch, missingBelow) }
          : { first: kept.first - Math.min(batch, missingAbove), end: kept.end },
      now: false,
    };
  }
  if (kept.first - drawn.first >= 2 || drawn.end - kept.end >= 2) return { range: kept, now: false };
  return null;
}

type IdleHandle = { cancel: () => void };
/** Calls back when the page is idle with the milliseconds left of that idle moment. */
function whenIdle(callback: (left: number) => void): IdleHandle {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback((deadline) => callback(deadline.timeRemaining()));
    return { cancel: () => cancelIdleCallback(id) };
  }
  // Without idle callbacks (older WebKit), a short timer stands in: the row is drawn between frames.
  const id = setTimeout(() => callback(Infinity), 16);
  return { cancel: () => clearTimeout(id) };
}

/** Drawing rows ahead takes about this long at first (ms); afterwards the list goes by what the last ones took. */
const FIRST_BUILD_ESTIMATE = 4;

export function useFixedRows<T>(options: FixedRowsOptions<T>) {
  const width = ref(0);
  // Read on every scroll event and only by `update`: plain values, so a scroll alone wakes nothing reactive.
  let height = 0;
  let top = 0;
  const rowPixels = computed(() => (options.rowHeight() * width.value) / LAYOUT_UNITS);
  const columns = computed(() => Math.max(1, options.columns()));
  const rowCount = computed(() => (width.value > 0 ? Math.ceil(options.items().length / columns.value) : 0));
  const drawn = shallowRef<RowRange>({ first: 0, end: 0 });

  let idle: IdleHandle | null = null;
  /** How long drawing rows ahead and laying them out took lately (ms): rows are added only in an idle moment this long. */
  let buildCost = FIRST_BUILD_ESTIMATE;
  const nextStep = () => nextDrawn(drawn.value, visibleRows(top, height, rowPixels.value, rowCount.value), options.overscan(), rowCount.value);

  /** Moves the drawn rows towards the wanted ones: at once when the view needs it, otherwise a change per idle moment. */
  function update(): void {
    const step = nextStep();
    if (step === null) return;
    if (step.now) {
      drawn.value = step.range;
      update();
    } else if (idle === null) {
      idle = whenIdle(drawAhead);
    }
  }

  function drawAhead(left: number): void {
    idle = null;
    const step = nextStep();
    if (step === null) return;
    const grows = step.range.first < drawn.value.first || step.range.end > drawn.value.end;
    if (grows && left < buildCost) {
      idle = whenIdle(drawAhead);
      return;
    }
    const started = performance.now();
    drawn.value = step.range;
    // New rows are rendered on the next tick; styling and laying it out now, while idle, keeps that work
    // out of the frame that scrolls it into view.
    void nextTick(() => {
      options.scroller.value?.getBoundingClientRect();
      if (grows) buildCost = (buildCost + (performance.now() - started)) / 2;
      update();
    });
  }

  const onScroll = (event: Event) => {
    top = (event.currentTarget as Element).scrollTop;
    update();
  };
  let resize: ResizeObserver | null = null;
  function measure(element: Element): void {
    width.value = element.clientWidth;
    height = element.clientHeight;
    top = element.scrollTop;
    update();
  }
  const stop = watch(
    options.scroller,
    (current, previous) => {
      previous?.removeEventListener('scroll', onScroll);
      resize?.disconnect();
      if (!current) return;
      current.addEventListener('scroll', onScroll, { passive: true });
      if (typeof ResizeObserver === 'function') {
        resize = new ResizeObserver(() => measure(current));
        resize.observe(current);
      }
      measure(current);
    },
    { immediate: true, flush: 'post' },
  );
  watch([rowCount, rowPixels], () => update());
  onBeforeUnmount(() => {
    stop();
    idle?.cancel();
    resize?.disconnect();
    options.scroller.value?.removeEventListener('scroll', onScroll);
  });

  const rows = computed<VirtualRow<T>[]>((previous) => {
    const items = options.items();
    const perRow = columns.value;
    const { first, end } = drawn.value;
    const next: VirtualRow<T>[] = [];
    for (let index = first; index < Math.min(end, rowCount.value); index += 1) {
      next.push({ key: index, index, start: index * rowPixels.value, entries: rowEntries(items, index * perRow, perRow, options.itemKey) });
    }
    return previous !== undefined && sameRows(previous, next) ? previous : next;
  });

  return { rows, rowPixels, totalHeight: computed(() => rowCount.value * rowPixels.value) };
}
