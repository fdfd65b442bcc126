/*
 * Mounts the post detail page with the `info` query an opener would send and checks what it shows,
 * previews and opens. `info` supplies the post id and the author's name and avatar, while the
 * faked detail reply supplies the content, media, time, place and author id. Each test starts from
 * new fakes, a new store and a default reply, and may replace that reply before calling
 * `openDetail`, since the request goes out on mount.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { envelopeReply } from '@/platform/http/fake';
import { mediaFacility } from '@/platform/media';
import { createFakeMedia, type FakeMedia } from '@/platform/media/fake';
import { installPageFakes, mountPage, type PageFakes } from '@/platform/screens/testing';
import DetailPage from './dynamicinfo.vue';

const OSS = 'https://oss.example';
const SNAPSHOT = '?x-oss-process=video/snapshot,t_1000,m_fast,ar_auto';
/**
 * The name and avatar differ from those in `record`, so a test can tell which source the page
 * used.
 */
const INFO = JSON.stringify({ avatar: `${OSS}/img/a.jpg?small`, nickname: '小雨', dyid: 31 });

let fakes: PageFakes;
let media: FakeMedia;

/**
 * Three pictures by default; `fields` is spread last and overrides any of it.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  id: 31,
  user_id: 88,
  user_message: { id: 88, username: '改过名', avatar: '/img/other.jpg' },
  content: '五一去洱海,求同行',
  images: '/img/1.jpg,/img/2.jpg,/img/3.jpg',
  create_time: '2025-04-20 10:30',
  location: '大理',
  ...fields,
});

beforeEach(() => {
  fakes = installPageFakes({ TOKEN: 'tok', kongzhiinfo: { oss_domain: OSS }, systempagesizeinfo: { safeAreaBottom: 34 } });
  // The fake is kept in `media` as it is installed, so that tests can read the previews it
  // recorded.
  mediaFacility.install((media = createFakeMedia()));
  setActivePinia(createPinia());
  fakes.http.reply('article/article_detail', envelopeReply(1, record()));
});

/**
 * One flush is enough here, as the page sends at most one request on opening.
 */
async function openDetail(query: Record<string, string> = { info: INFO }): Promise<VueWrapper> {
  const { page } = mountPage(DetailPage, 'pages/dynamic/dynamicinfo', { query });
  await flushPromises();
  return page;
}

const opened = () => fakes.screens.calls.flatMap((call) => (call.kind === 'open' ? [decodeURIComponent(call.url)] : []));

describe('post detail', () => {
  it('shows three pictures one under another and previews from the tapped one', async () => {
    const page = await openDetail();
    expect(fakes.http.sent.map((request) => request.json)).toEqual([{ id: 31 }]);
    expect(page.find('[data-testid="detail-content"]').text()).toBe('五一去洱海,求同行');
    const pictures = page.findAll('[data-testid="detail-picture"]');
    const full = [1, 2, 3].map((n) => `${OSS}/img/${n}.jpg`);
    expect(pictures.map((picture) => picture.find('img').attributes('src'))).toEqual(full);
    // `start` is counted from zero: tapping the second picture gives 1, and the preview still
    // receives all three addresses.
    await pictures[1]!.trigger('click');
    expect(media.previews).toEqual([{ addresses: full, start: 1 }]);
    expect(page.find('[data-testid="detail-time"]').text()).toBe('2025-04-20 10:30');
    expect(page.find('[data-testid="detail-location"]').text()).toBe('大理');
  });

  it('shows a video as its snapshot with a play icon and plays the full address', async () => {
    fakes.http.reply('article/article_detail', envelopeReply(1, record({ images: '/video/trip.mp4' })));
    const page = await openDetail();
    const video = page.find('[data-testid="detail-video"]');
    expect(video.find('img').attributes('src')).toBe(`${OSS}/video/trip.mp4${SNAPSHOT}`);
    expect(video.find('.detail__play').exists()).toBe(true);
    await video.trigger('click');
    // The player gets the plain video address; the snapshot suffix belongs to the still picture
    // only.
    expect(opened()).toEqual([`/pages/popupPage/videoplayer?url=${OSS}/video/trip.mp4`]);
  });

  it('shows only text and time for a post without media and place', async () => {
    // Empty fields must remove their elements altogether, not leave blank ones; the time stays.
    fakes.http.reply('article/article_detail', envelopeReply(1, record({ images: '', location: '' })));
    const page = await openDetail();
    expect(page.find('[data-testid="detail-picture"]').exists()).toBe(false);
    expect(page.find('[data-testid="detail-video"]').exists()).toBe(false);
    expect(page.find('[data-testid="detail-location"]').exists()).toBe(false);
    expect(page.find('[data-testid="detail-time"]').text()).toBe('2025-04-20 10:30');
  });

  // The displayed author comes from `info`, although the reply carries another name and avatar.
  // The profile id 88 can only come from the reply, since `info` has no user id.
  it('names the author as the opener showed them and opens the profile and the report sheet', async () => {
    const page = await openDetail();
    const author = page.find('[data-testid="detail-author"]');
    expect(author.find('img').attributes('src')).toBe(`${OSS}/img/a.jpg?small`);
    expect(author.text()).toBe('小雨');
    await author.trigger('click');
    await page.find('[data-testid="detail-menu"]').trigger('click');
    expect(opened()).toEqual([
      '/pages/userinfo/userinfo?userid=88',
      `/pages/popupPage/dopopup?info=${JSON.stringify({ showHide: false, showComplaint: true, showBlock: false, dyid: 31 })}`,
    ]);
  });

  // In the last two cases the server would answer with a good post, yet nothing may be asked:
  // without a readable id the page itself reports that the post does not exist. In the first case
  // the toast is the server's own message.
  it.each([
    { case: 'a failed request', query: { info: INFO }, reply: envelopeReply(0, null, '动态已删除'), asked: 1, toast: '动态已删除' },
    { case: 'an unreadable info', query: { info: '{oops' }, reply: envelopeReply(1, record()), asked: 0, toast: '动态不存在' },
    { case: 'no info', query: {} as Record<string, string>, reply: envelopeReply(1, record()), asked: 0, toast: '动态不存在' },
  ])('keeps the loading view and the back arrow after $case', async ({ query, reply, asked, toast }) => {
    fakes.http.reply('article/article_detail', reply);
    const page = await openDetail(query);
    expect(fakes.http.sent).toHaveLength(asked);
    expect(page.find('[data-testid="detail-loading"]').text()).toBe('加载中...');
    expect(fakes.feedback.toasts).toEqual([toast]);
    // The loading view must not trap the user: the back arrow still leaves by one page.
    await page.find('.van-nav-bar__left').trigger('click');
    expect(fakes.screens.last()).toEqual({ kind: 'back', delta: 1 });
  });
});
