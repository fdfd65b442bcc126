/*
 * Checks the home screen's three member lists in the browser: paging, pull to refresh, the age and
 * video filter, the membership offer, and the views for failed and empty replies. The tests
 * compare two sources, the requests and replies on the network and the cards drawn on the screen.
 * A wait for a request is created before the action that causes it and awaited afterwards.
 * Failures and empty lists are made by intercepting the app's own requests, with the route set
 * before the load it is meant to change.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { settled } from '../support/screenHelpers';
import { signInBySms } from '../support/loginScreen';

/** Demo members (see the seed's profiles): a woman, a man without membership, an SVIP man. */
const DEMO_WOMAN = '19900000001';
const DEMO_MAN_NON_MEMBER = '19900000016';
/** The demo data has 24 men, each with an approved avatar: what a woman's recommended list pages through. */
const DEMO_MEN = 24;

const HOME = '[data-page="pages/index/index"]';
const FILTER_PAGE = '[data-page="pages/popupPage/indexfilterpage"]';
const VIP_POPUP = '[data-page="pages/popupPage/vipPopup"]';
const CARD = '[data-testid="user-card"]';
const END_TEXT = '已到我的底线啦';
/**
 * The keys are also the endings of the lists' test ids, so one name leads both to a list on the
 * screen and to its requests.
 */
const LIST_PATHS = { hotList: '/api/home/home_active_v1', newList: '/api/home/home_new', nearList: '/api/home/home_local' } as const;
type ListName = keyof typeof LIST_PATHS;

const home = (page: Page) => page.locator(HOME);
const list = (page: Page, name: ListName) => home(page).getByTestId(`home-list-${name}`);
const label = (page: Page, text: '推荐' | '最新' | '同城') => home(page).getByRole('button', { name: text, exact: true });

async function signInToHome(page: Page, mobile: string): Promise<void> {
  await signInBySms(page, mobile);
  await expect(home(page)).toBeVisible();
}

/**
 * Returns the cards drawn at this moment, which can be fewer than the list has loaded, because
 * rows are dropped as they scroll away.
 */
function cardIds(target: Locator): Promise<string[]> {
  return target.locator(CARD).evaluateAll((cards) => cards.map((card) => card.getAttribute('data-userid') ?? ''));
}

/**
 * Every card inside the screen shows a loaded picture: its largest image has decoded pixels. Counts the
 * cards on screen, so an empty or blank list does not pass.
 */
async function picturesShown(target: Locator): Promise<number> {
  // The result is the number of cards on screen, or 0 if even one of them lacks its picture. With
  // four on screen and three loaded it is 0, so a caller polling for more than 0 goes on waiting.
  return target.locator(CARD).evaluateAll((cards) => {
    const onScreen = cards.filter((card) => {
      const box = card.getBoundingClientRect();
      // A card that is partly visible counts as on screen too, so its picture has to be loaded as
      // well.
      return box.bottom > 0 && box.top < window.innerHeight && box.right > 0 && box.left < window.innerWidth;
    });
    const loaded = onScreen.filter((card) => {
      const images = Array.from(card.querySelectorAll('img'));
      // The widest image is taken as the card's picture, so a loaded badge or icon cannot stand in
      // for it. A card without images gives undefined and counts as not loaded.
      const picture = images.sort((a, b) => b.getBoundingClientRect().width - a.getBoundingClientRect().width)[0];
      return picture !== undefined && picture.complete && picture.naturalWidth > 0;
    });
    return loaded.length === onScreen.length ? onScreen.length : 0;
  });
}

async function expectPictures(target: Locator): Promise<void> {
  await expect.poll(() => picturesShown(target)).toBeGreaterThan(0);
}

/**
 * Call this before the action that triggers the request, as it sees just those sent from then on.
 * The path must match exactly, and a request without a body is matched as an empty object.
 */
function listRequest(page: Page, name: ListName, matches: (body: Record<string, unknown>) => boolean = () => true): Promise<Request> {
  return page.waitForRequest(
    (request) => new URL(request.url()).pathname === LIST_PATHS[name] && matches((request.postDataJSON() ?? {}) as Record<string, unknown>),
  );
}

/** Card ids of a reply of the recommended or newest list. */
async function replyIds(request: Request): Promise<string[]> {
  const reply = (await (await request.response())?.json()) as { data: { data: { id: number }[] } };
  // Ids become strings so that they can be compared with the `data-userid` attributes from
  // `cardIds`.
  return reply.data.data.map((card) => String(card.id));
}

