/*
 * Mounts the companion feeds page over fake HTTP, screens, timers and layout, and checks what it
 * requests, shows, stores and opens. The fakes and a new Pinia store are rebuilt before each test,
 * and a test that needs other replies or another viewer sets them before mounting, because the
 * lists load on mount. From there a test taps elements, waits with `settle`, and reads the
 * rendered feed, the store's cached lists or the recorded requests and openings. The last group
 * calls the record reader directly, without using the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { normaliseUser } from '@/api/records';
import { fakeRowHeights, fakeViewport } from '@/components/PagedList/testing';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { envelopeReply } from '@/platform/http/fake';
import { installPageFakes, mountPage, type MountedPage, type PageFakes } from '@/platform/screens/testing';
import { useAppStore } from '@/store';
import FeedsPage from './dynamic.vue';
import { mediaKind, readPost } from './dynamicPost';

const OSS = 'https://oss.example';
/**
 * Keyed by the store's list names, so one name picks the route, the cached list and the feed's
 * test id.
 */
const ROUTES = { hotList: 'article/dy_article', newList: 'article/dy_article_new', nearList: 'article/dy_article_distance' } as const;
type Name = keyof typeof ROUTES;

let fakes: PageFakes;
let restore: Array<() => void> = [];

/**
 * Ids derive from one number: post 1000 has author 1500 and picture /img/p1000.jpg. `fields` is
 * spread last, so a test can override any default, even with undefined.
 */
const post = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  type: 2,
  user_id: 500 + id,
  user_message: { id: 500 + id, username: `作者${id}`, avatar: `/img/a${id}.jpg` },
  content: `一起去大理 ${id}`,
  images: `/img/p${id}.jpg`,
  location: '大理',
  time_detail: '刚刚',
  follow_num: 3,
  is_follow: 0,
  ...fields,
});
const posts = (from: number, count: number) => Array.from({ length: count }, (_, i) => post(from + i));

/** Each feed answers page n with `sizes[n - 1]` posts out of `total`; posts of each feed numbered apart. */
function feedReplies(name: Name, sizes: readonly number[], total: number): (request: HttpRequest) => HttpResponse {
  // Feeds are 1000 apart and pages 100 apart: page 2 of `newList` starts at id 2100. Ids stay
  // unique as long as a page holds at most 100 posts.
  const base = { hotList: 1000, newList: 2000, nearList: 3000 }[name];
  return (request) => {
    const page = Number((request.json as { page: number }).page);
    // A page beyond `sizes` answers with an empty list but still reports the full total.
    return envelopeReply(1, { list: posts(base + (page - 1) * 100, sizes[page - 1] ?? 0), total_num: total });
  };
}

/**
 * Passing null leaves the store without a member record, while omitting the argument gives a woman
 * without membership. A test may call this again after `beforeEach`, which replaces both the fakes
 * and the store, so it has to happen before the page is mounted.
 */
function setUp(viewer: Record<string, unknown> | null = { gender: 0, level: 0 }) {
  fakes = installPageFakes({ TOKEN: 'tok', kongzhiinfo: { oss_domain: OSS }, systempagesizeinfo: { topHight: 47, tabBarpageheight: 703, safeAreaBottom: 32 } });
  setActivePinia(createPinia());
  if (viewer !== null) useAppStore().updateuserInfoset(normaliseUser({ id: 7, ...viewer })!);
  // Two posts out of a total of two: by default each feed is complete after page 1.
  for (const name of Object.keys(ROUTES) as Name[]) fakes.http.reply(ROUTES[name], feedReplies(name, [2], 2));
}

beforeEach(() => {
  // The undo functions are kept for `afterEach`, so the faked viewport and row heights don't carry
  // over into the next test.
  restore = [fakeViewport(375, 600), fakeRowHeights(() => 300)];
  setUp();
});
afterEach(() => restore.forEach((undo) => undo()));

/**
 * A rendered page of posts can trigger the request for the next one, so a single flush is not
 * enough. Each round lets replies arrive and then the DOM update; fifteen rounds leave ample room
 * for the longest chain here, three pages.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 15; i += 1) {
    await flushPromises();
    await nextTick();
  }
}

async function openFeeds(): Promise<MountedPage> {
  const mounted = mountPage(FeedsPage, 'pages/dynamic/dynamic');
  await settle();
  return mounted;
}

/**
 * Page numbers in the order they were sent. The match is on the end of the address because
 * `article/dy_article` is also the beginning of the other two routes; a substring match would
 * count their requests for `hotList` too.
 */
