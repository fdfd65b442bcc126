import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { normaliseUser } from '@/api/records';
import { fakeViewport } from '@/components/PagedList/testing';
import type { HttpRequest } from '@/platform/http';
import { envelopeReply } from '@/platform/http/fake';
import { installPageFakes, mountPage, type PageFakes } from '@/platform/screens/testing';
import { useAppStore } from '@/store';
import VisitorsPage from './visiterme.vue';
import FollowingPage from '../attention/attention.vue';
import FollowersPage from '../attention/attentionme.vue';

const OSS = 'https://oss.example';

let fakes: PageFakes;
let restoreViewport: () => void;

const visitors = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    visitor_id: from + i,
    avatar: `/a/${from + i}.jpg`,
    username: `访客${from + i}`,
    create_time: '2024-05-01 10:00',
  }));

/** `total` visitors, ten a page. */
const visitorPages = (total: number) => (request: HttpRequest) => {
  const page = Number((request.json as { page: number }).page);
  // For a total of 25, page 3 starts at id 21 and holds min(10, 25 - 20) = 5 rows; a page past the
  // end is clamped to zero rows.
  return envelopeReply(1, { list: visitors((page - 1) * 10 + 1, Math.max(0, Math.min(10, total - (page - 1) * 10))) });
};

/**
 * A test may call this again after beforeEach to change the viewer; that replaces the fakes, the
 * store and the replies together, so it has to happen before the page is opened.
 */
function setUp(viewer: Record<string, unknown>) {
  fakes = installPageFakes({ TOKEN: 'tok', kongzhiinfo: { oss_domain: OSS }, systempagesizeinfo: { normalpageheight: 721, screenHeight: 844 } });
  setActivePinia(createPinia());
  useAppStore().updateuserInfoset(normaliseUser({ id: 7, ...viewer })!);
  fakes.http.reply('user/my_visitor_last', visitorPages(3));
  fakes.http.reply('user/my_browse_last', envelopeReply(1, { list: [{ user_id: 77, avatar: '', username: '看过', create_time: '2024-05-02 11:00' }] }));
}

beforeEach(() => {
  restoreViewport = fakeViewport(375, 600);
  setUp({ gender: 1, level: 0 });
});
// Undone after each test, so that the next fakeViewport starts from the real measures instead of
// stacking on the previous fake.
afterEach(() => restoreViewport());

async function settle(): Promise<void> {
  // One flush is not enough when a rendered page of rows leads to the next request: each round
  // lets replies resolve and then the DOM update, and ten rounds leave room for the three pages
  // asked for below.
  for (let i = 0; i < 10; i += 1) {
    await flushPromises();
    await nextTick();
  }
}

async function openPage(component: object, path: string) {
  const mounted = mountPage(component, path);
  await settle();
  return mounted;
}

const sentTo = (path: string) => fakes.http.sent.filter((request) => request.url.endsWith(path)).map((request) => request.json);
/**
 * Keeps the addresses of 'open' calls and drops other kinds, such as going back.
 */
const opened = () => fakes.screens.calls.flatMap((call) => (call.kind === 'open' ? [call.url] : []));
/**
 * `every` also holds for an empty list, so true means something only when rows exist; false says
 * that at least one row is sharp.
 */
const locked = (page: VueWrapper) => page.findAll('[data-testid="visitor-row"]').every((row) => row.classes().includes('is-locked'));

