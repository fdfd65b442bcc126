/*
 * Runs the paged list inside a small host that owns the entries, as a screen would, with scripted
 * replies for each page. A test mounts the host, lets the chain of page requests settle, then
 * compares the pages asked for, the entries held and the lines shown. Later groups cover failures,
 * reloads that overtake older requests, and the drawing of only those rows near the viewport.
 * Layout is faked, so sizes and scroll events come from the tests themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref, type Component } from 'vue';
import { PullRefresh } from 'vant';
import { RequestFailure } from '@/api';
import PagedList from './PagedList.vue';
import type { PageResult } from './paging';
import { fakeRowHeights, fakeViewport } from './testing';

interface Entry {
  id: number;
}

/**
 * 'fail' stands for a rejected request, and a promise lets a test hold a reply back and answer it
 * at a chosen moment.
 */
type PageReply = PageResult<Entry> | 'fail' | Promise<PageResult<Entry>>;

const entries = (from: number, count: number): Entry[] => Array.from({ length: count }, (_, i) => ({ id: from + i }));

/** Pages of the given sizes, numbered on from 1, all reporting `total`. */
function pagesOf(sizes: readonly number[], total: number) {
  // A page past the end of `sizes` comes back empty. Ids start at (page - 1) * 10 + 1 whatever the
  // sizes are, so page 3 starts at 21.
  return (page: number): PageReply => {
    const count = sizes[page - 1] ?? 0;
    return { items: entries((page - 1) * 10 + 1, count), count, total };
  };
}

let restoreViewport: () => void;
// The viewport size decides how many rows are drawn, so it is faked before each mount and put back
// afterwards.
beforeEach(() => (restoreViewport = fakeViewport(375, 600)));
afterEach(() => restoreViewport());

/** Mounts the list the way a screen does: the owner keeps the entries and writes them on each page. */
function mountList(reply: (page: number) => PageReply, props: Record<string, unknown> = {}) {
  const items = ref<Entry[]>([]);
  // The mock records the page numbers asked for; `loadedPages` reads them back in order.
  const load = vi.fn(async (page: number) => {
    const answer = await reply(page);
    // Thrown inside the async function, this reaches the list as a rejected promise, the way a
    // failed request does.
    if (answer === 'fail') throw new RequestFailure('网络出错');
    return answer;
  });
  const list = ref<{ reload(): Promise<void> } | null>(null);
  // The render function reads `items.value`, so each write by the page handler passes the new
  // entries down. The extra props are spread last and so override the defaults, including by an
  // explicit undefined.
  const Host = defineComponent({
    setup: () => () =>
      h(
        PagedList as Component,
        {
          ref: list,
          items: items.value,
          load,
          rowHeight: 482,
          columns: 2,
          endTextMin: 9,
          itemKey: (entry: Entry) => entry.id,
          // Page 1 replaces what is held and later pages are added to it. This is why a reload has
          // to begin at page 1 to avoid doubled entries.
          onPage: (page: number, cards: Entry[]) => (items.value = page === 1 ? [...cards] : [...items.value, ...cards]),
          ...props,
        },
        { item: ({ item }: { item: Entry }) => h('div', { class: 'entry', 'data-id': item.id }) },
      ),
  });
  // Attached to the document, the list is part of a live page and not a detached tree.
  const wrapper = mount(Host, { attachTo: 'body' });
  return { wrapper, items, load, reload: () => list.value!.reload() };
}

/**
 * One answered page can lead to a render that asks for the next, so a single flush is not enough.
 * Twelve rounds let the short chains in these tests run out.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 12; i += 1) {
    await flushPromises();
    await nextTick();
  }
}

const loadedPages = (load: { mock: { calls: unknown[][] } }) => load.mock.calls.map(([page]) => page);
/**
 * The error and loading lines share the note class, so both are excluded to leave the end line.
 */
const endLine = (wrapper: ReturnType<typeof mount>) => wrapper.find('.paged-list__note:not(.is-error):not(.van-loading)');
const endText = (wrapper: ReturnType<typeof mount>) => endLine(wrapper).text();
const errorLine = (wrapper: ReturnType<typeof mount>) => wrapper.find('.paged-list__note.is-error');