const pagesAsked = (name: Name) =>
  fakes.http.sent.filter((request) => request.url.endsWith(ROUTES[name])).map((request) => (request.json as { page: number }).page);
/**
 * Keeps openings only, dropping other navigation such as going back, and decodes the addresses so
 * that expectations can be written as plain JSON.
 */
const opened = () => fakes.screens.calls.flatMap((call) => (call.kind === 'open' ? [decodeURIComponent(call.url)] : []));
const feed = (page: VueWrapper, name: Name) => page.find(`[data-testid="feed-${name}"]`);
const selectedTab = (page: VueWrapper) => page.find('.feeds__label.is-selected').text();

describe('paging', () => {
  // The total is 25 in every case. With 10 posts a page the recommended feed goes on to page 3,
  // while the other two stop after page 2 holding only 20, so the end cannot depend on the number
  // of posts held alone. With 25 posts on page 1 the newest feed has reached the total and stops
  // there.
  it.each([
    { case: 'recommended, 10 a page of 25', name: 'hotList', sizes: [10, 10, 10, 10], pages: [1, 2, 3] },
    { case: 'newest, 25 on page 1', name: 'newList', sizes: [25], pages: [1] },
    { case: 'newest, 10 on page 1', name: 'newList', sizes: [10, 10], pages: [1, 2] },
    { case: 'same city, 10 on page 1', name: 'nearList', sizes: [10, 10], pages: [1, 2] },
  ] as const)('asks each feed for its pages by its own page size: $case', async ({ name, sizes, pages }) => {
    fakes.http.reply(ROUTES[name], feedReplies(name, sizes, 25));
    const { page } = await openFeeds();
    expect(pagesAsked(name)).toEqual(pages);
    // Only the sizes of the pages expected to be asked count: the recommended feed ends with 30
    // posts, and its fourth size would show up as 40.
    expect(useAppStore().dynamicList[name]).toHaveLength(sizes.slice(0, pages.length).reduce((sum, size) => sum + size, 0));
    expect(feed(page, name).find('.paged-list__note').text()).toBe('已到我的底线啦');
  });

  it('keeps the posts in the cached lists, page 1 replacing them on a reload after a teenager-mode change', async () => {
    const { page, lifecycle } = await openFeeds();
    const store = useAppStore();
    expect(store.dynamicList.hotList.map((entry) => entry.id)).toEqual([1000, 1001]);
    expect(feed(page, 'hotList').findAll('[data-testid="post"]')).toHaveLength(2);

    // Shown again without the flags: nothing reloads.
    lifecycle.setActive(false);
    lifecycle.setActive(true);
    await settle();
    expect(pagesAsked('hotList')).toEqual([1]);

    // The second reply is shorter than the first, so replacing gives [1000], whereas appending
    // would leave three entries.
    fakes.http.reply(ROUTES.hotList, feedReplies('hotList', [1], 1));
    // The flag is set while the page is showing; hiding and showing it again is what makes the
    // page act on it.
    store.setteenagerinfo(true);
    lifecycle.setActive(false);
    lifecycle.setActive(true);
    await settle();
    // All three feeds start again from page 1, not just the one on screen.
    expect((Object.keys(ROUTES) as Name[]).map(pagesAsked)).toEqual([
      [1, 1],
      [1, 1],
      [1, 1],
    ]);
    expect(store.dynamicList.hotList.map((entry) => entry.id)).toEqual([1000]);
    // Read after the reload, so reloading must not leave this flag false.
    expect(store.teenagerinfo.dynamicrefush).toBe(true);
  });

  it('keeps what a feed had when a page fails', async () => {
    // Page 1 brings 30 of 40 posts, which forces a second request, and that one fails. The 30 must
    // survive beside the error note.
    fakes.http.reply(ROUTES.newList, (request) =>
      (request.json as { page: number }).page === 1 ? feedReplies('newList', [30], 40)(request) : envelopeReply(0, null, '网络出错'),
    );
    const { page } = await openFeeds();
    expect(pagesAsked('newList')).toEqual([1, 2]);
    expect(useAppStore().dynamicList.newList).toHaveLength(30);
    expect(feed(page, 'newList').find('.paged-list__note.is-error').exists()).toBe(true);
  });
});