describe('who viewed me', () => {
  // Level 4 counts as no membership, just like 0, so a man at either level is locked while levels
  // 1 and 2 unlock. For gender 0 the level makes no difference.
  it.each([
    { viewer: { gender: 1, level: 0 }, lock: true },
    { viewer: { gender: 1, level: 4 }, lock: true },
    { viewer: { gender: 1, level: 1 }, lock: false },
    { viewer: { gender: 1, level: 2 }, lock: false },
    { viewer: { gender: 0, level: 0 }, lock: false },
    { viewer: { gender: 0, level: 4 }, lock: false },
  ])('a viewer $viewer sees blurred rows and the lock bar: $lock; a row tap opens the guide or the profile', async ({ viewer, lock }) => {
    setUp(viewer);
    const { page } = await openPage(VisitorsPage, 'pages/mine/visiterme/visiterme');
    const rows = page.findAll('[data-testid="visitor-row"]');
    // A row's text is name and time run together: "访客1" followed by "2024-05-01 10:00" reads
    // "访客12024-05-01 10:00".
    expect(rows.map((row) => row.text())).toEqual(['访客12024-05-01 10:00', '访客22024-05-01 10:00', '访客32024-05-01 10:00']);
    expect(rows[0]!.find('img').attributes('src')).toBe(`${OSS}/a/1.jpg?x-oss-process=image/resize,m_fill,h_150,w_150`);
    expect(locked(page)).toBe(lock);
    expect(page.find('[data-testid="visitors-lock"]').exists()).toBe(lock);

    // The second row is tapped, so an unlocked viewer must reach userid=2 and not simply the first
    // visitor.
    await rows[1]!.trigger('click');
    expect(page.find('[data-testid="visitors-guide"]').exists()).toBe(lock);
    expect(opened()).toEqual(lock ? [] : ['/pages/userinfo/userinfo?userid=2']);
  });

  it('the guide offers the membership page or closes', async () => {
    const { page } = await openPage(VisitorsPage, 'pages/mine/visiterme/visiterme');
    await page.find('[data-testid="visitors-lock"]').trigger('click');
    const guide = page.find('[data-testid="visitors-guide"]');
    expect(guide.text()).toContain('成为VIP无限查看访客');
    expect(guide.text()).toContain('错过就是一生,转身即是永别');
    await guide.find('.popup-dialog__button--secondary').trigger('click');
    expect(page.find('[data-testid="visitors-guide"]').exists()).toBe(false);

    // The guide was closed above, so this opens it the other way, by a tap on a locked row, before
    // its primary button is tried.
    await page.find('[data-testid="visitor-row"]').trigger('click');
    await page.find('[data-testid="visitors-guide"] .popup-dialog__button--primary').trigger('click');
    expect(page.find('[data-testid="visitors-guide"]').exists()).toBe(false);
    expect(opened()).toEqual(['/pages/mine/rechargeVip/rechargeVip']);
  });

  it('turns sharp when the page is shown again after buying a membership', async () => {
    const { page, lifecycle } = await openPage(VisitorsPage, 'pages/mine/visiterme/visiterme');
    expect(locked(page)).toBe(true);
    useAppStore().updateuserInfoset(normaliseUser({ id: 7, gender: 1, level: 1 })!);
    // Hiding and showing the page makes it work out the lock again: for level 1 nextNeedVip(true,
    // user) returns false, and both the blur and the lock bar go.
    lifecycle.setActive(false);
    lifecycle.setActive(true);
    await nextTick();
    expect(locked(page)).toBe(false);
    expect(page.find('[data-testid="visitors-lock"]').exists()).toBe(false);
  });

  // No total is reported, so a full page of ten always leads to another request: 25 gives pages of
  // 10, 10 and 5, while 10 needs an empty second page to learn that the list has ended. The 8
  // visitors end on page one, without the end text.
  it.each([
    { total: 25, pages: [1, 2, 3], end: true },
    { total: 10, pages: [1, 2], end: true },
    { total: 8, pages: [1], end: false },
  ])('with $total visitors asks for pages $pages; end text: $end', async ({ total, pages, end }) => {
    fakes.http.reply('user/my_visitor_last', visitorPages(total));
    const { page } = await openPage(VisitorsPage, 'pages/mine/visiterme/visiterme');
    expect(sentTo('user/my_visitor_last')).toEqual(pages.map((n) => ({ page: n })));
    expect(page.find('[data-testid="visitors-list"]').text().includes('已到我的底线啦')).toBe(end);
  });

  it('shows "暂无数据" without visitors', async () => {
    fakes.http.reply('user/my_visitor_last', envelopeReply(1, { list: [] }));
    const { page } = await openPage(VisitorsPage, 'pages/mine/visiterme/visiterme');
    expect(page.find('[data-testid="visitors-list"]').text()).toContain('暂无数据');
    expect(page.find('[data-testid="visitors-list"]').text()).not.toContain('已到我的底线啦');
  });
});

