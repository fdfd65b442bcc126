/*
 * Checks what members see of one another, in two browser tests. The first picks a man with enough
 * photos and a video from the service's list and carries his id through follow, like, album,
 * video, complaint and block. The block comes late because it closes his profile and removes him
 * from her lists; it is lifted at the end. The second compares the visitor page of a man without
 * membership with a woman's, each time checking the service's reply as well as the rows on screen.
 */
import path from 'node:path';
import type { Browser, Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { signInBySms } from '../support/loginScreen';
import { repoDir } from '../support/paths';
import { openByAddress, pictureLoaded, settled, tokenOf } from '../support/screenHelpers';
import { api, type Envelope } from '../support/serviceCalls';

/** Demo members (see the seed's profiles): a woman, a man without membership. */
const DEMO_WOMAN = '19900000001';
const DEMO_MAN_NON_MEMBER = '19900000016';

const HOME = '[data-page="pages/index/index"]';
const PROFILE = '[data-page="pages/userinfo/userinfo"]';
const SHEET = '[data-page="pages/popupPage/dopopup"]';
const COMPLAINT = '[data-page="pages/complaint/complaint"]';
const PLAYER = '[data-page="pages/popupPage/videoplayer"]';
const VISITORS = '[data-page="pages/mine/visiterme/visiterme"]';
const FOLLOWING = '[data-page="pages/mine/attention/attention"]';
const BLOCKLIST = '[data-page="pages/mine/set/blocklist"]';
const EVIDENCE = path.join(repoDir, 'app/public/static/thbg.png');

/** A man of the woman's recommended list with at least five photos and a video, read the way the profile page reads him. */
async function manWithPhotosAndVideo(baseUrl: string, token: string): Promise<{ id: number; username: string; photos: number }> {
  // Looks through at most five pages of the list. The cards only say whether photos and a video
  // exist, so the number of photos takes a second call for each card that has both.
  for (let page = 1; page <= 5; page++) {
    const list = await api<{ data: { id: number; video: boolean; images: boolean }[] }>(baseUrl, token, 'home/home_active_v1', { page, gender: 1 });
    for (const card of list.data.data.filter((entry) => entry.video && entry.images)) {
      const profile = await api<{ id: number; username: string; images: unknown[]; video: unknown }>(baseUrl, token, 'home/index', { id: card.id });
      // Five photos are more than the album's three thumbnails, so the remainder label and the
      // swipes have something to show. The name and the count come from the profile reply, against
      // which the profile page is compared later.
      if (profile.data.images.length >= 5 && profile.data.video) return { id: card.id, username: profile.data.username, photos: profile.data.images.length };
    }
  }
  throw new Error('the demo data holds no man with five photos and a video');
}

/** A finger swipe from right to left across the middle of the screen, through the browser's touch input. */
async function swipeLeft(page: Page): Promise<void> {
  // Raw touch events go through the Chrome DevTools Protocol, so this helper needs a Chromium
  // browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y: 420 }] });
  // Eight moves of 32 px take the finger from x = 320 to x = 64, so the page sees a gradual drag
  // of 256 px and not a single jump.
  for (let step = 1; step <= 8; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 320 - step * 32, y: 420 }] });
  // The protocol requires an empty list of touch points for touchEnd, as no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A context has its own cookies and storage, so a second member can be signed in beside the first.
 * The caller closes it.
 */
async function phoneContext(browser: Browser, baseURL: string) {
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
}