/** The member scrolls the list; the test DOM lays nothing out, so the end is always near. */
function scrollList(wrapper: ReturnType<typeof mount>): void {
  wrapper.find('.paged-list').element.dispatchEvent(new Event('scroll'));
}

/** Answers as `good` does, except that each page in `failing` fails the first time it is asked for. */
function failingOnce(good: (page: number) => PageReply, failing: readonly number[]) {
  // Failed pages are remembered per call of `failingOnce`, so a second request for the same page
  // gets the good reply.
  const failed = new Set<number>();
  return (page: number): PageReply => {
    if (!failing.includes(page) || failed.has(page)) return good(page);
    failed.add(page);
    return 'fail';
  };
}

describe('paging', () => {
  it('asks for pages until page × 10 is no longer below the total, then shows the end text', async () => {
    const { wrapper, load, items } = mountList(pagesOf([10, 10, 10, 10], 25));
    await settle();
    // After page 2, 20 is below 25 and page 3 is asked for; after page 3, 30 is not. All 30
    // entries stay, since the total limits the asking and not the entries.
    expect(loadedPages(load)).toEqual([1, 2, 3]);
    expect(items.value).toHaveLength(30);
    expect(endText(wrapper)).toBe('已到我的底线啦');
  });

  it('ends on a short page even when the total promises more', async () => {
    const { load } = mountList(pagesOf([10, 7, 10], 100));
    await settle();
    // Page 2 brings 7 of 10 and ends the list, although 2 × 10 is far below 100.
    expect(loadedPages(load)).toEqual([1, 2]);
  });

  it.each([
    { case: '7 cards, at least 9 wanted', sizes: [7], total: 7, min: 9, text: '' },
    { case: '7 cards, at least 5 wanted', sizes: [7], total: 7, min: 5, text: '已到我的底线啦' },
    { case: '4 cards, at least 5 wanted', sizes: [4], total: 4, min: 5, text: '' },
    { case: '9 cards, at least 9 wanted', sizes: [9], total: 30, min: 9, text: '已到我的底线啦' },
    { case: '10 + 3 cards', sizes: [10, 3], total: 13, min: 9, text: '已到我的底线啦' },
  ])('end text for $case', async ({ sizes, total, min, text }) => {
    const { wrapper } = mountList(pagesOf(sizes, total), { endTextMin: min });
    await settle();
    // A missing end line counts as an empty text, which covers the cases with too few cards. With
    // 10 + 3 cards the minimum of 9 is compared with all 13 held, not with the 3 of the last page.
    expect(endLine(wrapper).exists() ? endText(wrapper) : '').toBe(text);
    expect(wrapper.text()).not.toContain('暂无数据');
  });

  it('shows the empty view and no end text when page 1 brings nothing', async () => {
    // A minimum of 0 would allow the end text for no cards at all, so its absence here comes from
    // the list being empty.
    const { wrapper } = mountList(pagesOf([0], 0), { endTextMin: 0 });
    await settle();
    expect(wrapper.find('.van-empty').text()).toBe('暂无数据');
    expect(wrapper.find('.van-empty__image img').attributes('src')).toBe('/static/empty.png');
    expect(endLine(wrapper).exists()).toBe(false);
  });

  it.each([
    { case: 'pages of 10, every page full', size: 10, sizes: [10, 10, 10, 10], pages: [1, 2, 3] },
    { case: 'pages of 30, all 25 on page 1', size: 30, sizes: [25], pages: [1] },
    { case: 'pages of 30, 10 on page 1', size: 30, sizes: [10, 10, 10], pages: [1, 2] },
    { case: 'pages of 30, 10 on page 1 and nothing after', size: 30, sizes: [10, 0, 10], pages: [1, 2] },
  ])("counts earlier pages as full pages of the list's size against a total of 25: $case", async ({ size, sizes, pages }) => {
    // With short pages allowed, the end depends on the total alone. For pages of 30 with 10 on
    // page 1, 10 is below 25, so page 2 is asked for; then 30 + 10 reaches 25, and even an empty
    // page 2 gives 30 + 0.
    const { load, wrapper } = mountList(pagesOf(sizes, 25), { pageSize: size, endsOnShortPage: false, rowHeight: undefined });
    await settle();
    expect(loadedPages(load)).toEqual(pages);
    expect(endText(wrapper)).toBe('已到我的底线啦');
  });

  it('counts the cards a page brought, not only those the owner could show', async () => {
    // Ten arrived, two were unreadable: the page was full, so the next one is asked for.
    const { load } = mountList((page) => (page === 1 ? { items: entries(1, 8), count: 10, total: 40 } : { items: [], count: 0, total: 40 }));
    await settle();
    expect(loadedPages(load)).toEqual([1, 2]);
  });
});