describe('likes', () => {
  /** Post 9 is both recommended and newest. */
  function sharedPost(liked: 0 | 1, count: number) {
    // Post 9 is built separately for each reply and sits at a different position in each, so
    // matching likes cannot come from a shared object or index.
    fakes.http.reply(ROUTES.hotList, envelopeReply(1, { list: [post(9, { is_follow: liked, follow_num: count }), post(1)], total_num: 2 }));
    fakes.http.reply(ROUTES.newList, envelopeReply(1, { list: [post(2), post(9, { is_follow: liked, follow_num: count })], total_num: 2 }));
  }
  const likeOf = (page: VueWrapper, name: Name) => {
    const item = feed(page, name).find('[data-post-id="9"]');
    return { on: item.find('[data-testid="post-like"]').classes().includes('is-on'), count: item.find('[data-testid="post-like-count"]').text() };
  };

  it.each([
    { case: 'a like', liked: 0, route: 'article/article_follow', after: { on: true, count: '6' } },
    { case: 'an unlike', liked: 1, route: 'article/article_cancle', after: { on: false, count: '4' } },
  ] as const)('shows $case in every feed that holds the post, from one request', async ({ liked, route, after }) => {
    sharedPost(liked, 5);
    fakes.http.reply(route, envelopeReply(1));
    const { page } = await openFeeds();
    const like = feed(page, 'hotList').find('[data-post-id="9"] [data-testid="post-like"]');
    // Both taps come before `settle`. A second tap that got through would send another request, or
    // move the count twice.
    await like.trigger('click');
    await like.trigger('click');
    await settle();
    // The body carries only the post id; the route alone tells a like from an unlike.
    expect(fakes.http.sent.filter((request) => request.url.endsWith(route)).map((request) => request.json)).toEqual([{ id: 9 }]);
    expect([likeOf(page, 'hotList'), likeOf(page, 'newList')]).toEqual([after, after]);
    // The tap stays on the like control.
    expect(opened()).toEqual([]);
  });

  it('changes nothing when the like fails', async () => {
    sharedPost(0, 5);
    fakes.http.reply('article/article_follow', envelopeReply(0, null, '动态不存在'));
    const { page } = await openFeeds();
    // Tapped in the newest feed this time; neither feed may keep a changed heart or count once the
    // server refuses.
    await feed(page, 'newList').find('[data-post-id="9"] [data-testid="post-like"]').trigger('click');
    await settle();
    expect([likeOf(page, 'hotList'), likeOf(page, 'newList')]).toEqual([
      { on: false, count: '5' },
      { on: false, count: '5' },
    ]);
    expect(fakes.feedback.toasts).toEqual(['动态不存在']);
  });
});

describe('tabs', () => {
  // Gender 1 is a man and 0 a woman; levels 1 and 2 are members, 4 is a lapsed membership. `opens`
  // means the VIP popup appears instead of the tab.
  it.each([
    { case: 'a man without membership', viewer: { gender: 1, level: 0 }, opens: true },
    { case: 'a man whose membership ran out', viewer: { gender: 1, level: 4 }, opens: true },
    { case: 'a woman without membership', viewer: { gender: 0, level: 0 }, opens: false },
    { case: 'a VIP man', viewer: { gender: 1, level: 1 }, opens: false },
    { case: 'an SVIP man', viewer: { gender: 1, level: 2 }, opens: false },
  ])('"同城" for $case', async ({ viewer, opens }) => {
    setUp(viewer);
    const { page } = await openFeeds();
    // Newest is selected first, so a refused tap must leave that tab selected rather than fall
    // back to another.
    await page.find('[data-testid="feeds-tab-newList"]').trigger('click');
    await page.find('[data-testid="feeds-tab-nearList"]').trigger('click');
    await settle();
    expect(selectedTab(page)).toBe(opens ? '最新' : '同城');
    expect(opened()).toEqual(opens ? ['/pages/popupPage/vipPopup'] : []);
  });

  it('asks for the member record before deciding "同城" when the first tab has not fetched it', async () => {
    setUp(null);
    // The reply describes a VIP man, who may enter. Deciding on the missing record instead would
    // not have this reply to go by.
    fakes.http.reply('user/index', envelopeReply(1, { id: 7, gender: 1, level: 1 }));
    const { page } = await openFeeds();
    await page.find('[data-testid="feeds-tab-nearList"]').trigger('click');
    await settle();
    expect(selectedTab(page)).toBe('同城');
  });
});

