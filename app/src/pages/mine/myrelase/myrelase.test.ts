/*
 * Checks how a raw release becomes a listed row, and how the page lists, pages, deletes and opens
 * releases. The first group calls readRelease directly; the second mounts the page on fake replies
 * through openPage. A reply has to be set before the page opens, since the first page of releases
 * is fetched then. What the page did is read from the sent requests, the toasts, the confirmations
 * and the screen calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { normaliseUser } from '@/api/records';
import { PagedList } from '@/components/PagedList';
import { fakeViewport } from '@/components/PagedList/testing';
import { envelopeReply } from '@/platform/http/fake';
import { installPageFakes, mountPage, type PageFakes } from '@/platform/screens/testing';
import { useAppStore } from '@/store';
import MyReleasesPage from './myrelase.vue';
import { readRelease, type ReleaseRow } from './releaseRows';

const OSS = 'https://oss.test';
/**
 * Query that ends the cover address of a video, in place of the resize query that images get.
 */
const SNAPSHOT = '?x-oss-process=video/snapshot,t_1000,m_fast,ar_auto';

/**
 * A raw release with harmless defaults: an approved companion post without media. `extra` is
 * spread last, so a test overrides just the fields it is about.
 */
const release = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  type: 2,
  title: '',
  content: `动态${id}`,
  images: '',
  create_time: '2024-05-01 10:00',
  follow_num: 3,
  read_num: 8,
  is_adopt: 1,
  ...extra,
});

let fakes: PageFakes;
let restoreViewport: () => void;
/**
 * Does nothing until openPage replaces it, so afterEach can call it after tests that mount no
 * page.
 */
let close = () => {};

beforeEach(() => {
  fakes = installPageFakes({ TOKEN: 'tok', kongzhiinfo: { oss_domain: OSS }, systempagesizeinfo: { normalpageheight: 700 } });
  restoreViewport = fakeViewport(375, 700);
  setActivePinia(createPinia());
  useAppStore().updateuserInfoset(normaliseUser({ id: 7, username: '小鹿', avatar: '/img/me.jpg', is_avatar: 1 })!);
});

afterEach(() => {
  close();
  restoreViewport();
});

describe('a release as listed', () => {
  // The state may come as a number or a numeric string. Only 0 and 2 give a tag; an absent state
  // shows none, like an approved one.
  it.each([
    { is_adopt: 0, tag: '审核中' },
    { is_adopt: '0', tag: '审核中' },
    { is_adopt: 2, tag: '驳回' },
    { is_adopt: 1, tag: '' },
    { is_adopt: undefined, tag: '' },
  ])('review state $is_adopt tags the cover "$tag"', ({ is_adopt, tag }) => {
    expect(readRelease(release(1, { is_adopt }))?.tag).toBe(tag);
  });

  // An article is listed by its title even though it has a text; a companion post is listed by its
  // text.
  it.each([
    { extra: { type: 2, content: '找人同游' }, text: '找人同游', kindWord: '动态' },
    { extra: { type: 1, title: '西湖游记', content: '正文' }, text: '西湖游记', kindWord: '文章' },
  ])('type $extra.type shows "$text" and "$kindWord"', ({ extra, text, kindWord }) => {
    expect(readRelease(release(1, extra))).toMatchObject({ text, kindWord });
  });

  // With several paths the first decides: "/img/a.JPG" makes the release an image despite the
  // video after it, and the upper-case extension still counts. Its cover is resized to 240 by 160.
  it.each([
    { images: '/video/v.mp4', filetype: 'video', showimg: `${OSS}/video/v.mp4${SNAPSHOT}` },
    { images: '/img/a.JPG,/video/v.mp4', filetype: 'image', showimg: `${OSS}/img/a.JPG?x-oss-process=image/resize,m_fill,h_160,w_240` },
    { images: '', filetype: 'other', showimg: '' },
  ])('media "$images" is of kind $filetype by its first path', ({ images, filetype, showimg }) => {
    expect(readRelease(release(1, { images }))).toMatchObject({ filetype, showimg });
  });

  // Id 0 counts as no id.
  it('a release without an id is not listed', () => {
    expect(readRelease(release(0))).toBeNull();
  });
});