describe('failures and reloads', () => {
  it.each([
    { case: 'page 1', sizes: [0], failing: 1, held: 0 },
    { case: 'page 2', sizes: [10, 10, 10], failing: 2, held: 10 },
  ])('leaves the list as it was when $case fails: not ended, the error line shown, not asked again by itself', async ({ sizes, failing, held }) => {
    const { wrapper, load, items } = mountList((page) => (page === failing ? 'fail' : pagesOf(sizes, 30)(page)));
    await settle();
    // The slice gives the requests up to the failing page: [1] when page 1 fails, [1, 2] when page
    // 2 does. A longer record would mean the list retried unasked.
    expect(loadedPages(load)).toEqual([1, 2].slice(0, failing));
    expect(items.value).toHaveLength(held);
    expect(errorLine(wrapper).text()).toBe('加载失败,点击重试');
    expect(endLine(wrapper).exists()).toBe(false);
    expect(wrapper.text()).not.toContain('暂无数据');

    // Failing again does not end the list either; the error line comes back.
    await errorLine(wrapper).trigger('click');
    await settle();
    // The tap adds exactly one request for the same page, so the record is [1, 1] or [1, 2, 2].
    expect(loadedPages(load)).toEqual([...[1, 2].slice(0, failing), failing]);
    expect(errorLine(wrapper).exists()).toBe(true);
    expect(endLine(wrapper).exists()).toBe(false);
  });

  it.each([
    { failing: 1, by: 'a tap on the error line' },
    { failing: 2, by: 'a tap on the error line' },
    { failing: 1, by: 'scrolling to the end again' },
    { failing: 2, by: 'scrolling to the end again' },
  ])('asks for failed page $failing again on $by, and goes on from there', async ({ failing, by }) => {
    const { wrapper, load, items } = mountList(failingOnce(pagesOf([10, 10, 4], 24), [failing]));
    await settle();
    if (by === 'scrolling to the end again') scrollList(wrapper);
    else await errorLine(wrapper).trigger('click');
    await settle();
    // With page 2 failing once, the record is 1, 2, then 2 again, then 3. With page 1 failing it
    // is 1, 1, 2, 3.
    expect(loadedPages(load)).toEqual([...[1, 2].slice(0, failing), failing, ...[1, 2, 3].slice(failing)]);
    // Comparing ids 1 to 24 in order shows that the retry neither skipped nor doubled a page.
    expect(items.value.map((entry) => entry.id)).toEqual([...entries(1, 20), ...entries(21, 4)].map((entry) => entry.id));
    expect(errorLine(wrapper).exists()).toBe(false);
    expect(endText(wrapper)).toBe('已到我的底线啦');
  });

  it('asks for page 1 again after a failed reload, so the old entries are replaced, not added to', async () => {
    // Counts the requests for page 1, so the reply depends on the round: round 1 answers both of
    // its pages with ten entries, round 2 fails, round 3 brings three new ones.
    let round = 0;
    const { wrapper, load, items, reload } = mountList((page) => {
      if (page === 1) round += 1;
      if (round === 1) return { items: entries(1, 10), count: 10, total: 20 };
      if (round === 2) return 'fail';
      return { items: entries(101, 3), count: 3, total: 3 };
    });
    await settle();
    expect(loadedPages(load)).toEqual([1, 2]);
    await reload();
    await settle();
    expect(errorLine(wrapper).exists()).toBe(true);
    // The failed reload delivered no page, so the 20 entries of the first round are still held.
    expect(items.value).toHaveLength(20);

    await errorLine(wrapper).trigger('click');
    await settle();
    // The last request is for page 1, not page 3: the retry repeats the page that failed, and so
    // the owner replaces its entries.
    expect(loadedPages(load)).toEqual([1, 2, 1, 1]);
    expect(items.value.map((entry) => entry.id)).toEqual([101, 102, 103]);
  });

  it('drops a failure asked for before a reload: no error line over the reloaded list', async () => {
    let failPage2: (error: unknown) => void = () => {};
    let round = 0;
    const { wrapper, load, items, reload } = mountList((page) => {
      if (page === 1) round += 1;
      // The first request for page 2 stays open, and its reject function is kept so that the
      // failure can arrive after the reload is done.
      if (page === 2 && round === 1) return new Promise<PageResult<Entry>>((_, reject) => (failPage2 = reject));
      return pagesOf([10, 5], 15)(page);
    });
    await settle();
    await reload();
    await settle();
    // This failure belongs to the request made before the reload, while the reloaded list has
    // already ended with 10 + 5 entries.
    failPage2(new RequestFailure('网络出错'));
    await settle();
    expect(loadedPages(load)).toEqual([1, 2, 1, 2]);
    expect(items.value).toHaveLength(15);
    expect(errorLine(wrapper).exists()).toBe(false);
    expect(endText(wrapper)).toBe('已到我的底线啦');
  });

  it('starts over on a reload after a failed page', async () => {
    const good = pagesOf([10, 10, 10], 30);
    let failing = true;
    const { wrapper, load, items, reload } = mountList((page) => (page === 2 && failing ? 'fail' : good(page)));
    await settle();
    expect(loadedPages(load)).toEqual([1, 2]);

    failing = false;
    await reload();
    await settle();
    // The reload goes back to page 1 and not to the failed page 2, then runs on to page 3, where
    // 30 reaches the total.
    expect(loadedPages(load)).toEqual([1, 2, 1, 2, 3]);
    expect(items.value.map((entry) => entry.id)).toEqual(entries(1, 30).map((entry) => entry.id));
    expect(errorLine(wrapper).exists()).toBe(false);
  });

  it('reloads from page 1 when pulled down', async () => {
    const { wrapper, load } = mountList(pagesOf([10, 2], 12));
    await settle();
    // The pull gesture itself is the refresh control's; it ends in its refresh event.
    const pull = wrapper.findComponent(PullRefresh);
    // The control first switches itself to refreshing and then reports the refresh, so the test
    // emits the two events in that order.
    pull.vm.$emit('update:modelValue', true);
    pull.vm.$emit('refresh');
    await settle();
    expect(loadedPages(load)).toEqual([1, 2, 1, 2]);
  });

  it('keeps the cards on screen until page 1 of the reload arrives, and drops a reply asked for before it', async () => {
    let answerPage1: (result: PageResult<Entry>) => void = () => {};
    let answerPage2: (result: PageResult<Entry>) => void = () => {};
    let round = 0;
    const { wrapper, items, reload } = mountList((page) => {
      // The counter advances on requests for page 1 alone, because the left side is tested first.
      // The first page 1 is answered at once; every later request waits for the test to resolve
      // it.
      if (page === 1 && round++ === 0) return { items: entries(1, 10), count: 10, total: 30 };
      return new Promise<PageResult<Entry>>((resolve) => (page === 1 ? (answerPage1 = resolve) : (answerPage2 = resolve)));
    });
    await settle();
    // Page 2 is on its way when the member pulls the list down.
    const reloading = reload();
    // The reload is not awaited yet, since it stays pending until page 1 is answered; one tick is
    // enough to render the refreshing head.
    await nextTick();
    expect(wrapper.find('.van-pull-refresh__head').text()).toBe('加载中 ...');
    expect(items.value[0]?.id).toBe(1);

    answerPage2({ items: entries(11, 10), count: 10, total: 30 });
    await settle();
    // Still 10 and not 20: the reply to the old page 2 is dropped even though the new page 1 has
    // not arrived.
    expect(items.value).toHaveLength(10);

    answerPage1({ items: entries(101, 3), count: 3, total: 3 });
    await reloading;
    await settle();
    expect(items.value.map((entry) => entry.id)).toEqual([101, 102, 103]);
  });
});

