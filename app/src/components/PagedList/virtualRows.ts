/**
 * Grid rows of which only those near the viewport are drawn, each as high as its content, measured once drawn
 * (and again whenever it changes size, e.g. when a picture loads). Rows of one set height use fixedRows.
 */
import { computed, ref, type Ref } from 'vue';
import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/vue-virtual';
import { LAYOUT_UNITS, rowEntries, sameRows, type VirtualRow } from './rows';

export type ScrollElement = Element;

export interface VirtualRowsOptions<T> {
  scroller: Readonly<Ref<ScrollElement | null>>;
  items: () => readonly T[];
  columns: () => number;
  /** What a measured row is taken to be, in layout units, until it is drawn. */
  estimatedRowHeight: () => number;
  overscan: () => number;
  itemKey: (item: T, index: number) => PropertyKey;
}

export function useVirtualRows<T>(options: VirtualRowsOptions<T>) {
  /** Measured by the library's own size observer; no row has a height before that. */
  const width = ref(0);
  const estimatedPixels = computed(() => (options.estimatedRowHeight() * width.value) / LAYOUT_UNITS);
  const columns = computed(() => Math.max(1, options.columns()));
  const rowCount = computed(() => (width.value > 0 ? Math.ceil(options.items().length / columns.value) : 0));
  /**
   * Measured sizes are kept by the key of a row's first entry, so they follow the entries when a reload
   * brings others in their place.
   */
  const rowKeys = computed<ReadonlyArray<string | number>>(() => {
    const items = options.items();
    const keys: Array<string | number> = [];
    for (let first = 0; first < items.length; first += columns.value) {
      const key = options.itemKey(items[first] as T, first);
      keys.push(typeof key === 'symbol' ? first : key);
    }
    return keys;
  });

  function observeWidth(instance: Virtualizer<ScrollElement, ScrollElement>, report: (rect: Rect) => void): void | (() => void) {
    return observeElementRect(instance, (rect) => {
      width.value = rect.width;
      report(rect);
    });
  }

  const virtualizer = useVirtualizer<ScrollElement, ScrollElement>(
    computed(() => {
      const keys = rowKeys.value;
      return {
        count: rowCount.value,
        getScrollElement: () => options.scroller.value,
        estimateSize: () => estimatedPixels.value,
        overscan: options.overscan(),
        observeElementRect: observeWidth,
        getItemKey: (index: number) => keys[index] ?? index,
      };
    }),
  );

  /** The template ref of a measured row. */
  function measureRow(element: unknown): void {
    if (element instanceof Element) virtualizer.value.measureElement(element);
  }

  // The virtualiser reports every scroll event; the drawn rows change only when a row enters or leaves, or
  // an entry in one changes. Handing back the previous rows otherwise keeps the list from re-rendering.
  const rows = computed<VirtualRow<T>[]>((previous) => {
    const items = options.items();
    const perRow = columns.value;
    const next = virtualizer.value.getVirtualItems().map((row) => {
      const first = row.index * perRow;
      const entries = rowEntries(items, first, perRow, options.itemKey);
      return { key: rowKeys.value[row.index] ?? row.index, index: row.index, start: row.start, entries };
    });
    return previous !== undefined && sameRows(previous, next) ? previous : next;
  });

  return { rows, measureRow, totalHeight: computed(() => virtualizer.value.getTotalSize()) };
}
