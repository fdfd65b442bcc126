/*
 * Covers loading the next page near the end of the list, first as arithmetic on scroll metrics,
 * then through a mounted list with a recorded loader. The mounted tests fake the content height
 * from the number of pages received, so a loaded page pushes the end away just as real content
 * would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, type Component } from 'vue';
import PagedList from './PagedList.vue';
import { isNearEnd } from './nearEnd';
import { fakeViewport } from './testing';

describe('isNearEnd', () => {
  it.each([
    { case: 'the end in view', scrollHeight: 900, scrollTop: 300, clientHeight: 600, near: true },
    { case: 'the end just within the distance', scrollHeight: 1200, scrollTop: 300, clientHeight: 600, near: true },
    { case: 'the end farther than the distance', scrollHeight: 1201, scrollTop: 300, clientHeight: 600, near: false },
    { case: 'an element not displayed', scrollHeight: 0, scrollTop: 0, clientHeight: 0, near: false },
  ])('$case → $near', ({ scrollHeight, scrollTop, clientHeight, near }) => {
    // 1200 - 300 - 600 leaves exactly 300 px, which still counts as near. The undisplayed element
    // leaves 0 px and would pass too, were its zero client height not ruled out first.
    expect(isNearEnd({ scrollHeight, scrollTop, clientHeight } as Element, 300)).toBe(near);
  });
});

describe('loading on scroll', () => {
  let restoreViewport: () => void;
  beforeEach(() => (restoreViewport = fakeViewport(375, 600)));
  afterEach(() => {
    restoreViewport();
    // The fake is an own property of this prototype, so deleting it uncovers the inherited getter
    // again.
    delete (HTMLElement.prototype as { scrollHeight?: number }).scrollHeight;
  });

  /** A list whose every page fills `pageHeight` px of content, in a 600 px viewport. */
  async function mountPaged(pageHeight: number, props: Record<string, unknown> = {}) {
    const items: { id: number }[] = [];
    // Read live: every page adds one entry, so the entry count equals the pages loaded and the
    // height grows with it.
    Object.defineProperty(HTMLElement.prototype, 'scrollHeight', { configurable: true, get: () => pageHeight * items.length });
    // A count of 10 is a full page and 10 is below the total of 100, so the paging rule does not
    // end the list after page 1.
    const load = vi.fn(async (page: number) => ({ items: [{ id: page }], count: 10, total: 100 }));
    const Host = defineComponent({
      setup: () => () =>
        h(
          PagedList as Component,
          { items, load, rowHeight: 482, onPage: (_: number, cards: { id: number }[]) => items.push(...cards), ...props },
          { item: () => h('div') },
        ),
    });
    const wrapper = mount(Host, { attachTo: 'body' });
    const settle = async () => {
      for (let i = 0; i < 12; i += 1) {
        await flushPromises();
        await nextTick();
      }
    };
    await settle();
    const scroller = wrapper.find('.paged-list').element as HTMLElement;
    const scrollTo = async (top: number) => {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
      await settle();
    };
    return { wrapper, scrollTo, pages: () => load.mock.calls.map(([page]) => page) };
  }

  it('asks for the next page once the list is scrolled near its end, not before', async () => {
    const { wrapper, scrollTo, pages } = await mountPaged(3000);
    expect(pages()).toEqual([1]);
    await scrollTo(2000);
    expect(pages()).toEqual([1]);
    // 3000 - 2150 - 600 leaves 250 px, against 400 px at the previous stop. Page 2 then doubles
    // the content to 6000 px, so no third page is asked for.
    await scrollTo(2150);
    expect(pages()).toEqual([1, 2]);
    wrapper.unmount();
  });

  it('asks earlier while the member scrolls when told to, but not for a list only shown', async () => {
    // 900 px of content below the viewport once page 1 is in: within 1000 px, beyond 300.
    const { wrapper, scrollTo, pages } = await mountPaged(1500, { scrollLoadDistance: 1000 });
    expect(pages()).toEqual([1]);
    // One pixel is enough, because the wider distance is tested when a scroll event arrives: 899
    // px remain, within 1000.
    await scrollTo(1);
    expect(pages()).toEqual([1, 2]);
    wrapper.unmount();
  });
});