describe('virtual rows', () => {
  it('draws only the rows near the viewport of a long list, wherever it is scrolled', async () => {
    const all = entries(1, 1000);
    const { wrapper } = mountList((page) => ({ items: all.slice((page - 1) * 10, page * 10), count: 10, total: 1000 }), { immediate: false });
    // The owner's store already holds a thousand cards.
    const host = wrapper.findComponent(PagedList as Component);
    // Emitting the event runs the host's page handler directly, which puts all 1000 entries in
    // place without a request.
    await host.vm.$emit('page', 1, all);
    await settle();
    const drawn = () => wrapper.findAll('.entry').map((entry) => Number(entry.attributes('data-id')));

    // 375 px wide: a row is 241 px, so 600 px show 3 rows, plus 2 drawn ahead on each side.
    expect(drawn().length).toBeLessThanOrEqual(14);
    // The bound of 14 is seven rows of two columns: 3 in view and 2 ahead on either side.
    expect(drawn()[0]).toBe(1);

    const scroller = wrapper.find('.paged-list').element as HTMLElement;
    // 250 rows of two entries lie above this offset, so the first entry in view is 501.
    scroller.scrollTop = 241 * 250;
    scroller.dispatchEvent(new Event('scroll'));
    await settle();
    const shown = drawn();
    expect(shown.length).toBeLessThanOrEqual(14);
    expect(shown).toContain(501);
    // Two rows ahead would start at 497; the looser bound still proves that the rows far above are
    // gone.
    expect(Math.min(...shown)).toBeGreaterThan(480);
    // 1000 entries in two columns make 500 rows, and the container keeps their full height so that
    // the scroll range matches the whole list.
    expect(wrapper.find('.paged-list__rows').attributes('style')).toContain(`height: ${241 * 500}px`);
  });
});

