/** The message area: only the rows near the viewport are drawn, each measured once it is. */
import { computed, ref } from 'vue';
import { useVirtualizer } from '@tanstack/vue-virtual';

export function useMessageArea(options: { count: () => number; keyOf: (index: number) => string; estimate: (index: number) => number }) {
  const scroller = ref<HTMLElement | null>(null);
  // Passing the options as a computed lets a change in the row count reach the virtualizer.
  const virtualizer = useVirtualizer<HTMLElement, Element>(
    computed(() => ({
      count: options.count(),
      getScrollElement: () => scroller.value,
      estimateSize: options.estimate,
      overscan: 6,
      getItemKey: options.keyOf,
    })),
  );
  return {
    bindScroller(element: unknown): void {
      // A template ref also calls this with null when the element goes away, which clears the
      // scroller.
      scroller.value = element instanceof HTMLElement ? element : null;
    },
    drawn: computed(() => virtualizer.value.getVirtualItems().map((item) => ({ index: item.index, key: String(item.key), start: item.start }))),
    totalHeight: computed(() => virtualizer.value.getTotalSize()),
    measure(element: unknown): void {
      // The virtualizer finds the row's index in the element's data-index attribute.
      if (element instanceof Element) virtualizer.value.measureElement(element);
    },
    scrollToIndex(index: number, align: 'start' | 'end'): void {
      virtualizer.value.scrollToIndex(index, { align });
    },
    /** Whether the content is no taller than the area, so it cannot scroll. */
    fitsWithoutScrolling(): boolean {
      const area = scroller.value;
      // scrollHeight is never below clientHeight, so the two are equal when the content fits: 300
      // points of rows in a 600 point area report 600 and 600. An area without layout reports 0
      // and does not count as fitting.
      return area !== null && area.scrollHeight > 0 && area.scrollHeight <= area.clientHeight;
    },
    nearTop(pixels: number): boolean {
      const area = scroller.value;
      return area !== null && area.scrollTop <= pixels;
    },
  };
}