test('a woman follows and likes a man, sees his photos and video, reports him and blocks him', async ({ page, screens, service }) => {
  await signInBySms(page, DEMO_WOMAN);
  const token = await tokenOf(page);
  const man = await manWithPhotosAndVideo(service.baseUrl, token);
  const hot = page.locator(HOME).getByTestId('home-list-hotList');
  const card = hot.locator(`[data-testid="user-card"][data-userid="${man.id}"]`);
  await expect
    .poll(async () => {
      // Checked before scrolling, so a card already in the list is found where it is; otherwise
      // the list moves on by one full view and the poll tries again.
      if ((await card.count()) > 0) return true;
      await hot.evaluate((el) => el.scrollBy(0, el.clientHeight));
      return false;
    })
    .toBe(true);
  await card.click();

  // The profile.
  const profile = page.locator(PROFILE);
  await pictureLoaded(profile.getByTestId('profile-top-picture'));
  await expect(profile.locator('.van-nav-bar__title')).toHaveText(man.username);
  await settled(page);
  await screens.shot('profile');

  const fans = profile.getByTestId('profile-fans');
  const likes = profile.getByTestId('profile-likes');
  const count = async (counter: Locator) => Number((await counter.locator('b').textContent()) ?? 'NaN');
  // Both numbers are read before the first tap. The later checks compare against them and so do
  // not depend on what the demo data holds.
  const [fansBefore, likesBefore] = [await count(fans), await count(likes)];
  await profile.getByTestId('profile-follow').click();
  await expect(profile.getByTestId('profile-follow')).toHaveText('已关注');
  // Polled, since the number may follow the button's new label with a delay.
  await expect.poll(() => count(fans)).toBe(fansBefore + 1);
  await profile.getByTestId('profile-like').click();
  await expect(profile.getByTestId('profile-like')).toHaveClass(/is-on/);
  await expect.poll(() => count(likes)).toBe(likesBefore + 1);
  await screens.shot('followed-and-liked');

  // Three thumbnails; the preview reaches every photo.
  const album = profile.getByTestId('profile-album');
  await album.scrollIntoViewIfNeeded();
  await expect(album.locator('.profile__photo')).toHaveCount(3);
  // The label counts the photos beyond the three thumbnails: a man with five photos shows "+2".
  await expect(album.locator('.profile__photo-more')).toHaveText(`+${man.photos - 3}`);
  await settled(page);
  await screens.shot('album');
  await album.locator('.profile__photo').first().click();
  const preview = page.locator('.van-image-preview');
  await expect(preview).toBeVisible();
  await expect(preview.locator('.van-image-preview__index')).toHaveText(`1 / ${man.photos}`);
  await expect(preview.locator('.van-swipe-item')).toHaveCount(man.photos);
  // The first photo is already showing, so the loop starts at 2; five photos take four swipes and
  // end at "5 / 5". Waiting for the index after each swipe keeps the next one from starting before
  // the slide has changed.
  for (let shown = 2; shown <= man.photos; shown++) {
    await swipeLeft(page);
    await expect(preview.locator('.van-image-preview__index')).toHaveText(`${shown} / ${man.photos}`);
  }
  await settled(page);
  await screens.shot('preview-last-photo');
  await preview.locator('.van-image-preview__close-icon').click();
  await expect(preview).toBeHidden();

  // The video plays in the player.
  await profile.getByTestId('profile-video').scrollIntoViewIfNeeded();
  await pictureLoaded(profile.getByTestId('profile-video').locator('img'));
  await profile.getByTestId('profile-video').click();
  const video = page.locator(PLAYER).getByTestId('player-video');
  // A video can report that it is not paused before a frame has played, so the position must also
  // have moved past 0.3 seconds. The longer timeout leaves room for loading.
  await expect.poll(() => video.evaluate((el: HTMLVideoElement) => !el.paused && el.currentTime > 0.3), { timeout: 20_000 }).toBe(true);
  await screens.shot('video-playing');
  await page.locator(PLAYER).getByTestId('player-close').click();
  await expect(page.locator(PLAYER)).toHaveCount(0);

  // A report with a category and a picture.
  await profile.getByTestId('profile-actions').click();
  const sheet = page.locator(SHEET);
  await expect(sheet.getByRole('button', { name: '拉黑' })).toBeVisible();
  await settled(page);
  await screens.shot('action-sheet');
  await sheet.getByRole('button', { name: '投诉' }).click();
  const complaint = page.locator(COMPLAINT);
  const chips = complaint.locator('.complaint__chip');
  await expect(chips.first()).toBeVisible();
  await chips.nth(1).click();
  await complaint.getByTestId('complaint-content').fill('冒充他人,索要转账');
  // The wait for the chooser is set up before the tap that opens it, and setFiles then answers it
  // without a system dialog.
  const chooser = page.waitForEvent('filechooser');
  await complaint.getByTestId('complaint-add').click();
  await (await chooser).setFiles(EVIDENCE);
  // The form is sent only after the added picture is drawn in it.
  await pictureLoaded(complaint.getByTestId('complaint-image').locator('img'));
  // The text has nine characters, four on each side of the comma and the comma itself.
  await expect(complaint.getByTestId('complaint-counter')).toHaveText('9/100');
  await settled(page);
  await screens.shot('complaint-filled');
  const sent = page.waitForRequest((request) => request.url().endsWith('/api/user/user_complaint'));
  await complaint.getByTestId('complaint-submit').click();
  const request = await sent;
  // The pattern demands an http address with /img/ in it, so a local blob: or data: address of the
  // chosen file would fail the check.
  expect(request.postDataJSON()).toMatchObject({
    complaint_user_id: String(man.id),
    content: '冒充他人,索要转账',
    images: expect.stringMatching(/^http.*\/img\//),
  });
  expect(((await (await request.response())!.json()) as Envelope).code).toBe(1);
  await expect(page.getByText('投诉成功,我们将尽快处理!感谢您为绿色上网做出的贡献!')).toBeVisible();
  await settled(page);
  await screens.shot('complaint-sent');
  await expect(complaint).toHaveCount(0);

  // The block closes sheet and profile; he is gone from her lists.
  await profile.getByTestId('profile-actions').click();
  // The sheet locator was made for the complaint but is resolved again on each use, so it also
  // finds the sheet opened this second time.
  await sheet.getByRole('button', { name: '拉黑' }).click();
  await expect(sheet.getByTestId('block-confirm')).toBeVisible();
  await settled(page);
  await screens.shot('block-question');
  await sheet.getByRole('button', { name: '确定拉黑' }).click();
  await expect(page.getByText('拉黑成功,您可在设置-隐私中查看')).toBeVisible();
  await expect(page.locator(PROFILE)).toHaveCount(0);
  await expect(page.locator(SHEET)).toHaveCount(0);
  // Searched in the whole home page and not just in the recommended list, so no list kept there
  // may still hold him.
  await expect(page.locator(HOME).locator(`[data-userid="${man.id}"]`)).toHaveCount(0);
  await settled(page);
  await screens.shot('home-after-block');

  await openByAddress(page, '/pages/mine/attention/attention');
  const following = page.locator(FOLLOWING);
  // A first card must be visible before his absence is checked, because a list that has not loaded
  // yet would pass the check for zero matches at once. She therefore has to follow someone besides
  // him.
  await expect(following.getByTestId('follow-card').first()).toBeVisible();
  await expect(following.locator(`[data-userid="${man.id}"]`)).toHaveCount(0);
  await settled(page);
  await screens.shot('following-without-him');

  await openByAddress(page, '/pages/mine/set/blocklist');
  const blocklist = page.locator(BLOCKLIST);
  // Exactly one row is expected, which holds only if she had blocked no one before this test.
  await expect(blocklist.getByTestId('blocklist-row')).toHaveCount(1);
  await expect(blocklist.getByTestId('blocklist-row')).toContainText(man.username);
  await expect(blocklist.getByTestId('blocklist-count')).toHaveText('(1)');
  await pictureLoaded(blocklist.getByTestId('blocklist-row').locator('img'));
  await settled(page);
  await screens.shot('blocklist');
  // Lifting the block empties the list again, and the number beside it must follow.
  await blocklist.getByRole('button', { name: '取消拉黑' }).click();
  await expect(blocklist.getByTestId('blocklist-row')).toHaveCount(0);
  await expect(blocklist.getByTestId('blocklist-count')).toHaveText('(0)');
  await settled(page);
  await screens.shot('blocklist-empty');
});

test('a man without membership sees his visitors blurred and nameless; a woman sees hers sharp', async ({ page, screens, browser, service }) => {
  await signInBySms(page, DEMO_MAN_NON_MEMBER);
  await expect(page.locator(HOME)).toBeVisible();
  // Listening starts before the page is opened, since the page may request its visitors as soon as
  // it loads.
  const reply = page.waitForResponse((response) => response.url().endsWith('/api/user/my_visitor_last'));
  await openByAddress(page, '/pages/mine/visiterme/visiterme');
  const rows = ((await (await reply).json()) as Envelope<{ list: { visitor_id: number; username: string }[] }>).data.list;
  // An empty list would satisfy every() in the next check, so at least one visitor is required
  // first.
  expect(rows.length).toBeGreaterThan(0);
  // This looks at the reply itself: the visitor's identity must already be withheld by the
  // service, with an id of 0, and not just be blurred on screen.
  expect(rows.every((row) => row.username === '' && row.visitor_id === 0)).toBe(true);

  const visitors = page.locator(VISITORS);
  await expect(visitors.getByTestId('visitor-row').first()).toBeVisible();
  await expect(visitors.getByTestId('visitor-row').first()).toHaveClass(/is-locked/);
  await expect(visitors.getByTestId('visitors-lock')).toHaveText('立即解锁全部访问我');
  await settled(page);
  await screens.shot('visitors-locked');
  // For him a tap on a locked row brings up the membership guide; the same tap opens the visitor's
  // profile for the woman further down.
  await visitors.getByTestId('visitor-row').first().click();
  await expect(visitors.getByTestId('visitors-guide')).toContainText('成为VIP无限查看访客');
  await settled(page);
  await screens.shot('visitors-guide');
  await visitors.getByRole('button', { name: '拒绝' }).click();
  await visitors.getByRole('button', { name: '我看过谁' }).click();
  await expect(visitors.getByTestId('viewed-row').first()).toBeVisible();
  // The lock belongs to the list of his visitors and must be gone on the tab of people he viewed
  // himself.
  await expect(visitors.getByTestId('visitors-lock')).toHaveCount(0);
  await settled(page);
  await screens.shot('viewed-by-him');

  // She signs in within a separate context, so his session on the test's own page is left alone.
  const herContext = await phoneContext(browser, service.baseUrl);
  const her = await herContext.newPage();
  await signInBySms(her, DEMO_WOMAN);
  await expect(her.locator(HOME)).toBeVisible();
  const herReply = her.waitForResponse((response) => response.url().endsWith('/api/user/my_visitor_last'));
  await openByAddress(her, '/pages/mine/visiterme/visiterme');
  const herRows = ((await (await herReply).json()) as Envelope<{ list: { visitor_id: number; username: string }[] }>).data.list;
  expect(herRows.length).toBeGreaterThan(0);
  expect(herRows.every((row) => row.username !== '' && row.visitor_id > 0)).toBe(true);
  const herVisitors = her.locator(VISITORS);
  const first = herVisitors.getByTestId('visitor-row').first();
  // The first row on screen is compared with the first entry of the reply, so the page has to keep
  // the service's order.
  await expect(first).toContainText(herRows[0]!.username);
  await expect(first).not.toHaveClass(/is-locked/);
  await expect(herVisitors.getByTestId('visitors-lock')).toHaveCount(0);
  await pictureLoaded(first.locator('img'));
  await settled(her);
  // Her page is passed along because the test's own page still shows the man's session.
  await screens.shot('visitors-sharp', her);
  await first.click();
  await expect(her.locator(PROFILE).locator('.van-nav-bar__title')).toHaveText(herRows[0]!.username);
  await herContext.close();
});