describe('post items', () => {
  it('opens the profile, the detail, the report sheet and the publish page from their own areas', async () => {
    const { page } = await openFeeds();
    const item = feed(page, 'hotList').find('[data-post-id="1000"]');
    // The item asks for a 100 by 100 avatar, while the detail page is handed a 50 by 50 one, as
    // the openings below show.
    expect(item.find('.post__avatar').attributes('src')).toBe(`${OSS}/img/a1000.jpg?x-oss-process=image/resize,m_fill,h_100,w_100`);
    expect(item.find('[data-testid="post-location"]').text()).toBe('大理');
    const taps = [
      item.find('[data-testid="post-author"]'),
      item.find('[data-testid="post-body"]'),
      item.find('[data-testid="post-menu"]'),
      page.find('[data-testid="feeds-publish"]'),
    ];
    for (const tap of taps) {
      await tap.trigger('click');
      // Opening taps are guarded for 800 ms.
      await fakes.timers.advance(800);
    }
    expect(opened()).toEqual([
      '/pages/userinfo/userinfo?userid=1500',
      `/pages/dynamic/dynamicinfo?info=${JSON.stringify({ avatar: `${OSS}/img/a1000.jpg?x-oss-process=image/resize,m_fill,h_50,w_50`, nickname: '作者1000', dyid: 1000 })}`,
      `/pages/popupPage/dopopup?info=${JSON.stringify({ showHide: false, showComplaint: true, showBlock: false, dyid: 1000 })}`,
      '/pages/dynamic/adddynamic?type=1',
    ]);
  });

  it('shows a post without media as text only, and a video post as its snapshot with a play icon', async () => {
    // The upper-case extension checks that a video is recognised whatever the case of its file
    // name.
    fakes.http.reply(ROUTES.hotList, envelopeReply(1, { list: [post(1, { images: '', location: '' }), post(2, { images: '/video/v.MP4' })], total_num: 2 }));
    const { page } = await openFeeds();
    const [plain, video] = feed(page, 'hotList').findAll('[data-testid="post"]');
    expect(plain!.find('[data-testid="media-grid"]').exists()).toBe(false);
    expect(plain!.find('[data-testid="post-location"]').exists()).toBe(false);
    expect(video!.find('.media-grid__picture').attributes('src')).toBe(`${OSS}/video/v.MP4?x-oss-process=video/snapshot,t_1000,m_fast,ar_auto`);
    expect(video!.find('[data-testid="media-grid-play"]').exists()).toBe(true);
  });
});

describe('post records', () => {
  // The first path alone decides: a picture followed by a video counts as an image. An extension
  // that is neither is returned as itself, a path without one is `unknown`, and no path at all is
  // `other`.
  it.each([
    { images: '/a.JPG,/b.mp4', kind: 'image' },
    { images: '/v.mov,/b.jpg', kind: 'video' },
    { images: '/doc.pdf', kind: 'pdf' },
    { images: '/noextension', kind: 'unknown' },
    { images: '', kind: 'other' },
    { images: undefined, kind: 'other' },
  ])('the media kind of $images is $kind', ({ images, kind }) => {
    const read = readPost(post(1, { images }));
    expect(read?.filetype).toBe(kind);
    expect(mediaKind(read?.images ?? [])).toBe(kind);
  });

  it('reads odd records without breaking and drops those without an id', () => {
    // A text id stays text, an unreadable count becomes 0, the flag "1" becomes the number 1, and
    // the gap between two commas yields no path.
    expect(readPost({ id: '12', user_message: null, follow_num: 'x', is_follow: '1', images: '/a.jpg,,/b.jpg' })).toEqual({
      id: '12',
      user_message: { id: null, username: '', avatar: '' },
      content: '',
      images: ['/a.jpg', '/b.jpg'],
      filetype: 'image',
      location: '',
      time_detail: '',
      follow_num: 0,
      is_follow: 1,
    });
    // An array is an object to `typeof`, so it has to be refused explicitly.
    expect([readPost(null), readPost({ content: 'x' }), readPost([1])]).toEqual([null, null, null]);
  });
});
