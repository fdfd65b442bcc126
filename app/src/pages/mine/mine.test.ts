/*
 * Checks the member's own page and the avatar state rule behind it against fake HTTP, screens and
 * feedback. A test first calls setUp, which fills the store and the replies, then openMine, which
 * mounts the page and waits for those replies. From there it reads the rendered text, the
 * addresses opened or the toasts. Tests that need a second visit hide and show the page through
 * its lifecycle, because showing it is what evaluates the record and fetches again.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { DEFAULT_AVATAR } from '@veyla/contract/records';
import { normaliseUser } from '@/api/records';
import { envelopeReply } from '@/platform/http/fake';
import { installPageFakes, mountPage, type PageFakes } from '@/platform/screens/testing';
import { settings } from '@/settings';
import { useAppStore } from '@/store';
import MinePage from './mine.vue';
import { avatarReview, type AvatarReview } from './mineState';

const OSS = 'https://oss.test';
const OWN = '/img/me.jpg';

let fakes: PageFakes;

/**
 * Keeps two user records apart: `user` is in the store before the page mounts, `fetched` is what
 * "user/index" answers. They are the same unless a test has to tell which of the two the page
 * used. The fakes go in first, and the fresh Pinia must be active before the store is filled.
 */
function setUp(user: Record<string, unknown>, fetched: Record<string, unknown> = user): void {
  fakes = installPageFakes({ TOKEN: 'tok', kongzhiinfo: { oss_domain: OSS, helper_avatar: '/img/helper.png' } });
  setActivePinia(createPinia());
  useAppStore().updateuserInfoset(normaliseUser({ id: 7, username: '小林', age: 26, ...user })!);
  fakes.http.reply('user/index', envelopeReply(1, { id: 7, username: '小林', age: 26, ...fetched }));
  fakes.http.reply('user/my_visitor_last', envelopeReply(1, { list: [], total_num: 12 }));
  // The endpoint names mislead easily: this total (3) is shown as the members followed, and the
  // one from "message/fans_user_last" (5) as the followers.
  fakes.http.reply('message/user_fans_last', envelopeReply(1, { list: [], total_num: 3 }));
  fakes.http.reply('message/fans_user_last', envelopeReply(1, { list: [], total_num: 5 }));
}

async function openMine() {
  const mounted = mountPage(MinePage, 'pages/mine/mine');
  await flushPromises();
  return mounted;
}

/**
 * Null means no banner at all, an empty string a banner without text. The cases below expect both,
 * so the two must not be merged.
 */
const bannerText = (page: Awaited<ReturnType<typeof openMine>>['page']) => {
  const banner = page.find('[data-testid="avatar-banner"]');
  return banner.exists() ? banner.text() : null;
};
/**
 * Addresses opened so far, in order; other kinds of screen call are dropped.
 */
const opened = () => fakes.screens.calls.flatMap((call) => (call.kind === 'open' ? [call.url] : []));

