/*
 * Runs the profile page against fake HTTP, media and screens, from loading a member through
 * photos, posts, follow and like to starting a chat. `setUp` decides who is viewing and `member`
 * builds the record that "home/index" returns; both have to be in place before `openProfile`
 * mounts the page and waits for the record. Tests then tap elements and read the effects from sent
 * requests, opened addresses, toasts and previews. The title bar's opacity rule is tested directly
 * as a function.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { envelopeReply } from '@/platform/http/fake';
import { mediaFacility } from '@/platform/media';
import { createFakeMedia, type FakeMedia } from '@/platform/media/fake';
import { installPageFakes, mountPage, type PageFakes } from '@/platform/screens/testing';
import { normaliseUser } from '@/api/records';
import { useAppStore } from '@/store';
import ProfilePage from './userinfo.vue';
import { barOpacity } from './profile';

/**
 * Installed as `oss_domain`, so a stored path such as "/img/p1.jpg" is expected on the page as
 * this prefix plus the path.
 */
const OSS = 'https://oss.example';
const SNAPSHOT = '?x-oss-process=video/snapshot,t_1000,m_fast,ar_auto';

let fakes: PageFakes;
let media: FakeMedia;

/**
 * Numbered from 1: `photos(2)` gives "/img/p1.jpg" and "/img/p2.jpg".
 */
const photos = (count: number) => Array.from({ length: count }, (_, i) => ({ image: `/img/p${i + 1}.jpg` }));

/**
 * A complete record whose single fields a test can override, as `fields` is spread last. The
 * default sex, 1, differs from the default viewer's 0, so a chat between them is not refused.
 */
const member = (fields: Record<string, unknown> = {}) => ({
  id: 42,
  username: '阿杰',
  avatar: '/img/avatar.jpg',
  gender: 1,
  location: '杭州',
  popularity_num: 9,
  fans_num: 3,
  follow_num: 5,
  is_fans: 0,
  is_follow: 0,
  height: '180CM',
  weight: '70KG',
  circumference: '',
  introduction: '爱旅行',
  images: photos(2),
  video: { image: '/video/v.mp4' },
  dy: [],
  imaccount: 'im-42',
  ...fields,
});

/**
 * Runs before each test with the defaults; a test that needs another viewer or `menkan` calls it
 * again. That second call replaces the fakes, the store and the "home/index" reply, so a test's
 * own replies have to be registered after it.
 */
function setUp(viewer: Record<string, unknown> = { gender: 0, level: 0 }, menkan = 0) {
  fakes = installPageFakes({ TOKEN: 'tok', kongzhiinfo: { oss_domain: OSS, menkan } });
  mediaFacility.install((media = createFakeMedia()));
  // The store below belongs to the active Pinia, so a new one is activated first; otherwise the
  // user of an earlier test could remain.
  setActivePinia(createPinia());
  useAppStore().updateuserInfoset(normaliseUser({ id: 7, gender: 1, level: 0, ...viewer })!);
  fakes.http.reply('home/index', envelopeReply(1, member()));
}

beforeEach(() => setUp());

/**
 * Returns once the first request has been answered. The query holds strings, as an address would
 * deliver them.
 */
async function openProfile(query: Record<string, string> = { userid: '42' }) {
  const mounted = mountPage(ProfilePage, 'pages/userinfo/userinfo', { query });
  await flushPromises();
  return mounted.page;
}

/**
 * Addresses of the screens opened, in order and decoded, so the JSON inside can be parsed
 * directly. Calls of another kind, such as 'back', are dropped.
 */
const opened = () => fakes.screens.calls.flatMap((call) => (call.kind === 'open' ? [decodeURIComponent(call.url)] : []));
const sentTo = (path: string) => fakes.http.sent.filter((request) => request.url.endsWith(path)).map((request) => request.json);

