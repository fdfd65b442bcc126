/*
 * Signs in as a demo woman and follows one post through the feeds, its detail page, the picture
 * preview and a complaint. The post is first chosen over HTTP with the token of the signed-in
 * page, and its id, like count, text and pictures then supply the values expected on screen. The
 * steps build on one another: the like given in the recommended feed is looked for in the newest
 * feed and again after the detail is closed. Screenshots are taken once animations have stopped,
 * so they show a still screen.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { signInBySms } from '../support/loginScreen';

/** A demo woman: she may open the same-city feed without membership. */
const DEMO_WOMAN = '19900000001';

/**
 * A page is located by its data-page attribute, so a lookup stays inside that page even while
 * another one is in the document too.
 */
const FEEDS = '[data-page="pages/dynamic/dynamic"]';
const DETAIL = '[data-page="pages/dynamic/dynamicinfo"]';
const SHEET = '[data-page="pages/popupPage/dopopup"]';
const COMPLAINT = '[data-page="pages/complaint/complaint"]';

/**
 * The tests take a code of 1 as success.
 */
interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

interface FeedPost {
  id: number;
  images: string;
  follow_num: number;
  is_follow: number;
  content: string;
  user_message: { username: string };
}

/**
 * Neither the HTTP status nor the code is checked here, and T is only asserted, so a refused call
 * surfaces later, where the caller reads data.
 */
