/*
 * Publishes a post and a travel note through the app's form and follows each one through review to
 * the place where readers find it. The form is driven in the browser, while the id of the new
 * entry is fetched from the member's own releases over HTTP and approved through the review
 * command. The fixture with manual review is needed because the first test checks the state before
 * approval. Each entry carries a number from the clock in its text or title, by which it is found
 * again.
 */
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { testWithManualReview as test, expect } from '../support/fixtures';
import { signInBySms } from '../support/loginScreen';
import { repoDir } from '../support/paths';
import { openByAddress, settled, tokenOf } from '../support/screenHelpers';
import type { RunningService } from '../support/service';
import { admin, api, type Envelope } from '../support/serviceCalls';

/** A demo woman with an approved avatar. */
const DEMO_WOMAN = '19900000001';

const PUBLISH = '[data-page="pages/dynamic/adddynamic"]';
const RELEASES = '[data-page="pages/mine/myrelase/myrelase"]';
const PROFILE = '[data-page="pages/userinfo/userinfo"]';
const NOTES = '[data-page="pages/article/articleindex"]';
/**
 * The post uses all three files, the travel note only the first.
 */
const PICTURES = ['thbg.png', 'head2.png', 'head3.png'].map((name) => path.join(repoDir, 'app/public/static', name));

/** Approves a post through the review command line. */
async function approve(service: RunningService, id: number): Promise<void> {
  await admin(service, 'post', String(id), 'approve');
}

async function picturesLoaded(images: Locator): Promise<void> {
  await expect
    .poll(() => images.evaluateAll((all: HTMLImageElement[]) => all.length > 0 && all.every((img) => img.complete && img.naturalWidth > 0)))
    .toBe(true);
}

/** Waits for the submission and answers its reply. */
async function submitted(page: Page, route: string, tap: () => Promise<void>): Promise<Envelope> {
  // The tap is passed in as a function so that listening starts before it happens. A caller that
  // tapped first could miss a quick reply.
  const reply = page.waitForResponse((response) => response.url().endsWith(`/api/${route}`));
  await tap();
  return (await (await reply).json()) as Envelope;
}

test('a member publishes a post with three pictures, sees it under review, then in the newest feed and on her profile, and deletes it', async ({
  page,
  screens,
  service,
}) => {
  await signInBySms(page, DEMO_WOMAN);
  const token = await tokenOf(page);
  const me = (await api<{ id: number }>(service.baseUrl, token, 'user/index')).data;
  // The suffix is the millisecond clock modulo 10000, so 1700000012345 gives 2345. It tells this
  // post apart from others with the same wording, which the lookups by text rely on.
  const text = `周末去莫干山徒步,找两位同行的伙伴 ${Date.now() % 10000}`;

  await openByAddress(page, '/pages/dynamic/adddynamic?type=1');
  const form = page.locator(PUBLISH);
  await expect(form.locator('.van-nav-bar__title')).toHaveText('发布动态');
  await expect(form.getByTestId('avatar-prompt')).toHaveCount(0);
  // The state is read from the aria-disabled attribute; the button must count as disabled while
  // the form is empty.
  await expect(form.getByTestId('publish-submit')).toHaveAttribute('aria-disabled', 'true');
  await form.getByTestId('publish-content').fill(text);
  // The fixed part has 18 characters including the space, so with a four-digit suffix the counter
  // shows "22/100".
  await expect(form.getByTestId('publish-counter')).toHaveText(`${text.length}/100`);

  // The chooser opens only at the second tap, on the upload entry of the menu; the wait is set up
  // ahead of both.
  const chooser = page.waitForEvent('filechooser');
  await form.getByTestId('publish-add').click();
  await form.getByRole('button', { name: '图片上传' }).click();
  await (await chooser).setFiles(PICTURES);
  await expect(form.getByTestId('publish-tile')).toHaveCount(3);
  await picturesLoaded(form.locator('[data-testid="publish-tile"] img'));
  await settled(page);
  await screens.shot('post-filled');

  const reply = await submitted(page, 'article/release_dynamic', () => form.getByTestId('publish-submit').click());
  expect(reply.code).toBe(1);
  await expect(page.locator(PUBLISH)).toHaveCount(0);

  // Under review: only in her releases.
  await openByAddress(page, '/pages/mine/myrelase/myrelase');
  const releases = page.locator(RELEASES);
  const mine = releases.getByTestId('release').filter({ hasText: text });
  await expect(mine.getByTestId('release-tag')).toHaveText('审核中');
  await expect(mine.getByTestId('release-time')).toContainText('-(动态)');
  await picturesLoaded(mine.locator('.release__cover img'));
  await settled(page);
  await screens.shot('my-releases-under-review');

  // The reply to the submission is checked only for its code, so the id is looked up among her
  // releases by the exact text.
  const released = (await api<{ list: { id: number; content: string; images: string }[] }>(service.baseUrl, token, 'user/my_release')).data.list.find(
    (post) => post.content === text,
  );
  expect(released?.images.split(',')).toHaveLength(3);
  const id = released!.id;
  // Each call asks the service afresh, but only for page 1, where a post just published should
  // stand.
  const newest = async () =>
    (await api<{ list: { id: number }[] }>(service.baseUrl, token, 'article/dy_article_new', { page: 1 })).data.list.some((post) => post.id === id);
  // Asked before the approval, to show that it is the approval that brings the post into the feed.
  expect(await newest()).toBe(false);

  // Approved: in "最新" and on her profile page.
  await approve(service, id);
  expect(await newest()).toBe(true);
  // The page is closed here and opened anew further down, so that the locator for it does not
  // match two copies.
  await page.locator(RELEASES).locator('.van-nav-bar__left').click();
  await expect(releases).toHaveCount(0);
  await openByAddress(page, `/pages/userinfo/userinfo?userid=${me.id}`);
  const post = page.locator(PROFILE).getByTestId('profile-post').filter({ hasText: text });
  await post.scrollIntoViewIfNeeded();
  await expect(post).toBeVisible();
  await settled(page);
  await screens.shot('profile-with-post');
  await page.locator(PROFILE).locator('.van-nav-bar__left').click();
  await expect(page.locator(PROFILE)).toHaveCount(0);

  // The author deletes it after confirming; it is gone from her releases and from the feed.
  await openByAddress(page, '/pages/mine/myrelase/myrelase');
  const approved = page.locator(RELEASES).getByTestId('release').filter({ hasText: text });
  await expect(approved).toBeVisible();
  // The review tag disappears with the approval, so an approved post carries none.
  await expect(approved.getByTestId('release-tag')).toHaveCount(0);
  await approved.getByTestId('release-delete').click();
  const confirm = page.locator('.van-dialog');
  await expect(confirm).toContainText('删除后无法恢复');
  await settled(page);
  await screens.shot('delete-confirm');
  // The wait surrounds the tap in the dialog, because the first tap on delete only asks the
  // question.
  const deleted = await submitted(page, 'article/article_delete', () => confirm.getByRole('button', { name: '删除' }).click());
  expect(deleted.code).toBe(1);
  await expect(approved).toHaveCount(0);
  await settled(page);
  await screens.shot('deleted');
  // The feed is asked once more, since a row missing on screen does not show that the service
  // dropped the post.
  expect(await newest()).toBe(false);
});

