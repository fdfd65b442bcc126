/*
 * Mounts the home page on fake platform services and checks what it requests, shows and opens. A
 * `setUp` runs before each test, and a test that needs another member, system, stored value or
 * list size calls it again before `open`, because the page acts on these while it loads. After
 * `open` has let replies and renders run out, the tests read the sent requests, the store, the
 * drawn elements and the recorded screen calls. `fakes` and `imProvider` are shared and replaced
 * by each `setUp`, so the helpers look them up when called. Delays pass only when a test advances
 * the fake timers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { envelopeReply } from '@/platform/http/fake';
import { imFacility } from '@/platform/im';
import { createFakeImProvider, type FakeImProvider } from '@/platform/im/fake';
import { tabBarFacility } from '@/platform/screens';
import { createFakeTabBar } from '@/platform/screens/fake';
import { installPageFakes, mountPage, type PageFakes } from '@/platform/screens/testing';
import { systemFacility, type SystemInfo } from '@/platform/system';
import { createFakeSystem } from '@/platform/system/fake';
import { fakeViewport } from '@/components/PagedList/testing';
import { useAppStore } from '@/store';
import HomePage from './index.vue';
import { dayText } from '@/util/promptDay';

const OSS = 'https://oss.example';
/**
 * Query added to a card picture: `/a/1.jpg` is expected as `OSS`, then the path, then this text.
 * The avatar handed to the IM client uses a 100 by 100 size instead.
 */
const RESIZED = '?x-oss-process=image/resize,m_fill,h_460,w_340';
/**
 * The keys are the list names of the store and of the `home-list-` test ids; the values are
 * compared with the end of a request's URL.
 */
const ROUTES = { hotList: 'home/home_active_v1', newList: 'home/home_new', nearList: 'home/home_local' } as const;
type Name = keyof typeof ROUTES;

let fakes: PageFakes;
let imProvider: FakeImProvider;
let restoreViewport: () => void;

/**
 * By default a man at level 1 with `is_avatar` 1, who may open 同城 and gets no avatar prompt.
 * `fields` is spread last, so even an explicit `undefined` replaces a default, which the case
 * without an avatar state relies on.
 */
const member = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  imaccount: 'im-7',
  username: '阿杰',
  avatar: '/a/me.jpg',
  gender: 1,
  level: 1,
  is_avatar: 1,
  ...fields,
});

const cards = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, avatar: `/a/${from + i}.jpg`, age: 25, location: '杭州' }));

/** The reply of one list in its own shape: `data`/`total`, or `list`/`total_num` for the same-city list. */
function listReply(name: Name, list: unknown[], total: number) {
  // The field names must agree with `cardsField` and `totalField` in `HOME_LISTS`; under other
  // names `readListReply` would find no cards and a total of 0.
  return envelopeReply(1, name === 'nearList' ? { list, total_num: total } : { data: list, total });
}

/** Pages of ten cards (the last one short) out of `total`; cards of each list numbered apart. */
function pagedReplies(name: Name, total: number): (request: HttpRequest) => HttpResponse {
  // Starting ids 1000 apart keep the three lists from sharing a card id, so 2001 can only be the
  // second card of `newList`.
  const base = { hotList: 1000, newList: 2000, nearList: 3000 }[name];
  return (request: HttpRequest) => {
    // The page number is read from the request itself, so one reply function serves later pages
    // and complete reloads alike.
    const page = Number((request.json as { page: number }).page);
    const from = (page - 1) * 10;
    // With a total of 25, page 1 brings 10 cards and page 3 starts at 20 and brings 5. Page 4
    // would start at 30, where 25 - 30 is negative, and the lower bound of 0 makes that an empty
    // page.
    return listReply(name, cards(base + from, Math.max(0, Math.min(10, total - from))), total);
  };
}