describe('my releases page', () => {
  // Hands the page's close function to afterEach and waits until the first releases are listed.
  async function openPage(): Promise<VueWrapper> {
    const mounted = mountPage(MyReleasesPage, 'pages/mine/myrelase/myrelase');
    close = mounted.close;
    await flushPromises();
    return mounted.page;
  }

  const texts = (page: VueWrapper) => page.findAll('[data-testid="release-text"]').map((node) => node.text());
  const deletes = () => fakes.http.sent.filter((request) => request.url.endsWith('article/article_delete')).map((request) => request.json);

  it('a release without media keeps its review tag; an empty list says so', async () => {
    // readReleasePage takes just `list` from the reply; the count beside it plays no part in the
    // paging.
    fakes.http.reply('user/my_release', envelopeReply(1, { list: [release(1, { is_adopt: 0 })], conut: 1 }));
    const page = await openPage();
    expect(page.find('[data-testid="release-tag"]').text()).toBe('审核中');
    expect(page.find('.release__cover img').exists()).toBe(false);
    expect(page.find('[data-testid="release-time"]').text()).toBe('2024-05-01 10:00-(动态)');

    fakes.http.reply('user/my_release', envelopeReply(1, { list: [], conut: 0 }));
    // The first page is closed before the second mounts, so the texts read below come from one
    // page alone.
    close();
    const empty = await openPage();
    expect(empty.text()).toContain('暂无数据');
  });

  it('deletes only after confirmation, and removes exactly that release', async () => {
    fakes.http.reply('user/my_release', envelopeReply(1, { list: [release(1), release(2), release(3)], conut: 3 }));
    fakes.http.reply('article/article_delete', envelopeReply(1, null, '删除成功'));
    const page = await openPage();

    // Declines the first question; the second one below is accepted.
    fakes.feedback.answerConfirms(false);
    await page.findAll('[data-testid="release-delete"]')[1]!.trigger('click');
    await flushPromises();
    expect(deletes()).toEqual([]);

    // Moves the fake clock on by 800 ms so that the second tap counts as a new one and not as a
    // repeat of the first.
    await fakes.timers.advance(800);
    await page.findAll('[data-testid="release-delete"]')[1]!.trigger('click');
    await flushPromises();
    // Two questions but one request: the declined one sent nothing. The id sent is that of the
    // second row, the one tapped.
    expect(fakes.feedback.confirms).toHaveLength(2);
    expect(deletes()).toEqual([{ id: 2 }]);
    expect(fakes.feedback.toasts).toContain('删除成功');
    expect(texts(page)).toEqual(['动态1', '动态3']);
    // The tap on "删除" does not open the release.
    expect(fakes.screens.calls).toEqual([]);
  });

  // The row goes away after the server has agreed, so a refusal leaves the list as it was.
  it('a refused delete keeps the release', async () => {
    fakes.http.reply('user/my_release', envelopeReply(1, { list: [release(1)], conut: 1 }));
    fakes.http.reply('article/article_delete', envelopeReply(0, null, '动态不存在'));
    const page = await openPage();
    await page.find('[data-testid="release-delete"]').trigger('click');
    await flushPromises();
    expect(texts(page)).toEqual(['动态1']);
  });

  // Page 1 brings 12 new rows and leaves the total open, so page 2 is asked for. There all 12 ids
  // are already listed, no row is new, and the total of 0 ends the list: exactly two requests.
  it('pages by ten; a server that ignores the page number does not list a release twice', async () => {
    const all = Array.from({ length: 12 }, (_, i) => release(i + 1));
    // Answers the whole list whatever page is asked for.
    fakes.http.reply('user/my_release', envelopeReply(1, { list: all, conut: 12 }));
    const page = await openPage();
    await flushPromises();
    const asked = fakes.http.sent.filter((request) => request.url.endsWith('user/my_release')).map((request) => request.json);
    expect(asked).toEqual([{ page: 1 }, { page: 2 }]);
    // Reads the rows handed to the list component, which does not depend on how many of them are
    // rendered.
    const listed = (page.findComponent(PagedList).props() as { items: ReleaseRow[] }).items;
    expect(listed.map((row) => row.id)).toEqual(all.map((entry) => entry.id));
  });

  it('a tap opens the detail with the member own avatar and name', async () => {
    fakes.http.reply('user/my_release', envelopeReply(1, { list: [release(5)], conut: 1 }));
    const page = await openPage();
    await page.find('[data-testid="release"]').trigger('click');
    // `dyid` is the release's id, while avatar and name come from the member's record in the
    // store. The address is compared as a string, so the order of these keys matters.
    const info = { avatar: `${OSS}/img/me.jpg?x-oss-process=image/resize,m_fill,h_50,w_50`, nickname: '小鹿', dyid: 5 };
    expect(fakes.screens.calls).toEqual([
      { kind: 'open', url: `/pages/dynamic/dynamicinfo?info=${encodeURIComponent(JSON.stringify(info))}`, animation: 'zoom-fade-out' },
    ]);
  });
});