test('a travel note with title and category appears under its category on the third tab', async ({ page, screens, service }) => {
  await signInBySms(page, DEMO_WOMAN);
  const token = await tokenOf(page);
  const title = `杭州西湖一日游 ${Date.now() % 10000}`;

  await page.locator('.tab-bar__item[data-tab="2"]').click();
  const notes = page.locator(NOTES);
  const tabs = notes.locator('.van-tab');
  await expect(tabs.first()).toBeVisible();
  await expect(notes.getByTestId('article').first()).toBeVisible();
  await settled(page);
  await screens.shot('travel-notes');

  // The second category, so the note is found where it belongs and not merely in the first list.
  const category = (await tabs.nth(1).textContent())!.trim();
  await tabs.nth(1).click();
  await expect(tabs.nth(1)).toHaveClass(/van-tab--active/);

  await notes.getByTestId('notes-publish').click();
  const form = page.locator(PUBLISH);
  await expect(form.locator('.van-nav-bar__title')).toHaveText('发布文章');
  await form.getByTestId('publish-content').fill('断桥、苏堤、雷峰塔,傍晚的湖边最美。');
  await form.getByTestId('publish-title').fill(title);
  // Text and title alone do not enable the button; the category is still missing. It becomes
  // enabled below before a picture is added, so a picture is not a condition.
  await expect(form.getByTestId('publish-submit')).toHaveAttribute('aria-disabled', 'true');
  await form.getByTestId('publish-category').click();
  const picker = form.locator('.van-picker');
  // The anchors demand the whole name, so a category whose name merely contains this one is not
  // picked.
  const option = picker.locator('.van-picker-column__item', { hasText: new RegExp(`^${category}$`) });
  // The event is sent straight to the element, because an entry of the scrolling column may lie
  // outside its visible part, where an ordinary click could not reach it.
  await option.dispatchEvent('click');
  await expect(option).toHaveClass(/van-picker-column__item--selected/);
  await picker.locator('.van-picker__confirm').click();
  await expect(form.getByTestId('publish-category')).toHaveText(category);
  await expect(form.getByTestId('publish-submit')).toHaveAttribute('aria-disabled', 'false');
  const chooser = page.waitForEvent('filechooser');
  await form.getByTestId('publish-add').click();
  await form.getByRole('button', { name: '图片上传' }).click();
  await (await chooser).setFiles(PICTURES[0]!);
  await picturesLoaded(form.locator('[data-testid="publish-tile"] img'));
  await settled(page);
  await screens.shot('note-filled');

  const reply = await submitted(page, 'article/release_article', () => form.getByTestId('publish-submit').click());
  expect(reply.code).toBe(1);
  await expect(page.locator(PUBLISH)).toHaveCount(0);

  const released = (await api<{ list: { id: number; title: string }[] }>(service.baseUrl, token, 'user/my_release')).data.list.find(
    (post) => post.title === title,
  );
  await approve(service, released!.id);

  // A pull on the category's list brings the note in.
  const list = notes.locator('.van-tab__panel').nth(1).locator('.article-list');
  // Only a request for page 1 counts as the refresh; loading a further page of the same list must
  // not end the wait.
  const refreshed = page.waitForResponse((response) => response.url().endsWith('/api/article/article_list') && response.request().postDataJSON().page === 1);
  const box = (await list.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 20 }] });
  // Ten moves of 20 px pull the list down by 200 px, from 20 px below its top edge to 220 px. The
  // finger stays down after the last move.
  for (let step = 1; step <= 10; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + 20 + step * 20 }] });
  // The list must announce that letting go will refresh it before the finger is lifted, as a
  // release too early would only let it spring back.
  await expect(list.locator('.van-pull-refresh__head')).toHaveText('释放更新');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // The new note is looked for only after the refreshed list has arrived.
  await refreshed;
  const note = list.getByTestId('article').filter({ hasText: title });
  await expect(note).toBeVisible();
  await expect(note).toContainText('0阅读');
  await picturesLoaded(note.locator('.article__cover img'));
  await settled(page);
  await screens.shot('note-in-its-category');

  // Not in the first category.
  await expect(notes.locator('.van-tab__panel').nth(0).getByTestId('article').filter({ hasText: title })).toHaveCount(0);
});