/** The element is on screen and nothing (the tab bar, a sheet) covers its middle. */
async function seenByMember(target: Locator): Promise<boolean> {
  // Checked first, because `evaluate` would wait for a missing element instead of answering false.
  if ((await target.count()) === 0) return false;
  return target.first().evaluate((el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    // The point is in window coordinates, and the result is null when the middle lies outside the
    // window. A hit on a child or a parent of the element counts as seen; a hit on anything
    // unrelated means it is covered.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (el === hit || el.contains(hit) || hit.contains(el));
  });
}

/**
 * Scrolls the list a screen at a time until the member sees its end text, collecting every card id seen on the way
 * and failing on any id shown twice at the same time.
 */
async function scrollToEnd(target: Locator): Promise<Set<string>> {
  const seen = new Set<string>();
  await expect
    .poll(
      async () => {
        const ids = await cardIds(target);
        // A set drops repeats, so ids 4, 7, 7 give three against two and fail, with the list of
        // ids in the message.
        expect(ids.length, `cards shown twice: ${ids.join(',')}`).toBe(new Set(ids).size);
        for (const id of ids) seen.add(id);
        if (await seenByMember(target.getByText(END_TEXT))) return true;
        // Moves by one screen height, and the ids are gathered at each stop, since cards left
        // behind may no longer be drawn at the end.
        await target.evaluate((el) => el.scrollBy(0, el.clientHeight));
        return false;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  // Read once more, because cards may have been drawn between the last reading and the moment the
  // end text was seen.
  for (const id of await cardIds(target)) seen.add(id);
  return seen;
}

/** A finger drag through the browser's touch input, as the range slider is moved on a phone. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // Raw touch events go through a DevTools session, which Chromium-based browsers offer.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= 8; step++) {
    // Eight equal steps at a constant height: from x 20 to x 100 the finger passes 30, 40 and so
    // on up to 100. The intermediate points make it a drag rather than a jump.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + ((to.x - from.x) * step) / 8, y: from.y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a woman sees the three lists with pictures, pages the recommended list to its end, and opens 最新 and 同城', async ({ page, screens }) => {
  // Set up before signing in, because the three lists ask for their first page as soon as the home
  // screen loads. `Number` accepts a page sent either as a number or as text.
  const firstPages = (['hotList', 'newList', 'nearList'] as const).map((name) => listRequest(page, name, (body) => Number(body.page) === 1));
  await signInToHome(page, DEMO_WOMAN);
  const [hotFirst] = await Promise.all(firstPages);
  // These are the values of an untouched filter. The filter test below starts from the same ages,
  // 18 to 60.
  expect(hotFirst.postDataJSON()).toMatchObject({ gender: 1, age1: 18, age2: 60, video: 0, images: 0, online: 0, active: 0 });

  const hot = list(page, 'hotList');
  await expectPictures(hot);
  await settled(page);
  await screens.shot('recommended');

  const secondPage = listRequest(page, 'hotList', (body) => Number(body.page) === 2);
  const seen = await scrollToEnd(hot);
  // With ten cards a page, the 24 men fill pages of 10, 10 and 4, so page 2 must be full.
  expect((await replyIds(await secondPage)).length).toBe(10);
  // Reaching the end text is not enough: a card skipped between two pages would leave the set
  // smaller than 24.
  expect(seen.size).toBe(DEMO_MEN);
  await expectPictures(hot);
  await settled(page);
  await screens.shot('recommended-end');

  await label(page, '最新').click();
  const newest = list(page, 'newList');
  // The position is checked, not just visibility, because the other lists have loaded too and can
  // be present away from the screen.
  await expect(newest).toBeInViewport();
  await expectPictures(newest);
  await settled(page);
  await screens.shot('newest');

  await label(page, '同城').click();
  const near = list(page, 'nearList');
  await expect(near).toBeInViewport();
  await expectPictures(near);
  // The viewer lives in 北京; the same-city list holds only men from there.
  for (const card of await near.locator(CARD).all()) await expect(card).toContainText('北京');
  await settled(page);
  await screens.shot('same-city');
});

test('a pull at the top of the recommended list reloads it from page 1', async ({ page, screens }) => {
  await signInToHome(page, DEMO_WOMAN);
  const hot = list(page, 'hotList');
  await expectPictures(hot);
  // Down the list and back, so rows have been drawn ahead and dropped on the way.
  await hot.evaluate((el) => el.scrollBy(0, 2 * el.clientHeight));
  await expect.poll(() => cardIds(hot).then((ids) => ids.length)).toBeGreaterThan(0);
  // The pull gesture refreshes only from the top of the list, so the list has to be back there
  // before the touch starts.
  await hot.evaluate((el) => el.scrollTo(0, 0));
  await expectPictures(hot);

  // Created after the first load is over, so the original request for page 1 cannot be mistaken
  // for the reload.
  const reloaded = listRequest(page, 'hotList', (body) => Number(body.page) === 1);
  const box = (await hot.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + 40];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten moves of 20 pixels pull the list down by 200 in total, far enough for the header to offer
  // a refresh.
  for (let step = 1; step <= 10; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] });
  // Checked while the finger is still down, since this text shows only until the release below
  // starts the reload.
  await expect(hot.locator('.van-pull-refresh__head')).toHaveText('释放即可刷新...');
  await screens.shot('recommended-pulled');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  expect((await replyIds(await reloaded)).length).toBe(10);
  // The header empties when the refresh has finished, so the pictures checked next belong to the
  // reloaded list.
  await expect(hot.locator('.van-pull-refresh__head')).toHaveText('');
  await expectPictures(hot);
});

test('a man without membership who taps 同城 gets the membership offer and stays on his list', async ({ page, screens }) => {
  await signInToHome(page, DEMO_MAN_NON_MEMBER);
  await expectPictures(list(page, 'hotList'));
  await label(page, '同城').click();
  const popup = page.locator(VIP_POPUP);
  await expect(popup).toBeVisible();
  await settled(page);
  await screens.shot('membership-offer');

  await popup.getByRole('button', { name: '关闭' }).click();
  await expect(popup).toHaveCount(0);
  // Closing the offer must leave him where he was, so both are checked: his list is on screen and
  // the same-city list is not.
  await expect(list(page, 'hotList')).toBeInViewport();
  await expect(list(page, 'nearList')).not.toBeInViewport();
});

test('a woman narrows the lists to ages 25-60 with 形象视频 and all three lists reload with the filter', async ({ page, screens }) => {
  const firstPage = listRequest(page, 'hotList', (body) => Number(body.page) === 1);
  await signInToHome(page, DEMO_WOMAN);
  // The unfiltered ids are kept so that the filtered reply can be shown to differ from them.
  const before = await replyIds(await firstPage);
  const hot = list(page, 'hotList');
  await expectPictures(hot);

  await home(page).getByTestId('home-filter').click();
  const filter = page.locator(FILTER_PAGE);
  await expect(filter.getByTestId('filter-ages')).toHaveText('18-60岁');
  await settled(page);
  await screens.shot('filter-default');

  // The lower handle to 7 on the 0–42 scale: age 25.
  const bar = await filter.locator('.van-slider').boundingBox();
  const handle = await filter.locator('.van-slider__button').first().boundingBox();
  if (!bar || !handle) throw new Error('the age slider is not on screen');
  const from = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
  // The scale starts at age 18, so 7 steps give 25 and the full 42 give 60. On a bar 294 pixels
  // wide the target lies 49 pixels from its left edge.
  await drag(page, from, { x: bar.x + (bar.width * 7) / 42, y: from.y });
  await expect(filter.getByTestId('filter-ages')).toHaveText('25-60岁');
  const videoSwitch = filter.locator('[data-switch="video"]').getByRole('switch');
  await videoSwitch.click();
  await expect(videoSwitch).toHaveAttribute('aria-checked', 'true');
  await settled(page);
  await screens.shot('filter-set');

  const filtered = (body: Record<string, unknown>) =>
    Number(body.page) === 1 && Number(body.age1) === 25 && Number(body.age2) === 60 && Number(body.video) === 1;
  // Created before the button is pressed. Each list has to ask for page 1 again with the new
  // values; a reload of the visible list alone would leave this waiting until it times out.
  const reloads = (['hotList', 'newList', 'nearList'] as const).map((name) => listRequest(page, name, filtered));
  await filter.getByRole('button', { name: '筛选', exact: true }).click();
  await expect(filter).toHaveCount(0);
  const [hotReload] = await Promise.all(reloads);
  const expected = await replyIds(hotReload);
  expect(expected.length).toBeGreaterThan(0);
  expect(expected).not.toEqual(before);
  // Both sides are sorted copies, so this compares which members are shown and not their order. It
  // polls because the old cards may stay until the reply is drawn.
  await expect.poll(() => cardIds(hot).then((ids) => [...ids].sort())).toEqual([...expected].sort());
  await expectPictures(hot);
  await settled(page);
  await screens.shot('filtered');
});

test('a list whose page fails shows its error line and loads the page on a tap or the next scroll to its end', async ({ page, screens }) => {
  const ERROR_LINE = '加载失败,点击重试';
  // The network drops for the first request of page 1, then for the first two of page 2.
  const failures = new Map([
    [1, 1],
    [2, 2],
  ]);
  // The map holds how many requests of a page are still to fail. Page 1 goes from 1 to 0 and then
  // passes; page 2 goes from 2 to 1 to 0 and then passes. A page not in the map counts as 0 and
  // passes straight away.
  await page.route(`**${LIST_PATHS.hotList}`, async (route) => {
    const asked = Number((route.request().postDataJSON() as { page?: unknown } | null)?.page);
    const left = failures.get(asked) ?? 0;
    failures.set(asked, left - 1);
    if (left > 0) await route.abort('internetdisconnected');
    else await route.fallback();
  });
  await signInToHome(page, DEMO_WOMAN);
  const hot = list(page, 'hotList');
  const errorLine = hot.getByRole('button', { name: ERROR_LINE });
  await expect(errorLine).toBeVisible();
  await expect(hot.locator(CARD)).toHaveCount(0);
  // A failed load must not look like an empty list, so the text for a list without members has to
  // be absent.
  await expect(hot.getByText('暂无数据')).toHaveCount(0);
  await expect(page.locator('.van-toast')).toHaveCount(0);
  await settled(page);
  await screens.shot('first-page-failed');

  // The failed request is already over, so this catches the one sent by the tap.
  const firstPage = listRequest(page, 'hotList', (body) => Number(body.page) === 1);
  await errorLine.click();
  await firstPage;
  await expectPictures(hot);
  await expect(errorLine).toHaveCount(0);

  // Page 2 fails as the member scrolls down, and again when the member scrolls on to the end.
  const toEnd = () => hot.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await toEnd();
  // Attached is enough here, as the error line stands below the loaded cards and may be out of
  // view until the next scroll.
  await expect(errorLine).toBeAttached();
  await toEnd();
  // The count reaches 0 when the second request for page 2 has been cut off, which proves that the
  // scroll asked again without a tap.
  await expect.poll(() => failures.get(2)).toBe(0);
  await expect(errorLine).toBeInViewport();
  await expect(page.locator('.van-toast')).toHaveCount(0);
  await settled(page);
  await screens.shot('next-page-failed');
  // The network is back: scrolling at the end asks once more.
  const secondPage = listRequest(page, 'hotList', (body) => Number(body.page) === 2);
  // The list already stands at its end, where scrolling further down would move nothing. A small
  // step up gives the list a scroll event while it is still close to the end.
  await hot.evaluate((el) => el.scrollBy(0, -40));
  expect((await replyIds(await secondPage)).length).toBe(10);
  await expect(errorLine).toHaveCount(0);
  expect((await scrollToEnd(hot)).size).toBe(DEMO_MEN);
});

test('the first tab shows its failure view when the user record cannot be fetched, and loads on 重新加载', async ({ page, screens }) => {
  await signInToHome(page, DEMO_WOMAN);
  // After a restart the entry routing fetches the record first; the network drops for the first tab's own fetch.
  let fetches = 0;
  // Counting starts after sign-in: fetch 1 after the reload passes, fetch 2 is cut off, and the
  // one made by the button passes again.
  await page.route('**/api/user/index', async (route) => {
    fetches += 1;
    if (fetches === 2) await route.abort('internetdisconnected');
    else await route.fallback();
  });
  await page.reload();
  await expect(home(page).getByText('加载失败', { exact: true })).toBeVisible();
  // Full opacity also means that any fade-in is over before the screenshot.
  await expect(home(page).locator('.van-empty')).toHaveCSS('opacity', '1');
  await expect(page.locator('.van-toast')).toHaveCount(0);
  await settled(page);
  await screens.shot('home-failed');

  await home(page).getByRole('button', { name: '重新加载' }).click();
  await expectPictures(list(page, 'hotList'));
});

test('a list without members shows 暂无数据 under the app picture, at full strength', async ({ page, screens }) => {
  await page.route(`**${LIST_PATHS.newList}`, async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { data: { data: unknown[]; total: number } };
    // The real reply is kept except for its members and total, so the app sees an ordinary success
    // that happens to be empty.
    await route.fulfill({ response, json: { ...reply, data: { ...reply.data, data: [], total: 0 } } });
  });
  await signInToHome(page, DEMO_WOMAN);
  await label(page, '最新').click();
  const empty = list(page, 'newList').locator('.van-empty');
  await expect(empty).toBeInViewport();
  await expect(empty).toContainText('暂无数据');
  await expect(empty).toHaveCSS('opacity', '1');
  // The picture loads separately from the text, so it is polled until it has decoded pixels.
  await expect.poll(() => empty.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await settled(page);
  await screens.shot('empty-list');
});