/**
 * Installs every fake and a new store, so it has to run before the page is mounted. `user` is
 * merged field by field into `member`, while an entry in `stored` replaces a whole stored value: a
 * test that passes `kongzhiinfo` must repeat `oss_domain` and `menkan`.
 */
function setUp(
  options: {
    user?: Record<string, unknown>;
    system?: Partial<SystemInfo>;
    stored?: Record<string, string | object>;
    totals?: Partial<Record<Name, number>>;
  } = {},
) {
  fakes = installPageFakes({
    TOKEN: 'tok',
    kongzhiinfo: { oss_domain: OSS, menkan: 0, version: '1.0.5' },
    systempagesizeinfo: { screenHeight: 844, topHight: 47, safeAreaBottom: 32, tabBarpageheight: 703, normalpageheight: 721 },
    ...options.stored,
  });
  // System version 12 and channel `vivo` keep the delayed showing of the first list and the daily
  // prompt out of tests that are not about them.
  systemFacility.install(createFakeSystem({ osVersion: '12', channel: 'vivo', appVersion: '1.0.5', ...options.system }));
  imFacility.install((imProvider = createFakeImProvider()));
  tabBarFacility.install(createFakeTabBar());
  // A new Pinia gives an empty store, so cards and user records of an earlier set-up do not carry
  // over.
  setActivePinia(createPinia());
  fakes.http.reply('user/index', envelopeReply(1, member(options.user)));
  // `??` lets a total of 0 stand, which the empty list test needs; only an omitted list falls back
  // to 3 cards, which fit on one page.
  for (const name of Object.keys(ROUTES) as Name[]) fakes.http.reply(ROUTES[name], pagedReplies(name, options.totals?.[name] ?? 3));
}

beforeEach(() => {
  restoreViewport = fakeViewport(375, 600);
  setUp();
});
afterEach(() => restoreViewport());

/**
 * One reply can cause a render that asks for the next page, so a single flush is not enough for a
 * list of several pages. The fake timers do not move here, so a held list is still held
 * afterwards.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 15; i += 1) {
    await flushPromises();
    await nextTick();
  }
}

async function open() {
  const mounted = mountPage(HomePage, 'pages/index/index');
  await settle();
  return mounted;
}

/**
 * Request bodies in the order sent. A request that was answered with a failure is included, so the
 * result shows attempts, not successes.
 */
const requestsTo = (name: Name) =>
  fakes.http.sent.filter((request) => request.url.endsWith(ROUTES[name])).map((request) => request.json as Record<string, unknown>);
const list = (page: VueWrapper, name: Name) => page.find(`[data-testid="home-list-${name}"]`);
const label = (page: VueWrapper, text: string) => page.findAll('.home__label').find((button) => button.text() === text)!;
/**
 * The `in` check is needed for the types, as not every recorded call carries a `url`.
 */
const opened = () => fakes.screens.calls.filter((call) => call.kind === 'open').map((call) => ('url' in call ? call.url : ''));

describe('list requests', () => {
  it('stores the default filter and sends it after page and gender in the first request of every list', async () => {
    await open();
    // `setUp` stores no `filterparam`, so this record was written while the page opened, early
    // enough for the first requests to contain it.
    expect(fakes.storage.getRecord('filterparam')).toEqual({ age1: 18, age2: 60, video: 0, images: 0, online: 0, active: 0 });
    for (const name of Object.keys(ROUTES) as Name[]) {
      const first = requestsTo(name)[0]!;
      expect(first).toEqual({ page: 1, gender: 0, age1: 18, age2: 60, video: 0, images: 0, online: 0, active: 0 });
      // `toEqual` ignores the order of keys, so the order is checked separately. It comes from
      // `listRequest`, which spreads the filter after `page` and `gender`.
      expect(Object.keys(first).slice(0, 2)).toEqual(['page', 'gender']);
    }
  });

  // `askedGender` compares `Number(gender)` with 1: 1 asks for 0, while 0 and the empty string,
  // which converts to 0, both ask for 1.
  it.each([
    [1, 0],
    [0, 1],
    ['', 1],
  ])('a member of gender %j is shown members of gender %i', async (gender, asked) => {
    setUp({ user: { gender } });
    await open();
    expect(requestsTo('newList')[0]?.gender).toBe(asked);
  });

  it('sends a stored filter as the filter page wrote it', async () => {
    setUp({ stored: { filterparam: { age1: 20, age2: 30, video: 1, images: 0, online: 1, active: 0 } } });
    await open();
    expect(requestsTo('hotList')[0]).toMatchObject({ age1: 20, age2: 30, video: 1, online: 1 });
  });
});