describe('loading', () => {
  it('asks for the member once and covers the page until the record is there; a failure leaves the cover and the back arrow', async () => {
    fakes.http.reply('home/index', envelopeReply(0, null, '该用户已注销'));
    const page = await openProfile();
    // The id is still the string from the query, as no record has been read; requests sent after
    // loading carry the record's number 42.
    expect(sentTo('home/index')).toEqual([{ id: '42' }]);
    expect(page.text()).toContain('加载中...');
    expect(fakes.feedback.toasts).toEqual(['该用户已注销']);
    await page.find('.van-nav-bar__left').trigger('click');
    expect(fakes.screens.last()).toEqual({ kind: 'back', delta: 1 });
  });

  it('shows the record: title, city, counters, body data with "保密", and the send button', async () => {
    fakes.http.reply('home/index', envelopeReply(1, member({ height: '', weight: '55KG' })));
    const page = await openProfile();
    expect(page.find('.van-nav-bar__title').text()).toBe('阿杰');
    expect(page.find('.profile__city').text()).toBe('所在城市:杭州');
    expect(page.find('[data-testid="profile-sex"]').attributes('src')).toBe('/static/boylogo.png');
    expect(page.findAll('.profile-counters__counter').map((counter) => counter.text())).toEqual(['9人气', '3粉丝', '5赞']);
    // The height is overridden with an empty string and the girth is empty in `member` itself, so
    // both read "保密" while the weight is shown as stored.
    expect(page.findAll('.profile-body__item').map((item) => item.text())).toEqual(['身高保密', '体重55KG', '三围保密']);
    expect(page.find('[data-testid="profile-send"]').exists()).toBe(true);
  });

  it('without photos, video or posts shows the avatar on top and the three "none" texts; odd fields never break it', async () => {
    // Each odd value falls back on its own: `images` and `dy` are no arrays and count as empty,
    // the sex 'x' becomes null, 'many' becomes 0, and a null location becomes an empty text.
    fakes.http.reply('home/index', envelopeReply(1, member({ images: null, video: '', dy: 'x', gender: 'x', fans_num: 'many', location: null })));
    const page = await openProfile();
    // With no first photo, `bgimg` falls back to the avatar.
    expect(page.find('[data-testid="profile-top-picture"]').attributes('src')).toBe(`${OSS}/img/avatar.jpg`);
    expect(page.text()).toContain('该用户暂未发布相关照片');
    expect(page.text()).toContain('该用户暂未发布相关视频');
    expect(page.text()).toContain('该用户暂未发布过动态');
    expect(page.find('[data-testid="profile-sex"]').exists()).toBe(false);
    expect(page.find('.profile__city').exists()).toBe(false);
    expect(page.find('[data-testid="profile-fans"]').text()).toBe('0粉丝');
  });

  it('has no send button when opened with "noshowsend"', async () => {
    const page = await openProfile({ userid: '42', noshowsend: 'true' });
    expect(page.find('[data-testid="profile-send"]').exists()).toBe(false);
  });

  // Worked through: 105 / 200 * 10 is 5.25, rounded to 5, giving 0.5. 199 gives 9.95, rounded to
  // 10, so the bar is fully opaque just before 200. 800 would give 4 and is capped at 1.
  it.each([
    [0, 0],
    [105, 0.5],
    [199, 1],
    [800, 1],
  ])('the title bar at scroll offset %i has opacity %s', (offset, opacity) => {
    expect(barOpacity(offset)).toBe(opacity);
  });
});

