/** Fixed-height grid rows, of which only those near the viewport are drawn. */
import { computed, ref, watch, type Ref } from 'vue';
import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/vue-virtual';

export type ScrollElement = Element;

/** Layout units are 1/750 of the list's width. */
const LAYOUT_UNITS = 750;

export interface VirtualRowsOptions<T> {
  scroller: Readonly<Ref<ScrollElement | null>>;
  items: () => readonly T[];
  columns: () => number;
  /** Row height in layout units. */
  rowHeight: () => number;
  overscan: () => number;
  itemKey: (item: T, index: number) => PropertyKey;
}

export interface VirtualRow<T> {
  key: number;
  start: number;
  entries: Array<{ item: T; index: number; key: PropertyKey }>;
}

export function useVirtualRows<T>(options: VirtualRowsOptions<T>) {
  /** Measured by the library's own size observer; no row has a height before that. */
  const width = ref(0);
  const rowPixels = computed(() => (options.rowHeight() * width.value) / LAYOUT_UNITS);
  const rowCount = computed(() => (width.value > 0 ? Math.ceil(options.items().length / Math.max(1, options.columns())) : 0));

  function observeWidth(instance: Virtualizer<ScrollElement, ScrollElement>, report: (rect: Rect) => void): void | (() => void) {
    return observeElementRect(instance, (rect) => {
      width.value = rect.width;
      report(rect);
    });
  }

  const virtualizer = useVirtualizer<ScrollElement, ScrollElement>(
    computed(() => ({
      count: rowCount.value,
      getScrollElement: () => options.scroller.value,
      estimateSize: () => rowPixels.value,
      overscan: options.overscan(),
      observeElementRect: observeWidth,
    })),
  );

  watch(rowPixels, () => virtualizer.value.measure());

  // The virtualiser reports every scroll event; the drawn rows change only when a row enters or leaves, or
  // an entry in one changes. Handing back the previous rows otherwise keeps the list from re-rendering.
  const rows = computed<VirtualRow<T>[]>((previous) => {
    const items = options.items();
    const columns = Math.max(1, options.columns());
    const next = virtualizer.value.getVirtualItems().map((row) => {
      const first = row.index * columns;
      const entries = items.slice(first, first + columns).map((item, offset) => ({ item, index: first + offset, key: options.itemKey(item, first + offset) }));
      return { key: row.index, start: row.start, entries };
    });
    return previous !== undefined && sameRows(previous, next) ? previous : next;
  });

  return { rows, rowPixels, totalHeight: computed(() => virtualizer.value.getTotalSize()) };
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
