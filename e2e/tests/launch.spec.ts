/*
 * Opens the app in five starting states and checks which page it settles on: no token leads to
 * login, a fresh account to the gender choice, a gender alone to profile completion, a woman's
 * full profile to the first tab and a man's to the threshold page. The signed-in cases first
 * prepare the account through the service and then plant its token, because the page is chosen
 * when the app starts.
 */
import { test, expect } from '../support/fixtures';
import { registerNewMember, updateProfile } from '../support/members';
import type { Page } from '@playwright/test';

/** The launch screen fetches the control settings, checks the token and relaunches where the member belongs. */

async function openSignedIn(page: Page, token: string): Promise<void> {
  // An init script runs before the page's own scripts, so the token is in storage when the app
  // first looks for it; it runs again on each later navigation or reload.
  await page.addInitScript((value) => window.localStorage.setItem('TOKEN', value), token);
  await page.goto('/');
}

/**
 * Everything the complete profiles need besides the gender, which the tests add themselves since
 * it decides the route.
 */
const completeProfile = {
  username: '小舟',
  birthday: '1995-06-18',
  occupation_id: 1,
  height: '165CM',
  weight: '50KG',
  circumference: '85 62 88',
  location: '杭州',
  hb_province: '浙江省',
};

test('a fresh browser without a token sees the launch screen, then the login screen', async ({ page, screens }) => {
  // Hold the control settings back until the launch screen has been seen, so it cannot route away first.
  let release: () => void = () => {};
  // A promise executor runs at once, so release is the real resolver before any request can reach
  // the route.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/index/kongzhi', async (route) => {
    await held;
    await route.continue();
  });
  // The wait is set up before the navigation and left unawaited; started later, it could miss the
  // response.
  const settings = page.waitForResponse((response) => response.url().endsWith('/api/index/kongzhi'));
  await page.goto('/');
  const launch = page.locator('[data-page="pages/FirstPage/firstpage"]');
  await expect(launch.locator('img')).toBeVisible();
  // An image that failed to load can be complete too; a natural width above zero shows that it
  // really arrived.
  await expect.poll(() => launch.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await screens.shot('launch');
  release();
  expect((await (await settings).json()).code).toBe(1);
  const login = page.locator('[data-page="pages/Login/Login"]');
  await expect(login.getByRole('button', { name: '本机号码一键登录' })).toBeVisible();
  await expect(login.getByText('其他手机登录')).toBeVisible();
  await expect(launch).toHaveCount(0);
  expect(await page.evaluate(() => JSON.parse(window.localStorage.getItem('kongzhiinfo') ?? 'null'))).toMatchObject({
    oss_domain: expect.stringContaining('/oss'),
  });
  await screens.shot('login');
});

test('a new account is sent to the gender choice', async ({ page, service, screens }) => {
  const token = await registerNewMember(service.baseUrl, '13800000001');
  await openSignedIn(page, token);
  await expect(page.locator('[data-page="pages/register/index"]')).toBeVisible();
  await screens.shot('gender-choice');
});

test('a chosen gender with an incomplete profile is sent to profile completion', async ({ page, service, screens }) => {
  const token = await registerNewMember(service.baseUrl, '13800000002');
  await updateProfile(service.baseUrl, token, { gender: 0 });
  await openSignedIn(page, token);
  await expect(page.locator('[data-page="pages/register/defaultinfo"]')).toBeVisible();
  await screens.shot('profile-completion');
});

test('a woman with a complete profile reaches the first tab', async ({ page, service, screens }) => {
  const token = await registerNewMember(service.baseUrl, '13800000003');
  await updateProfile(service.baseUrl, token, { gender: 0, ...completeProfile });
  await openSignedIn(page, token);
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await screens.shot('first-tab');
});

test('a man without the entry certification is held at the threshold while it is on', async ({ page, service, screens }) => {
  const token = await registerNewMember(service.baseUrl, '13800000004');
  // The name stands after the spread so that it replaces the shared one.
  await updateProfile(service.baseUrl, token, { gender: 1, ...completeProfile, username: '远山' });
  await openSignedIn(page, token);
  await expect(page.locator('[data-page="pages/threshold/threshold"]')).toBeVisible();
  await screens.shot('threshold');
});