describe('photos, video and posts', () => {
  it('shows three of five photos, the first on top, and previews all five from the tapped one', async () => {
    fakes.http.reply('home/index', envelopeReply(1, member({ images: photos(5) })));
    const page = await openProfile();
    expect(page.find('[data-testid="profile-top-picture"]').attributes('src')).toBe(`${OSS}/img/p1.jpg`);
    const thumbnails = page.findAll('.profile__photo');
    expect(thumbnails).toHaveLength(3);
    // Five photos less the three shown leave two, announced on the last thumbnail.
    expect(thumbnails[2]!.text()).toBe('+2');
    await thumbnails[1]!.trigger('click');
    // `start` counts from 0, so the second thumbnail gives 1. The list includes the two photos
    // that have no thumbnail.
    expect(media.previews).toEqual([{ addresses: [1, 2, 3, 4, 5].map((n) => `${OSS}/img/p${n}.jpg`), start: 1 }]);
  });

  it('shows the video snapshot and plays the full address', async () => {
    const page = await openProfile();
    expect(page.find('[data-testid="profile-video"] img').attributes('src')).toBe(`${OSS}/video/v.mp4${SNAPSHOT}`);
    await page.find('[data-testid="profile-video"]').trigger('click');
    // The player gets the plain file address, without the snapshot suffix the picture uses.
    expect(opened()).toEqual([`/pages/popupPage/videoplayer?url=${OSS}/video/v.mp4`]);
  });

  // The first post's `images` is one video path given as a string, the second's is empty, which
  // covers a post with a grid and one without.
  it('shows each post with its media grid; a lone video plays without opening the post, the post opens its detail', async () => {
    const dy = [
      { id: 5, create_time: '2024-05-01 10:00', content: '去大理', images: '/video/trip.mp4', location: '大理', follow_num: 2, comment_num: 1 },
      { id: 6, create_time: '2024-04-01 09:00', content: '', images: '', location: '', follow_num: 0, comment_num: 0 },
    ];
    fakes.http.reply('home/index', envelopeReply(1, member({ dy })));
    const page = await openProfile();
    const posts = page.findAll('[data-testid="profile-post"]');
    expect(posts[0]!.find('.profile__post-time').text()).toBe('2024-05-01 10:00');
    expect(posts[0]!.find('.media-grid__picture').attributes('src')).toBe(`${OSS}/video/trip.mp4${SNAPSHOT}`);
    expect(posts[0]!.find('[data-testid="media-grid-play"]').exists()).toBe(true);
    expect(posts[0]!.find('.profile__post-place').text()).toBe('大理');
    expect(posts[0]!.find('.profile__post-counts').text()).toBe('获赞 2评论数 1');
    expect(posts[1]!.find('[data-testid="media-grid"]').exists()).toBe(false);

    await posts[0]!.find('.media-grid__item').trigger('click');
    // Exactly one address: the tap on the video must not also reach the post around it, which
    // would open the detail as well.
    expect(opened()).toEqual([`/pages/popupPage/videoplayer?url=${OSS}/video/trip.mp4`]);
    await posts[1]!.trigger('click');
    // Index 1, because the video player opened above is still first in the list. Avatar and
    // nickname come from the profile, and only `dyid` from the post.
    expect(JSON.parse(opened()[1]!.split('?info=')[1]!)).toEqual({ avatar: `${OSS}/img/avatar.jpg`, nickname: '阿杰', dyid: 6 });
  });

  it('opens the action sheet for the member', async () => {
    const page = await openProfile();
    await page.find('[data-testid="profile-actions"]').trigger('click');
    const [address, info] = opened()[0]!.split('?info=');
    expect(address).toBe('/pages/popupPage/dopopup');
    expect(JSON.parse(info!)).toEqual({ showHide: true, showComplaint: true, showBlock: true, touid: 42 });
  });
});

describe('follow and like', () => {
  // `on` is the flag before the tap and selects the request: 0 sends the setting path, 1 the
  // cancelling one. The counters start at the defaults of `member`, so 3 fans become 4 or 2, and 5
  // likes become 6 or 4.
  it.each([
    { button: 'profile-follow', flag: 'is_fans', on: 0, path: 'tonghao/user_fans', counter: 'profile-fans', after: '4粉丝', text: '已关注' },
    { button: 'profile-follow', flag: 'is_fans', on: 1, path: 'tonghao/cancel_user_fans', counter: 'profile-fans', after: '2粉丝', text: '关注' },
    { button: 'profile-like', flag: 'is_follow', on: 0, path: 'tonghao/user_follow', counter: 'profile-likes', after: '6赞', text: '赞' },
    { button: 'profile-like', flag: 'is_follow', on: 1, path: 'tonghao/cancel_user_follow', counter: 'profile-likes', after: '4赞', text: '赞' },
  ])('$button with $flag $on sends $path and moves the counter; a failure changes nothing', async ({ button, flag, on, path, counter, after, text }) => {
    fakes.http.reply('home/index', envelopeReply(1, member({ [flag]: on })));
    // The failure comes first, so the successful tap further down also shows that the button still
    // works after a refusal.
    fakes.http.reply(path, envelopeReply(0, null, '操作失败'));
    const page = await openProfile();
    const before = page.find(`[data-testid="${counter}"]`).text();
    const wasOn = page.find(`[data-testid="${button}"]`).classes().includes('is-on');
    await page.find(`[data-testid="${button}"]`).trigger('click');
    await flushPromises();
    expect(fakes.feedback.toasts).toEqual(['操作失败']);
    expect(page.find(`[data-testid="${counter}"]`).text()).toBe(before);
    expect(page.find(`[data-testid="${button}"]`).classes().includes('is-on')).toBe(wasOn);

    fakes.http.reply(path, envelopeReply(1));
    await page.find(`[data-testid="${button}"]`).trigger('click');
    await flushPromises();
    // The same path twice: had the failed tap flipped the flag, the second tap would have gone to
    // the opposite path.
    expect(sentTo(path)).toEqual([{ id: 42 }, { id: 42 }]);
    expect(page.find(`[data-testid="${counter}"]`).text()).toBe(after);
    expect(page.find(`[data-testid="${button}"]`).text()).toBe(text);
    expect(page.find(`[data-testid="${button}"]`).classes().includes('is-on')).toBe(!wasOn);
  });

  it('sends one request for two quick taps', async () => {
    let answer: (value: ReturnType<typeof envelopeReply>) => void = () => {};
    // Keeps the request open by handing its `resolve` to `answer`, so the second tap arrives while
    // the first is still waiting.
    fakes.http.reply('tonghao/user_fans', () => new Promise((resolve) => (answer = resolve)));
    const page = await openProfile();
    await page.find('[data-testid="profile-follow"]').trigger('click');
    await page.find('[data-testid="profile-follow"]').trigger('click');
    answer(envelopeReply(1));
    await flushPromises();
    expect(sentTo('tonghao/user_fans')).toHaveLength(1);
    // 3 + 1: the ignored tap must not move the counter either.
    expect(page.find('[data-testid="profile-fans"]').text()).toBe('4粉丝');
  });
});