describe('paging and end texts', () => {
  // The totals sit at or near each list's `endTextMin`: 9 cards are enough for `newList` and 7 are
  // not, 5 are enough for `nearList` and 4 are not. The 25 cards of `hotList` take pages of 10, 10
  // and 5.
  it.each([
    { name: 'hotList' as const, total: 25, pages: [1, 2, 3], end: true },
    { name: 'newList' as const, total: 9, pages: [1], end: true },
    { name: 'newList' as const, total: 7, pages: [1], end: false },
    { name: 'nearList' as const, total: 5, pages: [1], end: true },
    { name: 'nearList' as const, total: 4, pages: [1], end: false },
  ])('$name with $total members asks for pages $pages; end text: $end', async ({ name, total, pages, end }) => {
    setUp({ totals: { [name]: total } });
    const { page } = await open();
    // The exact array also proves that no further page is requested once the total has been
    // reached.
    expect(requestsTo(name).map((request) => request.page)).toEqual(pages);
    expect(useAppStore().indexuserList[name]).toHaveLength(total);
    expect(list(page, name).text().includes('已到我的底线啦')).toBe(end);
  });

  it('shows "暂无数据" for a list without members', async () => {
    setUp({ totals: { nearList: 0 } });
    const { page } = await open();
    expect(list(page, 'nearList').find('.van-empty').text()).toBe('暂无数据');
    expect(list(page, 'nearList').text()).not.toContain('已到我的底线啦');
  });

  it('leaves a list not ended when a page fails, with the cards it had', async () => {
    setUp({ totals: { hotList: 30 } });
    // Only page 2 fails; other pages go to the normal replies. A total of 30 would need three
    // pages, so the requests 1 and 2 show that the failure is neither repeated nor skipped over.
    fakes.http.reply(ROUTES.hotList, (request) => ((request.json as { page: number }).page === 2 ? 'network-failure' : pagedReplies('hotList', 30)(request)));
    const { page } = await open();
    expect(requestsTo('hotList').map((request) => request.page)).toEqual([1, 2]);
    expect(fakes.feedback.toasts).toContain('网络出错');
    expect(useAppStore().indexuserList.hotList).toHaveLength(10);
    expect(list(page, 'hotList').text()).not.toContain('已到我的底线啦');
  });
});