async function api<T>(baseUrl: string, token: string, route: string, body: Record<string, unknown> = {}): Promise<Envelope<T>> {
  const response = await fetch(`${baseUrl}/api/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Envelope<T>;
}

/** A post with three or more pictures that she has not liked, on page 1 of both the recommended and the newest feed. */
async function sharedPictorialPost(baseUrl: string, token: string): Promise<FeedPost> {
  const hot = await api<{ list: FeedPost[] }>(baseUrl, token, 'article/dy_article', { page: 1 });
  const newest = await api<{ list: FeedPost[] }>(baseUrl, token, 'article/dy_article_new', { page: 1 });
  const newIds = new Set(newest.data.list.map((post) => post.id));
  // The post must start unliked, because the test expects one tap to switch the like on and raise
  // the count by one. The images field is one comma-separated string, so "a.jpg,b.jpg,c.jpg"
  // counts as 3; the extension test is met as soon as one name in it matches.
  const found = hot.data.list.find(
    (post) => newIds.has(post.id) && post.is_follow === 0 && post.images.split(',').length >= 3 && /\.jpe?g|\.png|\.webp/i.test(post.images),
  );
  if (!found) throw new Error('the demo data holds no unliked post with three pictures in both feeds');
  return found;
}

/** Pages and sheets stand still (endless spinners aside) before a screenshot. */
async function settled(page: Page): Promise<void> {
  // An animation with infinite iterations never finishes, so waiting for it would run into the
  // timeout. Finished and paused animations count as still.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  );
}

async function picturesLoaded(images: Locator): Promise<void> {
  // The length check matters because every() is true for an empty array, which would pass before
  // any image is drawn. A failed image also reports complete, but its naturalWidth is 0.
  await expect
    .poll(() => images.evaluateAll((all: HTMLImageElement[]) => all.length > 0 && all.every((img) => img.complete && img.naturalWidth > 0)))
    .toBe(true);
}

/** Scrolls a feed down until the post is drawn (rows far from the viewport are not), then into view. */
async function findPost(feed: Locator, id: number): Promise<Locator> {
  const post = feed.locator(`[data-testid="post"][data-post-id="${id}"]`);
  await expect
    .poll(async () => {
      // The count comes before the scroll, so a post that is already drawn is found without moving
      // the feed. Steps of half a view make successive positions overlap, so a row drawn only near
      // the viewport is not jumped over.
      if ((await post.count()) > 0) return true;
      await feed.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
      return false;
    })
    .toBe(true);
  await post.scrollIntoViewIfNeeded();
  return post;
}

/**
 * Takes one reading and does not wait for a change, so callers poll it where the like is still on
 * its way.
 */
const likeState = async (post: Locator) => ({
  on: ((await post.getByTestId('post-like').getAttribute('class')) ?? '').includes('is-on'),
  count: Number(await post.getByTestId('post-like-count').textContent()),
});

test('a member sees the three feeds with pictures, likes a post in both feeds, previews it in full and reports it', async ({ page, screens, service }) => {
  await signInBySms(page, DEMO_WOMAN);
  // Calls made with her own token see the feeds as she does, so is_follow tells whether she
  // herself has liked the post.
  const token = await page.evaluate(() => window.localStorage.getItem('TOKEN') ?? '');
  const target = await sharedPictorialPost(service.baseUrl, token);

  await page.locator('.tab-bar__item[data-tab="1"]').click();
  const feeds = page.locator(FEEDS);
  const hot = feeds.getByTestId('feed-hotList');
  await expect(hot.getByTestId('post').first()).toBeVisible();
  await picturesLoaded(hot.getByTestId('post').first().locator('img'));
  await expect(feeds.locator('.feeds__label.is-selected')).toHaveText('推荐');
  await settled(page);
  await screens.shot('recommended');

  // The like shows at once in the recommended feed, and in the newest feed that holds the same post.
  const inHot = await findPost(hot, target.id);
  await picturesLoaded(inHot.locator('.media-grid img'));
  await expect(inHot.locator('.media-grid__item')).toHaveCount(target.images.split(',').length);
  expect(await likeState(inHot)).toEqual({ on: false, count: target.follow_num });
  // The wait is set up before the tap; a quick reply could otherwise pass before anyone listens
  // for it.
  const liked = page.waitForResponse((response) => response.url().endsWith('/api/article/article_follow'));
  await inHot.getByTestId('post-like').click();
  expect(((await (await liked).json()) as Envelope).code).toBe(1);
  // Polled, because the class and the number may change a moment after the tap.
  await expect.poll(() => likeState(inHot)).toEqual({ on: true, count: target.follow_num + 1 });
  await settled(page);
  await screens.shot('liked-in-recommended');

  await feeds.getByTestId('feeds-tab-newList').click();
  await expect(feeds.locator('.feeds__label.is-selected')).toHaveText('最新');
  const inNew = await findPost(feeds.getByTestId('feed-newList'), target.id);
  // Read once without polling: by the time the post is found in this feed, it must already carry
  // the like.
  expect(await likeState(inNew)).toEqual({ on: true, count: target.follow_num + 1 });
  await picturesLoaded(inNew.locator('.media-grid img'));
  await settled(page);
  await screens.shot('liked-in-newest');

  await feeds.getByTestId('feeds-tab-nearList').click();
  await expect(feeds.locator('.feeds__label.is-selected')).toHaveText('同城');
  await expect(feeds.getByTestId('feed-nearList').getByTestId('post').first()).toBeVisible();
  await settled(page);
  await screens.shot('same-city');

  // The detail: the author as the feed showed them, all pictures at full width; the second one previewed.
  await feeds.getByTestId('feeds-tab-newList').click();
  // The text opens the detail; a tap on a picture would preview it instead.
  await inNew.locator('.post__text').click();
  const detail = page.locator(DETAIL);
  await expect(detail.getByTestId('detail-author')).toHaveText(target.user_message.username);
  const pictures = detail.getByTestId('detail-picture');
  const count = target.images.split(',').length;
  await expect(pictures).toHaveCount(count);
  await picturesLoaded(detail.locator('.detail__scroll img'));
  await expect(detail.getByTestId('detail-content')).toHaveText(target.content);
  await settled(page);
  await screens.shot('detail');
  await detail.getByTestId('detail-time').scrollIntoViewIfNeeded();
  await expect(detail.getByTestId('detail-location')).toBeVisible();
  await screens.shot('detail-time-and-place');
  await pictures.nth(1).scrollIntoViewIfNeeded();
  await pictures.nth(1).click();
  const preview = page.locator('.van-image-preview');
  await expect(preview).toBeVisible();
  // nth(1) counts from zero and the index on screen from one, so a post with four pictures shows
  // "2 / 4" here.
  await expect(preview.locator('.van-image-preview__index')).toHaveText(`2 / ${count}`);
  await settled(page);
  await screens.shot('preview-second-picture');
  await preview.locator('.van-image-preview__close-icon').click();
  await expect(preview).toBeHidden();

  // The report: the action sheet offers only the complaint about this post.
  await detail.getByTestId('detail-menu').click();
  const sheet = page.locator(SHEET);
  await expect(sheet.getByRole('button', { name: '投诉' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '拉黑' })).toHaveCount(0);
  await settled(page);
  await screens.shot('report-sheet');
  await sheet.getByRole('button', { name: '投诉' }).click();
  const complaint = page.locator(COMPLAINT);
  await complaint.locator('.complaint__chip').first().click();
  await complaint.getByTestId('complaint-content').fill('广告引流,索要联系方式');
  await settled(page);
  await screens.shot('complaint-filled');
  // Waiting for the request rather than the response gives access to both the posted body and,
  // through request.response(), the reply.
  const sent = page.waitForRequest((request) => request.url().endsWith('/api/article/article_complaint'));
  await complaint.getByTestId('complaint-submit').click();
  const request = await sent;
  // The page posts the id as a string, hence the conversion of the numeric id. Further fields in
  // the body are allowed by toMatchObject.
  expect(request.postDataJSON()).toMatchObject({ article_id: String(target.id), content: '广告引流,索要联系方式' });
  expect(((await (await request.response())!.json()) as Envelope).code).toBe(1);
  // The complaint page closes by itself after the submission and leaves the detail showing.
  await expect(complaint).toHaveCount(0);
  await expect(detail).toBeVisible();

  // Back on the feed, the post keeps its like: the detail changed nothing.
  await detail.locator('.van-nav-bar__left').click();
  await expect(detail).toHaveCount(0);
  // The locator is resolved anew on each use, so it still finds the post after the detail has been
  // opened and closed.
  expect(await likeState(inNew)).toEqual({ on: true, count: target.follow_num + 1 });
});
