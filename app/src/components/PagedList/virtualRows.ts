/**
 * Grid rows of which only those near the viewport are drawn. Rows are either all of one set height, or each
 * as high as its content, measured once drawn (and again whenever it changes size, e.g. when a picture loads).
 */
import { computed, ref, watch, type Ref } from 'vue';
import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/vue-virtual';

export type ScrollElement = Element;

/** Layout units are 1/750 of the list's width. */
const LAYOUT_UNITS = 750;

export interface VirtualRowsOptions<T> {
  scroller: Readonly<Ref<ScrollElement | null>>;
  items: () => readonly T[];
  columns: () => number;
  /** Row height in layout units; null when each row is measured. */
  rowHeight: () => number | null;
  /** What a measured row is taken to be, in layout units, until it is drawn. */
  estimatedRowHeight: () => number;
  overscan: () => number;
  itemKey: (item: T, index: number) => PropertyKey;
}

export interface VirtualRow<T> {
  /** The row's index for set-height rows; the key of its first entry for measured ones. */
  key: string | number;
  index: number;
  start: number;
  entries: Array<{ item: T; index: number; key: PropertyKey }>;
}

export function useVirtualRows<T>(options: VirtualRowsOptions<T>) {
  /** Measured by the library's own size observer; no row has a height before that. */
  const width = ref(0);
  const measured = computed(() => options.rowHeight() === null);
  const toPixels = (units: number) => (units * width.value) / LAYOUT_UNITS;
  const rowPixels = computed(() => toPixels(options.rowHeight() ?? options.estimatedRowHeight()));
  const columns = computed(() => Math.max(1, options.columns()));
  const rowCount = computed(() => (width.value > 0 ? Math.ceil(options.items().length / columns.value) : 0));
  /**
   * Measured sizes are kept by the key of a row's first entry, so they follow the entries when a reload
   * brings others in their place. Set-height rows need no keys.
   */
  const rowKeys = computed<ReadonlyArray<string | number>>(() => {
    if (!measured.value) return [];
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
        estimateSize: () => rowPixels.value,
        overscan: options.overscan(),
        observeElementRect: observeWidth,
        ...(measured.value ? { getItemKey: (index: number) => keys[index] ?? index } : {}),
      };
    }),
  );

  // Set-height rows follow the width; measured rows are remeasured by their own size changes.
  watch(rowPixels, () => {
    if (!measured.value) virtualizer.value.measure();
  });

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
      const entries = items.slice(first, first + perRow).map((item, offset) => ({ item, index: first + offset, key: options.itemKey(item, first + offset) }));
      return { key: measured.value ? (rowKeys.value[row.index] ?? row.index) : row.index, index: row.index, start: row.start, entries };
    });
    return previous !== undefined && sameRows(previous, next) ? previous : next;
  });

  return { rows, rowPixels, measured, measureRow, totalHeight: computed(() => virtualizer.value.getTotalSize()) };
}

function sameRows<T>(a: readonly VirtualRow<T>[], b: readonly VirtualRow<T>[]): boolean {
  return (
    a.length === b.length &&
    a.every((row, i) => {
      const other = b[i];
      return (
        row.key === other.key &&
        row.start === other.start &&
        row.entries.length === other.entries.length &&
        row.entries.every((entry, j) => entry.item === other.entries[j].item && entry.key === other.entries[j].key)
      );
    })
  );
}
