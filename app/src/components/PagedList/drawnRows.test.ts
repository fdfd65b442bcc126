/*
 * Mounts a real list of 1000 entries in a faked 375 × 600 px viewport and counts how often the
 * item slot runs as the list is scrolled. The count must hold still while the rows in view stay
 * the same, and rise once scrolling brings in new rows. Sizes come from patched prototype getters,
 * so the viewport has to be faked before mounting and restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, type Component } from 'vue';
import PagedList from './PagedList.vue';
import { fakeViewport } from './testing';

let restoreViewport: () => void;
beforeEach(() => (restoreViewport = fakeViewport(375, 600)));
afterEach(() => restoreViewport());

async function settle(): Promise<void> {
  for (let i = 0; i < 12; i += 1) {
    await flushPromises();
    await nextTick();
  }
}

describe('drawn rows while scrolling', () => {
  it('draws nothing again while scrolling within the drawn rows or stopping, and draws again once a row enters', async () => {
    const items = Array.from({ length: 1000 }, (_, i) => ({ id: i + 1 }));
    let drawn = 0;
    const Host = defineComponent({
      setup: () => () =>
        h(
          PagedList as Component,
          {
            items,
            load: async () => ({ items: [], count: 0, total: 0 }),
            rowHeight: 482,
            columns: 2,
            immediate: false,
            itemKey: (entry: { id: number }) => entry.id,
          },
          {
            item: ({ item }: { item: { id: number } }) => {
              // Counts slot calls rather than elements, so a re-render that leaves the DOM
              // unchanged still shows up.
              drawn += 1;
              return h('div', { class: 'entry', 'data-id': item.id });
            },
          },
        ),
    });
    const wrapper = mount(Host, { attachTo: 'body' });
    await settle();
    // 375 px wide: a row is 241 px.
    const scroller = wrapper.find('.paged-list').element as HTMLElement;
    const scrollTo = async (top: number) => {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
      await settle();
    };
    await scrollTo(241 * 10);
    const before = drawn;
    // The rows in view stay 10 to 12 at these offsets: at the largest, the bottom edge is 2530 +
    // 600 = 3130 px, just short of row 13 at 3133.
    for (const top of [241 * 10 + 40, 241 * 10 + 80, 241 * 10 + 120]) await scrollTo(top);
    // Rows drawn ahead in idle time are drawn by now, and nothing else follows a scroll.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await settle();
    expect(drawn).toBe(before);

    await scrollTo(241 * 14);
    expect(drawn).toBeGreaterThan(before);
    // Row 14 starts at entry index 14 × 2 = 28, whose id is 29.
    expect(wrapper.findAll('.entry').map((entry) => Number(entry.attributes('data-id')))).toContain(29);
    wrapper.unmount();
  });
});
