/*
 * Walks one signed-in member through the app's pages and takes a screenshot of each, failing when
 * a page shows the placeholder or the load error. The tabs are clicked first, ending on the first
 * tab; the other pages are then opened one by one over it and closed with the browser's back.
 * Their queries are built from a member and a post fetched from the service beforehand, so pages
 * that need a real subject get one. Each page has to be gone before the next opens, which keeps
 * them from piling up.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { signInBySms } from '../support/loginScreen';

/** A demo woman: no threshold, no quota in the way of any page. */
const DEMO_WOMAN = '19900000001';
/**
 * A page can be visible and still hold only this text or the one below, so the tour checks for
 * both besides visibility.
 */
const UNBUILT = '建设中';
const LOAD_FAILED = '页面加载失败,请返回重试';

interface Envelope<T> {
  code: number;
  data: T;
}

/**
 * Returns only the payload. Any code other than 1 fails the test here, with the route as the
 * message, so callers need no check of their own.
 */
async function api<T>(baseUrl: string, token: string, route: string, body: Record<string, unknown> = {}): Promise<T> {
  const response = await fetch(`${baseUrl}/api/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as Envelope<T>;
  expect(reply.code, route).toBe(1);
  return reply.data;
}

/** Opens an address the way the screens do, through the shared `$common` object. */
async function openByAddress(page: Page, address: string): Promise<void> {
  // The callback runs inside the browser and cannot see this function's variables, which is why
  // the address is handed over as an argument.
  await page.evaluate((url) => {
    const root = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $common: { navto(url: string): void } } } } };
    root.__vue_app__.config.globalProperties.$common.navto(url);
  }, address);
}

/** Pages and sheets stand still (endless spinners aside) before a screenshot. */
async function settled(page: Page): Promise<void> {
  // Animations that repeat forever would never stop, so they are let through; a running one with a
  // finite count holds the screenshot back.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** Every page of the registry the tour opens from the first tab, with the query its openers give it. */
function pagesWithQueries(
  ossDomain: string,
  member: { id: number; imaccount: string; username: string; avatar: string },
  post: { id: number; user_name: string; avatar: string },
): [string, Record<string, string>][] {
  // Two JSON forms of the same member: this one goes to the chat page and the chat time popup,
  // while the one below carries a type instead of a gender and goes to dopopup.
  const target = JSON.stringify({ IMid: member.imaccount, nickname: member.username, avatar: member.avatar, gender: 1, userid: member.id });
  const sheet = JSON.stringify({ userid: member.id, nickname: member.username, avatar: member.avatar, IMid: member.imaccount, type: 1 });
  return [
    ['pages/threshold/threshold', {}],
    ['pages/register/defaultinfo', {}],
    ['pages/register/index', {}],
    ['pages/register/chooseLocal', {}],
    ['pages/chat/chat', { touser: target }],
    ['pages/allprotocol/useragreement', { type: '1' }],
    ['pages/index/components/avatarNo', {}],
    ['pages/userinfo/userinfo', { userid: String(member.id) }],
    ['pages/dynamic/dynamicinfo', { info: JSON.stringify({ avatar: `${ossDomain}${post.avatar}`, nickname: post.user_name, dyid: post.id }) }],
    ['pages/mine/set/set', {}],
    ['pages/mine/set/aboutus', {}],
    ['pages/mine/set/textcontent', { id: '1' }],
    ['pages/mine/set/privacysetting', {}],
    ['pages/mine/visiterme/visiterme', {}],
    ['pages/mine/attention/attention', {}],
    ['pages/mine/attention/attentionme', {}],
    ['pages/mine/rechargeVip/rechargeVip', {}],
    ['pages/mine/wallet/wallet', {}],
    ['pages/mine/wallet/rechargecoin', {}],
    ['pages/mine/editinfo/editinfo', {}],
    ['pages/mine/myrelase/myrelase', {}],
    ['pages/dynamic/adddynamic', { type: '2' }],
    ['pages/policy/policy', { id: '1' }],
    ['pages/popupPage/indexAvatarpopup', {}],
    ['pages/popupPage/permissionPopup', { type: '1' }],
    ['pages/popupPage/videoplayer', { url: 'http://127.0.0.1/none.mp4' }],
    ['pages/popupPage/thresholdpopup', {}],
    ['pages/complaint/complaint', { userid: String(member.id), type: '1' }],
    ['pages/mine/set/blocklist', {}],
    ['pages/popupPage/indexfilterpage', {}],
    ['pages/popupPage/dopopup', { info: sheet }],
    ['pages/mine/feedback/feedback', {}],
    ['pages/popupPage/chattimePopup', { info: target }],
    ['pages/popupPage/vipPopup', { tab: '1', current: '1' }],
    ['pages/message/notice', {}],
    ['pages/popupPage/updateAppPopup/updateAppPopup', {}],
    ['pages/popupPage/teenagermodepopup', {}],
    ['pages/mine/set/authentication', {}],
    ['pages/popupPage/setteenagerpsd', { type: '1' }],
  ];
}

test('every page of the app opens built: the five tabs from the tab bar and every other page over the first tab', async ({ page, screens, service }) => {
  // Three minutes, because one test opens several dozen pages in a row and Playwright's default of
  // 30 seconds covers a whole test.
  test.setTimeout(180_000);
  await signInBySms(page, DEMO_WOMAN);
  const home = page.locator('[data-page="pages/index/index"]');
  // A visible card shows that sign-in is over and the first list has loaded, so the token can be
  // read from storage next.
  await expect(home.getByTestId('user-card').first()).toBeVisible();
  const token = await page.evaluate(() => window.localStorage.getItem('TOKEN') ?? '');

  // The tabs, as a member reaches them.
  for (const [label, path] of [
    ['寻伴', 'pages/dynamic/dynamic'],
    ['游记', 'pages/article/articleindex'],
    ['消息', 'pages/message/message'],
    ['我的', 'pages/mine/mine'],
    ['遇见', 'pages/index/index'],
  ] as const) {
    await page.locator('.tab-bar__item', { hasText: label }).click();
    const tab = page.locator(`[data-page="${path}"]`);
    await expect(tab).toBeVisible();
    await expect(tab).not.toContainText(UNBUILT);
    await expect(tab).not.toContainText(LOAD_FAILED);
    await settled(page);
    // The last path segment names the shot: pages/article/articleindex gives articleindex.
    await screens.shot(path.split('/').pop()!);
  }

  // The list sits one level down, inside the payload's own data field. The tour needs at least one
  // card and one post: with either list empty, reading the first entry's fields throws before any
  // further page is opened.
  const cards = await api<{ data: { id: number }[] }>(service.baseUrl, token, 'home/home_active_v1', { page: 1, gender: 1 });
  const member = await api<{ id: number; imaccount: string; username: string; avatar: string }>(service.baseUrl, token, 'home/index', { id: cards.data[0].id });
  const posts = await api<{ list: { id: number; user_name: string; avatar: string; content: string }[] }>(service.baseUrl, token, 'article/dy_article_new', {
    page: 1,
  });

  for (const [path, query] of pagesWithQueries(`${service.baseUrl}/oss`, member, posts.list[0])) {
    const search = new URLSearchParams(query).toString();
    // The question mark is added only when there is a query: wallet opens as
    // /pages/mine/wallet/wallet, setteenagerpsd with ?type=1. URLSearchParams also escapes the
    // JSON values.
    await openByAddress(page, `/${path}${search ? `?${search}` : ''}`);
    const opened = page.locator(`[data-page="${path}"]`);
    await expect(opened, path).toBeVisible();
    await expect(opened, path).not.toContainText(UNBUILT);
    await expect(opened, path).not.toContainText(LOAD_FAILED);
    // The query carries only the post's avatar, author name and id, so seeing its content shows
    // that the page loaded the post itself.
    if (path === 'pages/dynamic/dynamicinfo') await expect(opened.getByText(posts.list[0].content)).toBeVisible();
    await settled(page);
    // Keeps the folders in the name: pages/register/index becomes register-index, where the last
    // segment alone would repeat the first tab's index.
    await screens.shot(path.replace(/^pages\//, '').replaceAll('/', '-'));
    // Back to the first tab for the next page, the way the system back closes the top page.
    await page.goBack();
    // Going back is finished only when the page has left the DOM; opening the next address earlier
    // could overlap with the closing one.
    await expect(opened, path).toHaveCount(0);
  }
});