describe('cards', () => {
  // Of the five entries, the one without an id and the plain string cannot be read and are
  // dropped. `readListReply` still counts five, which matches the total of 5, so the dropped
  // entries do not make the list look unfinished.
  it('shows each card from the checked reply, and a bad entry never breaks the list', async () => {
    fakes.http.reply(
      ROUTES.newList,
      listReply(
        'newList',
        [
          { id: 1, avatar: '/a/1.jpg', age: 24, location: '杭州', gender: 1, level: 2, active_name: 1, is_new: 1, video: true, images: 1 },
          { id: 2, avatar: '/a/2.jpg', age: '31', location: '', gender: 0, level: 1, active_name: 2 },
          { id: 3, avatar: null, age: 'old', location: null, gender: 1, level: 1, active_name: 3, is_new: false },
          { avatar: '/a/no-id.jpg' },
          'nonsense',
        ],
        5,
      ),
    );
    const { page } = await open();
    // Pictures of a hidden list are not drawn until it has been in view, so the list is selected
    // before any `src` is read.
    await label(page, '最新').trigger('click');
    await settle();
    const shown = list(page, 'newList').findAll('[data-testid="user-card"]');
    expect(shown.map((card) => card.attributes('data-userid'))).toEqual(['1', '2', '3']);
    const [first, second, third] = shown;

    expect(first!.find('.user-card__image').attributes('src')).toBe(`${OSS}/a/1.jpg${RESIZED}`);
    expect(first!.find('.user-card__facts').text()).toBe('24岁·杭州');
    expect(first!.find('[data-badge="membership"]').attributes('src')).toBe('/static/vip2.png');
    // `active_name` 1 gives 在线 and `is_new` 1 gives 新人; the text of the two marks runs together.
    expect(first!.find('.user-card__marks').text()).toBe('在线新人');
    expect(first!.findAll('.user-card__media img').map((img) => img.attributes('src'))).toEqual(['/static/hasvideo.png', '/static/hasxiangce.png']);

    // A woman carries no membership badge; no location, no separator.
    expect(second!.find('.user-card__facts').text()).toBe('31岁');
    expect(second!.find('[data-badge="membership"]').exists()).toBe(false);
    expect(second!.find('.user-card__marks').text()).toBe('最近登录');

    // The age `old` is not a number and the location is null, so neither part nor the separator
    // remains.
    expect(third!.find('.user-card__facts').text()).toBe('');
    expect(third!.find('[data-badge="membership"]').attributes('src')).toBe('/static/vip1.png');
    expect(third!.find('.user-card__marks').exists()).toBe(false);
    expect(third!.find('.user-card__media').exists()).toBe(false);
    // Without an avatar the local picture is used as it is, with neither the domain in front nor
    // the resize query behind.
    expect(third!.find('.user-card__image').attributes('src')).toBe('/static/imgerr.png');
  });

  it('opens the profile of a tapped card', async () => {
    const { page } = await open();
    // The tap reaches the card without selecting 最新 first, because the cards of every list are in
    // the page from the start.
    await list(page, 'newList').find('[data-userid="2001"]').trigger('click');
    expect(fakes.screens.last()).toEqual({ kind: 'open', url: '/pages/userinfo/userinfo?userid=2001', animation: 'zoom-fade-out' });
  });
});

describe('choosing a list', () => {
  // A man gets in at levels 1 and 2 but not at 0 or 4; a woman gets in even at level 0.
  it.each([
    { gender: 1, level: 0, opens: false },
    { gender: 1, level: 4, opens: false },
    { gender: 1, level: 1, opens: true },
    { gender: 1, level: 2, opens: true },
    { gender: 0, level: 0, opens: true },
  ])('同城 for gender $gender at level $level opens the list: $opens', async ({ gender, level, opens }) => {
    setUp({ user: { gender, level } });
    const { page } = await open();
    // Selecting 最新 first shows that a refused tap keeps the previous choice rather than returning
    // to the first list.
    await label(page, '最新').trigger('click');
    await label(page, '同城').trigger('click');
    expect(label(page, opens ? '同城' : '最新').classes()).toContain('is-selected');
    expect(opened().includes('/pages/popupPage/vipPopup')).toBe(!opens);
  });
});