describe('whom I viewed', () => {
  it('asks with a page size of ten, never blurs, and opens the member viewed', async () => {
    const { page } = await openPage(VisitorsPage, 'pages/mine/visiterme/visiterme');
    // This list is requested as the page opens, before its label is tapped.
    expect(sentTo('user/my_browse_last')).toEqual([{ page: 1, pagesize: 10 }]);
    await page.findAll('.visitors__label')[1]!.trigger('click');
    const row = page.find('[data-testid="viewed-row"]');
    // The viewer is still the man without membership, so this shows that the lock applies to
    // visitors alone.
    expect(row.classes()).not.toContain('is-locked');
    // The fake reply has an empty avatar, for which the row shows the local placeholder image.
    expect(row.find('img').attributes('src')).toBe('/static/imgerr.png');
    await row.trigger('click');
    expect(opened()).toEqual(['/pages/userinfo/userinfo?userid=77']);
  });
});

describe('follow lists', () => {
  const follows = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({ user_message: { id: from + i, avatar: `/a/${from + i}.jpg`, username: `会员${from + i}`, age: 25 } }));

  it('pages by the total, copies the age and opens the member', async () => {
    fakes.http.reply('message/user_fans_last', (request) => {
      const page = Number((request.json as { page: number }).page);
      // Page 1 holds ids 100 to 109 and page 2 holds 200 and 201; these 12 rows reach total_num,
      // so no third page is requested.
      return envelopeReply(1, { list: follows(page * 100, page === 1 ? 10 : 2), total_num: 12 });
    });
    const { page } = await openPage(FollowingPage, 'pages/mine/attention/attention');
    expect(page.find('.van-nav-bar__title').text()).toBe('我关注的人');
    expect(sentTo('message/user_fans_last')).toEqual([{ page: 1 }, { page: 2 }]);
    const store = useAppStore();
    expect(store.attentionList).toHaveLength(12);
    // The age arrives inside user_message and is expected on the row itself as well.
    expect(store.attentionList[0]).toMatchObject({
      age: 25,
      user_message: { id: 100, avatar: `${OSS}/a/100.jpg?x-oss-process=image/resize,m_fill,h_460,w_340` },
    });
    const card = page.find('[data-testid="follow-card"]');
    expect(card.text()).toBe('会员100·25岁');
    await card.trigger('click');
    expect(opened()).toEqual(['/pages/userinfo/userinfo?userid=100']);
  });

  it('"关注我的人" after "我关注的人" shows only followers; a reply without data is an empty list', async () => {
    fakes.http.reply('message/user_fans_last', envelopeReply(1, { list: follows(1, 3), total_num: 3 }));
    fakes.http.reply('message/fans_user_last', envelopeReply(1, { list: follows(50, 2), total_num: 2 }));
    // Opened first to fill the shared attentionList with ids 1 to 3; the followers page must
    // replace them, not append 50 and 51.
    await openPage(FollowingPage, 'pages/mine/attention/attention');
    const { page } = await openPage(FollowersPage, 'pages/mine/attention/attentionme');
    expect(page.find('.van-nav-bar__title').text()).toBe('关注我的人');
    expect(useAppStore().attentionList.map((row) => (row.user_message as { id: number }).id)).toEqual([50, 51]);

    fakes.http.reply('message/fans_user_last', envelopeReply(1));
    const again = await openPage(FollowersPage, 'pages/mine/attention/attentionme');
    // The list still held 50 and 51 from the previous opening, so a reply without data has to
    // clear it rather than leave it alone.
    expect(useAppStore().attentionList).toEqual([]);
    expect(again.page.text()).toContain('暂无数据');
  });
});
