/*
 * Checks the travel notes tab from the plain readers up to the mounted page. The first group feeds
 * `readArticle` and `readCategories` directly; the second mounts the tab, with
 * "article/article_list" answered per category and page by the fake HTTP layer. The category reply
 * is registered before each test, and a test that needs another one replaces it before opening the
 * tab. `openTab` stores the page's `close`, which runs after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { envelopeReply } from '@/platform/http/fake';
import { installPageFakes, mountPage, type PageFakes } from '@/platform/screens/testing';
import ArticleIndex from './articleindex.vue';
import ArticleList from './components/ArticleList.vue';
import { readArticle } from './articleRows';
import { readCategories } from './categories';

const OSS = 'https://oss.test';
const SNAPSHOT = '?x-oss-process=video/snapshot,t_1000,m_fast,ar_auto';
const CATEGORIES = [
  { id: 1, name: '国内游' },
  { id: 2, name: '出境游' },
  { id: 3, name: '自驾' },
  { id: 4, name: '攻略' },
];

/**
 * `extra` is spread last, so a test can override any default. The default `images` is empty, which
 * makes a plain note one without media.
 */
const note = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `游记${id}`,
  user_name: '小鹿',
  avatar: '/img/me.jpg',
  create_time: '2024-05-01 10:00',
  read_num: 12,
  images: '',
  ...extra,
});

let fakes: PageFakes;
/**
 * Starts as a no-op because `afterEach` also runs after the reader tests, which mount no page.
 */
let close = () => {};

beforeEach(() => {
  fakes = installPageFakes({ TOKEN: 'tok', kongzhiinfo: { oss_domain: OSS } });
  fakes.http.reply('article/article_category', envelopeReply(1, CATEGORIES));
});
afterEach(() => close());

describe('a travel note as listed', () => {
  // The third row has two comma-separated paths, and only the first one, `a.webp`, decides the
  // kind and the cover. An empty string yields no path at all, hence 'other' and an empty cover.
  it.each([
    { images: '', filetype: 'other', cover: '' },
    { images: '/video/v.mp4', filetype: 'video', cover: `${OSS}/video/v.mp4${SNAPSHOT}` },
    { images: '/img/a.webp,/img/b.jpg', filetype: 'image', cover: `${OSS}/img/a.webp?x-oss-process=image/resize,m_fill,h_200,w_300` },
  ])('media "$images": kind $filetype by the first path', ({ images, filetype, cover }) => {
    expect(readArticle(note(1, { images }))).toMatchObject({ filetype, cover });
  });

  it('categories without an id or a name, and repeated ids, are left out', () => {
    // Of the five entries only the first survives: the second repeats id 1, the third has id 0,
    // the fourth has no name and the last is not a record. The surviving name shows that the first
    // entry with an id wins.
    expect(readCategories([{ id: 1, name: '国内游' }, { id: 1, name: '又一个' }, { id: 0, name: 'x' }, { id: 5 }, null])).toEqual([{ id: 1, name: '国内游' }]);
    // An object wrapping a list is not unpacked; anything but an array reads as no categories.
    expect(readCategories({ list: [] })).toEqual([]);
  });
});

describe('travel notes tab', () => {
  async function openTab(): Promise<VueWrapper> {
    const mounted = mountPage(ArticleIndex, 'pages/article/articleindex');
    close = mounted.close;
    await flushPromises();
    return mounted.page;
  }

  const pageRequests = () => fakes.http.sent.filter((request) => request.url.endsWith('article/article_list')).map((request) => request.json);

  it('loads page 1 of every category at once; an empty category is finished and says so', async () => {
    fakes.http.reply('article/article_list', (request) => {
      const { article_classification_id: id, page } = request.json as { article_classification_id: number; page: number };
      return envelopeReply(1, id === 1 && page === 1 ? [note(11, { images: '/video/v.mp4' }), note(12)] : []);
    });
    const page = await openTab();
    // Requests for later pages are filtered out, so the check holds whether or not a list goes on
    // to page 2. `toEqual` compares in order, so the requests must also follow the order of the
    // categories.
    expect(pageRequests().filter((fields) => (fields as { page: number }).page === 1)).toEqual(
      CATEGORIES.map((category) => ({ article_classification_id: category.id, page: 1 })),
    );
    const lists = page.findAllComponents(ArticleList);
    expect(lists).toHaveLength(4);
    expect(lists[0]!.findAll('[data-testid="article-title"]').map((node) => node.text())).toEqual(['游记11', '游记12']);
    // Two notes are listed but only note 11 has a video, so a single play mark is expected.
    expect(lists[0]!.findAll('[data-testid="article-play"]')).toHaveLength(1);
    expect(lists[1]!.text()).toContain('暂无数据');
  });

  it('a tap opens the detail with the author as the list gives them', async () => {
    fakes.http.reply('article/article_list', (request) => envelopeReply(1, (request.json as { page: number }).page === 1 ? [note(21)] : []));
    const page = await openTab();
    await page.find('[data-testid="article"]').trigger('click');
    // The key order matters here: the address is compared as a string built with `JSON.stringify`,
    // so it has to match the order in which `detailInfo` builds its object.
    const info = { avatar: `${OSS}/img/me.jpg?x-oss-process=image/resize,m_fill,h_50,w_50`, nickname: '小鹿', dyid: 21 };
    expect(fakes.screens.calls).toContainEqual({
      kind: 'open',
      url: `/pages/dynamic/dynamicinfo?info=${encodeURIComponent(JSON.stringify(info))}`,
      animation: 'zoom-fade-out',
    });
  });

  it('a pull empties the list and loads page 1 again; a reply from before the pull is dropped', async () => {
    let answer: (() => void) | null = null;
    let calls = 0;
    fakes.http.reply('article/article_list', (request) => {
      const { article_classification_id: id } = request.json as { article_classification_id: number };
      if (id !== 1) return envelopeReply(1, []);
      // The first reply is held back as an unresolved promise and `answer` releases it later. The
      // second request, made by the pull, gets note 2 at once, and further ones get an empty page.
      calls += 1;
      // The first request of the first category answers late, after the pull has started again.
      if (calls === 1) return new Promise((resolve) => (answer = () => resolve(envelopeReply(1, [note(1)]))));
      return envelopeReply(1, calls === 2 ? [note(2)] : []);
    });
    const page = await openTab();
    const list = page.findAllComponents(ArticleList)[0]!;
    // The order is the point of the test: pull, let the new page 1 arrive, then release the old
    // reply. If the list accepted it, note 1 would show up beside or instead of note 2.
    (list.vm as unknown as { refresh(): void }).refresh();
    await flushPromises();
    answer!();
    await flushPromises();
    expect(list.findAll('[data-testid="article-title"]').map((node) => node.text())).toEqual(['游记2']);
  });

  it('a failed category request leaves the tab without lists', async () => {
    // Envelope code 0 stands for a refusal by the service, in contrast to the code 1 used for the
    // successful replies.
    fakes.http.reply('article/article_category', envelopeReply(0, null, '服务繁忙'));
    const page = await openTab();
    expect(page.findAllComponents(ArticleList)).toHaveLength(0);
  });
});