describe('page load chores', () => {
  it('stores the user record and connects the IM client with the small avatar', async () => {
    await open();
    expect(useAppStore().userInfo).toMatchObject({ id: 7, gender: 1 });
    // Comparing the whole array proves a single connection. The id comes from `imaccount`, the uid
    // from `id`, and the relative avatar path is completed with the domain and the small size.
    expect(imProvider.clients[0]!.connects).toEqual([
      { id: 'im-7', data: { name: '阿杰', avatar: `${OSS}/a/me.jpg?x-oss-process=image/resize,m_fill,h_100,w_100`, gender: 1, uid: 7 } },
    ]);
  });

  it('after a failed user record shows a way to try again, without IM or prompts, and lists nothing yet', async () => {
    // On `oppo` a daily prompt could open, so its absence below is due to the failed record and
    // not to the channel.
    setUp({ system: { channel: 'oppo' } });
    fakes.http.reply('user/index', 'network-failure');
    const { page } = await open();
    expect(page.text()).toContain('加载失败');
    // The lists wait for the user record because their `gender` depends on it: `askedGender(null)`
    // is 1, which would be wrong for a man.
    expect(requestsTo('hotList')).toEqual([]);
    expect(imProvider.clients[0]!.connects).toEqual([]);
    expect(opened()).toEqual([]);

    fakes.http.reply('user/index', envelopeReply(1, member()));
    await page.find('.home__retry').trigger('click');
    await settle();
    expect(requestsTo('hotList')).toHaveLength(1);
  });

  // The teenager prompt comes on the first visit of a day, ahead of the avatar prompt. On later
  // visits only `is_avatar` 0 prompts, and not at level 4; a missing or unknown state does not
  // count as 0.
  it.each([
    { case: 'another channel', channel: 'vivo', localday: '', user: { is_avatar: 0, level: 0 }, prompt: null },
    { case: 'first visit of the day', channel: 'oppo', localday: '2000-01-01', user: { is_avatar: 0, level: 0 }, prompt: '/pages/popupPage/teenagermodepopup' },
    { case: 'later visit, no avatar', channel: 'oppo', localday: 'today', user: { is_avatar: 0, level: 0 }, prompt: '/pages/popupPage/indexAvatarpopup' },
    { case: 'later visit, level 4', channel: 'oppo', localday: 'today', user: { is_avatar: 0, level: 4 }, prompt: null },
    { case: 'later visit, avatar approved', channel: 'oppo', localday: 'today', user: { is_avatar: 1, level: 0 }, prompt: null },
    { case: 'later visit, no avatar state sent', channel: 'oppo', localday: 'today', user: { is_avatar: undefined, level: 0 }, prompt: null },
    { case: 'later visit, an unknown avatar state', channel: 'oppo', localday: 'today', user: { is_avatar: 'x', level: 0 }, prompt: null },
  ])('daily prompt for $case', async ({ channel, localday, user, prompt }) => {
    setUp({ user, system: { channel } });
    // The table is built before any fake clock exists, so `today` is turned into a date only here,
    // after `setUp` and before the page reads it.
    fakes.storage.setText('localday', localday === 'today' ? dayText(fakes.timers.now()) : localday);
    await open();
    // The avatar prompt is delayed: nothing may be open until the 300 ms below have passed.
    if (prompt === '/pages/popupPage/indexAvatarpopup') expect(opened()).toEqual([]);
    await fakes.timers.advance(300);
    expect(opened()).toEqual(prompt === null ? [] : [prompt]);
  });

  it.each([
    ['Android 10', true],
    ['', true],
    ['10.0.1', false],
    ['12', false],
  ])('on system %j the recommended list shows its cards a second late: %s', async (osVersion, waits) => {
    setUp({ system: { osVersion } });
    // Opening does not move the fake clock, so a list that waits is still held at this point.
    const { page } = await open();
    // All three ask at once; only the showing waits.
    expect(requestsTo('newList')).toHaveLength(1);
    expect(requestsTo('hotList')).toHaveLength(1);
    const held = () => page.find('.home__pane').classes('is-held');
    expect(held()).toBe(waits);
    await fakes.timers.advance(1000);
    await settle();
    expect(held()).toBe(false);
  });

  it('fetches the pictures of a hidden list only once it has been in view', async () => {
    const { page } = await open();
    const pictures = (name: Name) => list(page, name).findAll('img.user-card__image').length;
    expect(pictures('hotList')).toBe(3);
    expect(pictures('newList')).toBe(0);
    // The hidden list already has its three cards; only their image elements are left out.
    expect(list(page, 'newList').findAll('[data-testid="user-card"]')).toHaveLength(3);
    await label(page, '最新').trigger('click');
    await settle();
    expect(pictures('newList')).toBe(3);
    await label(page, '推荐').trigger('click');
    await settle();
    // Leaving the list again does not remove the pictures, so returning to it needs no second
    // fetch.
    expect(pictures('newList')).toBe(3);
  });
});