describe('measured rows', () => {
  /** Rows of one entry, each 150 to 390 px high by its id. */
  const heightOf = (id: number) => 150 + (id % 5) * 60;
  // Sums the heights of all rows before the given one: topOf(1) is 0 and topOf(3) is 210 + 270 =
  // 480.
  const topOf = (id: number) => entries(1, id - 1).reduce((sum, entry) => sum + heightOf(entry.id), 0);
  let restoreHeights: () => void;
  beforeEach(() => {
    // The height is looked up by the entry drawn in the row, so a row measures the same wherever
    // it is placed.
    restoreHeights = fakeRowHeights((row) => heightOf(Number(row.querySelector('.entry')?.getAttribute('data-id'))));
  });
  afterEach(() => restoreHeights());

  it('places rows of different heights one under another and still draws only those near the viewport', async () => {
    const all = entries(1, 1000);
    // The owner's store already holds a thousand entries; a page asked for on scrolling stays on its way.
    const { wrapper } = mountList(() => new Promise<PageResult<Entry>>(() => {}), { immediate: false, rowHeight: undefined, columns: 1 });
    // Without a `rowHeight` the list has to measure its rows, and with one column each row holds a
    // single entry, so row and entry ids agree.
    await wrapper.findComponent(PagedList as Component).vm.$emit('page', 1, all);
    await settle();
    const drawn = () =>
      wrapper.findAll('.paged-list__row').map((row) => ({ id: Number(row.find('.entry').attributes('data-id')), style: row.attributes('style') ?? '' }));
    const scroller = wrapper.find('.paged-list').element as HTMLElement;

    // Scrolled down the way a finger does, every row is measured as it comes near and placed below the last.
    for (let top = 0; top <= topOf(25); top += 500) {
      // Steps of 500 px are shorter than the 600 px viewport, so no row is jumped over. A skipped
      // row would go unmeasured and the exact offsets checked below would not hold.
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
      // Rows drawn while scrolling are measured once it stops (the test DOM reports no size changes).
      await new Promise((resolve) => setTimeout(resolve, 200));
      await settle();
      const rows = drawn();
      expect(rows.length).toBeLessThanOrEqual(12);
      // The offsets are exact sums of the real heights, so a single wrong measurement would shift
      // every row after it.
      for (const row of rows) expect(row.style).toContain(`translateY(${topOf(row.id)}px)`);
    }
    // topOf(25) is 6600, so the last step stops at 6500 with the view reaching 7100; row 26 starts
    // at 6750 and lies inside it.
    expect(drawn().map((row) => row.id)).toContain(26);
    // No measured row carries a set height.
    expect(drawn()[0]?.style).not.toContain('height');
  });
});