describe('avatar review state', () => {
  // Columns: avatar, review code, state before, state after. For example, an own avatar with code
  // 0 after "reviewing" matches no branch, since 0 counts only with the default avatar, so
  // "reviewing" comes back.
  it.each<[string, number, AvatarReview | null, AvatarReview | null]>([
    [DEFAULT_AVATAR, 2, null, 'missing'],
    [OWN, 2, 'missing', 'reviewing'],
    [DEFAULT_AVATAR, 0, 'reviewing', 'rejected'],
    [OWN, 1, 'reviewing', 'approved'],
    // Combinations that name no state leave it as it was.
    [DEFAULT_AVATAR, 1, 'rejected', 'rejected'],
    [OWN, 0, 'reviewing', 'reviewing'],
    [OWN, 0, null, null],
    [DEFAULT_AVATAR, 1, null, null],
  ])('%s with is_avatar %i after %s is %s', (avatar, code, before, after) => {
    expect(avatarReview({ avatar, is_avatar: code as 0 | 1 | 2 }, before)).toBe(after);
  });

  // The same rule seen through the page, which starts without a state. That is why the last case,
  // an own avatar with code 0, leaves the state null and the banner text empty.
  it.each([
    { avatar: DEFAULT_AVATAR, is_avatar: 2, banner: '未上传头像' },
    { avatar: OWN, is_avatar: 2, banner: '头像审核中' },
    { avatar: DEFAULT_AVATAR, is_avatar: 0, banner: '头像审核未通过' },
    { avatar: OWN, is_avatar: 1, banner: null },
    // Before any state is known the banner carries its warning icon only.
    { avatar: OWN, is_avatar: 0, banner: '' },
  ])('$avatar with is_avatar $is_avatar shows the banner $banner', async ({ avatar, is_avatar, banner }) => {
    setUp({ avatar, is_avatar });
    const { page } = await openMine();
    expect(bannerText(page)).toBe(banner);
    if (banner === '') expect(page.find('[data-testid="avatar-banner"] img').attributes('src')).toBe('/static/gth.png');
    // The stored path gets the media domain in front and no resize query, for the default avatar
    // too.
    expect(page.find('[data-testid="mine-avatar"] img').attributes('src')).toBe(OSS + avatar);
  });

  it('takes the state from the record held when the page shows, not from the refresh that follows', async () => {
    // The store starts with the default avatar and the server answers with an own one, so the
    // banner tells which record was judged. After the first showing the store already holds the
    // new avatar while the banner still describes the old one.
    setUp({ avatar: DEFAULT_AVATAR, is_avatar: 2 }, { avatar: OWN, is_avatar: 2 });
    const { page, lifecycle } = await openMine();
    expect(bannerText(page)).toBe('未上传头像');
    expect(useAppStore().userInfo?.avatar).toBe(OWN);

    // Hiding and showing counts as a new visit: the page now judges the record left by the
    // previous refresh, an own avatar with code 2, which gives "reviewing".
    lifecycle.setActive(false);
    lifecycle.setActive(true);
    await flushPromises();
    expect(bannerText(page)).toBe('头像审核中');

    // An approved default avatar names no state: the last one stays.
    fakes.http.reply('user/index', envelopeReply(1, { id: 7, avatar: DEFAULT_AVATAR, is_avatar: 1 }));
    // Two visits are needed. The first still judges the held own avatar and then fetches the
    // approved default one; the second is the first to judge that record.
    for (let visit = 0; visit < 2; visit += 1) {
      lifecycle.setActive(false);
      lifecycle.setActive(true);
      await flushPromises();
    }
    expect(bannerText(page)).toBe('头像审核中');
  });
});

describe('counters', () => {
  it('show the three totals and open their lists', async () => {
    setUp({ gender: 0 });
    const { page } = await openMine();
    // Number and label are adjacent elements, so their texts run together: total 12 and its label
    // read as one string.
    expect(['visitors', 'following', 'followers'].map((name) => page.find(`[data-testid="mine-${name}"]`).text())).toEqual([
      '12看过我',
      '3我的关注',
      '5关注我的',
    ]);
    for (const name of ['visitors', 'following', 'followers']) await page.find(`[data-testid="mine-${name}"]`).trigger('click');
    expect(opened()).toEqual(['/pages/mine/visiterme/visiterme', '/pages/mine/attention/attention', '/pages/mine/attention/attentionme']);
  });

  it('a failed or empty reply leaves that counter as it was; the others still refresh', async () => {
    setUp({ gender: 0 });
    const { page, lifecycle } = await openMine();
    // Three kinds of reply at once: a refusal, a success without data, and a success with a total.
    // The first two keep 12 and 3, the last moves 5 to 6.
    fakes.http.reply('user/my_visitor_last', envelopeReply(0, null, '服务繁忙'));
    fakes.http.reply('message/user_fans_last', envelopeReply(1, null));
    fakes.http.reply('message/fans_user_last', envelopeReply(1, { total_num: 6 }));
    lifecycle.setActive(false);
    lifecycle.setActive(true);
    await flushPromises();
    expect(page.find('[data-testid="mine-visitors"] b').text()).toBe('12');
    expect(page.find('[data-testid="mine-following"] b').text()).toBe('3');
    expect(page.find('[data-testid="mine-followers"] b').text()).toBe('6');
    // The refusal shows its message; the successful reply without data stays silent.
    expect(fakes.feedback.toasts).toEqual(['服务繁忙']);
  });
});