describe('page show chores', () => {
  it.each([
    ['1.0.6', true],
    ['1.0.10', false],
    ['1.0.5', false],
  ])('server version %s against 1.0.5 opens the update prompt: %s', async (version, prompts) => {
    setUp({ stored: { kongzhiinfo: { oss_domain: OSS, menkan: 0, version } } });
    const { lifecycle } = await open();
    const updates = () => fakes.screens.calls.filter((call) => call.kind === 'open' && call.url === '/pages/popupPage/updateAppPopup/updateAppPopup');
    expect(updates().map((call) => call.kind === 'open' && call.animation)).toEqual(prompts ? ['fade-in'] : []);
    // Going inactive and active again imitates a return to the page. The check runs on each
    // showing, hence two prompts in all when one is due.
    lifecycle.setActive(false);
    lifecycle.setActive(true);
    expect(updates()).toHaveLength(prompts ? 2 : 0);
  });

  it('reloads the three lists once after teenager mode changed', async () => {
    const { lifecycle } = await open();
    const store = useAppStore();
    store.setteenagerinfo(true);
    // Two visits tell a single reload from one on every showing: each list ends with page 1
    // requested twice, once on opening and once for the change.
    for (let visit = 0; visit < 2; visit += 1) {
      lifecycle.setActive(false);
      lifecycle.setActive(true);
      await settle();
    }
    for (const name of Object.keys(ROUTES) as Name[]) expect(requestsTo(name).map((request) => request.page)).toEqual([1, 1]);
    expect(store.teenagerinfo).toMatchObject({ needloadsh: true, indexrefush: true });
  });
});

describe('filter button', () => {
  it('opens the filter page and reloads all three lists on each "filterUser"', async () => {
    setUp({ totals: { hotList: 25 } });
    const { page } = await open();
    await page.find('[data-testid="home-filter"]').trigger('click');
    expect(fakes.screens.last()).toMatchObject({ kind: 'open', url: '/pages/popupPage/indexfilterpage' });

    fakes.events.emit('filterUser');
    await settle();
    fakes.events.emit('filterUser');
    await settle();
    // 25 cards take three pages, and the opening plus two events make three loads, so nine
    // requests. `nearList` has 3 cards and needs one request per load.
    expect(requestsTo('hotList').map((request) => request.page)).toEqual([1, 2, 3, 1, 2, 3, 1, 2, 3]);
    expect(requestsTo('nearList').map((request) => request.page)).toEqual([1, 1, 1]);
    // A reload replaces the cards; appending them would leave 75 after three loads.
    expect(useAppStore().indexuserList.hotList).toHaveLength(25);
  });

  it('holds a man without the entry certification at the threshold instead', async () => {
    // `menkan` is 1 here, unlike in the default set-up, and the member is a man at level 4.
    setUp({ user: { gender: 1, level: 4 }, stored: { kongzhiinfo: { oss_domain: OSS, menkan: 1, version: '1.0.5' } } });
    const { page } = await open();
    await page.find('[data-testid="home-filter"]').trigger('click');
    expect(fakes.screens.last()).toMatchObject({ kind: 'open', url: '/pages/threshold/threshold' });
    fakes.events.emit('filterUser');
    await settle();
    // The single request is the one from opening: for this member the event does not reload the
    // lists either.
    expect(requestsTo('newList')).toHaveLength(1);
  });
});