describe('starting a chat', () => {
  // What the next screen receives about the member. The avatar is the resized version, not the
  // full address the profile shows.
  const target = { IMid: 'im-42', nickname: '阿杰', gender: 1, userid: 42, avatar: `${OSS}/img/avatar.jpg?x-oss-process=image/resize,m_fill,h_100,w_100` };

  // A viewer of sex 0 reaches the chat at either level, and a viewer of sex 1 does so at level 2.
  // At levels 1 and 0 the latter is sent to the popup for chat opportunities. Rows without
  // `memberGender` use a member of sex 1.
  it.each([
    { viewer: { gender: 0, level: 0 }, opens: 'pages/chat/chat?touser=' },
    { viewer: { gender: 0, level: 4 }, opens: 'pages/chat/chat?touser=' },
    { viewer: { gender: 1, level: 2 }, memberGender: 0, opens: 'pages/chat/chat?touser=' },
    { viewer: { gender: 1, level: 1 }, memberGender: 0, opens: 'pages/popupPage/chattimePopup?info=' },
    { viewer: { gender: 1, level: 0 }, memberGender: 0, opens: 'pages/popupPage/chattimePopup?info=' },
  ])('a viewer $viewer goes to $opens', async ({ viewer, memberGender, opens }) => {
    setUp(viewer);
    // `??` rather than `||`, because 0 is a real value here and must not turn into 1.
    const gender = memberGender ?? 1;
    fakes.http.reply('home/index', envelopeReply(1, member({ gender })));
    const page = await openProfile();
    await page.find('[data-testid="profile-send"]').trigger('click');
    await flushPromises();
    const url = opened()[0]!;
    // Cuts after the first "=" only: the avatar address inside the JSON contains further ones, so
    // splitting on each would break it.
    const split = url.indexOf('=') + 1;
    expect(url.slice(0, split)).toBe(`/${opens}`);
    expect(JSON.parse(url.slice(split))).toEqual({ ...target, gender });
  });

  // The first pair has a viewer at level 2, who could otherwise chat freely: the comparison of the
  // sexes comes before the level.
  it.each([
    { case: 'two men', viewer: { gender: 1, level: 2 }, memberGender: 1 },
    { case: 'two women', viewer: { gender: 0, level: 0 }, memberGender: 0 },
  ])('refuses $case with "同性不能聊天"', async ({ viewer, memberGender }) => {
    setUp(viewer);
    fakes.http.reply('home/index', envelopeReply(1, member({ gender: memberGender })));
    const page = await openProfile();
    await page.find('[data-testid="profile-send"]').trigger('click');
    await flushPromises();
    expect(fakes.feedback.toasts).toEqual(['同性不能聊天']);
    expect(opened()).toEqual([]);
  });

  // The member is of the other sex, so the refusal for equal sexes cannot be what stops him. The
  // threshold screen is the only one opened, so the guard acts before the popup for chat
  // opportunities is reached.
  it('holds a man at level 4 at the threshold while it is on', async () => {
    // The second argument sets `menkan` to 1, which turns the threshold on; the other tests run
    // with 0.
    setUp({ gender: 1, level: 4 }, 1);
    fakes.http.reply('home/index', envelopeReply(1, member({ gender: 0 })));
    const page = await openProfile();
    await page.find('[data-testid="profile-send"]').trigger('click');
    await flushPromises();
    expect(opened()).toEqual(['/pages/threshold/threshold']);
  });
});