describe('entries for men', () => {
  const labels = (page: Awaited<ReturnType<typeof openMine>>['page']) => page.findAll('.mine__shortcut-label').map((label) => label.text());
  // The wallet comes first and is the one entry for men only, so `ALL.slice(1)` is the list for
  // women.
  const ALL = ['我的Veyla币', '编辑资料', '我的发布', '帮助与客服', '意见反馈', '设置'];

  // Level 4 is neither 1 nor 2, so it gets the joining offer just like level 0. `end_time` may be
  // a number or a string because it is merely put into the line. The expected text is title, lines
  // and button joined without spaces.
  it.each([
    { user: { gender: 0, level: 0 }, membership: null, shortcuts: ALL.slice(1) },
    { user: { gender: 0, level: 2 }, membership: null, shortcuts: ALL.slice(1) },
    { user: { gender: 1, level: 0, messages_num: 3 }, membership: 'Veyla会员首充最高5.5折聊天次数:3立即开通', shortcuts: ALL },
    { user: { gender: 1, level: 4, messages_num: 0 }, membership: 'Veyla会员首充最高5.5折聊天次数:0立即开通', shortcuts: ALL },
    { user: { gender: 1, level: 1, end_time: 30, messages_num: 20 }, membership: 'VIP剩余会员天数:30聊天次数:20续费', shortcuts: ALL },
    { user: { gender: 1, level: 2, end_time: '365', messages_num: 99 }, membership: 'SVIP剩余会员天数:365聊天次数:99续费', shortcuts: ALL },
  ])('$user: membership $membership', async ({ user, membership, shortcuts }) => {
    setUp(user);
    const { page } = await openMine();
    const banner = page.find('[data-testid="mine-membership"]');
    expect(banner.exists() ? banner.text() : null).toBe(membership);
    expect(labels(page)).toEqual(shortcuts);
    // The sign beside the age follows the member's sex.
    expect(page.find('.mine__age img').attributes('src')).toBe(user.gender === 1 ? '/static/boylogo.png' : '/static/girllogo.png');
    expect(page.find('.mine__age').text()).toBe('26岁');
  });

  it('the membership button and the shortcuts open their pages', async () => {
    setUp({ gender: 1, level: 0 });
    const { page } = await openMine();
    await page.find('.mine__member-button').trigger('click');
    // Support is left out because it has no fixed page and builds its own address. The user must
    // be a man, or the wallet and the membership button would not be there to tap.
    for (const name of ['wallet', 'edit', 'releases', 'feedback', 'settings']) await page.find(`[data-testid="mine-shortcut-${name}"]`).trigger('click');
    await page.find('[data-testid="mine-avatar"]').trigger('click');
    expect(opened()).toEqual([
      '/pages/mine/rechargeVip/rechargeVip',
      '/pages/mine/wallet/wallet',
      '/pages/mine/editinfo/editinfo',
      '/pages/mine/myrelase/myrelase',
      '/pages/mine/feedback/feedback',
      '/pages/mine/set/set',
      '/pages/mine/editinfo/editinfo',
    ]);
  });
});

describe('support chat', () => {
  // Reads the chat target back from the last opened address. The address is checked first, so a
  // missing or wrong screen fails there and not in the parsing.
  const touser = () => {
    const url = opened().at(-1) ?? '';
    expect(url.startsWith('/pages/chat/chat?')).toBe(true);
    return JSON.parse(new URLSearchParams(url.split('?')[1]).get('touser') ?? 'null') as Record<string, unknown>;
  };

  // `unreadnum` is the total minus the support conversation's own unread: 7 - 3 = 4, and 7 - 0 = 7
  // when there is no such conversation. The badge shows the support count itself, and is absent
  // without one.
  it.each([
    { support: 3, unreadnum: 4, badge: '3' },
    { support: null, unreadnum: 7, badge: null },
  ])('with 7 unread and $support in the support conversation opens with unreadnum $unreadnum', async ({ support, unreadnum, badge }) => {
    setUp({ gender: 1, level: 1 });
    const store = useAppStore();
    // The conversation is recognised as support by its `userId`, so it must carry the account's
    // IMid. This has to follow setUp, which replaces the store.
    store.showConversations(support === null ? [] : [{ userId: settings.support.IMid, unread: support } as never], 7);
    const { page } = await openMine();
    const shortcut = page.find('[data-testid="mine-shortcut-support"]');
    expect(shortcut.find('.van-badge').exists() ? shortcut.find('.van-badge').text() : null).toBe(badge);
    await shortcut.trigger('click');
    // The helper avatar is held as a bare path, and the chat shows addresses as they come, so the
    // target carries the full resized one.
    expect(touser()).toEqual({
      ...settings.support,
      level: 1,
      avatar: `${OSS}/img/helper.png?x-oss-process=image/resize,m_fill,h_100,w_100`,
      unreadnum,
    });
  });
});
