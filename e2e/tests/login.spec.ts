/*
 * Walks the login page through its two ways in, SMS code and one-click number sheet, and through
 * the agreement pop-up, the back steps and slow replies. Most locators are scoped to the login
 * page, while the page reached afterwards is found by its data-page mark. A code can be read from
 * the service only after it was requested, so the SMS tests request, look up and type in that
 * order. The slow-network tests hold a request in a route handler until they have looked at the
 * waiting screen.
 */
import { test, expect } from '../support/fixtures';
import { settled } from '../support/screenHelpers';
import { LOGIN_PAGE, lastSmsCode, openLoginScreen, requestSmsCode, signInBySms, typeSmsCode } from '../support/loginScreen';
import type { Page } from '@playwright/test';

/** A seeded member with a complete profile: women come first in the demo data. */
const DEMO_WOMAN = '19900000001';

const login = (page: Page) => page.locator(LOGIN_PAGE);

async function videoIsPlaying(page: Page): Promise<boolean> {
  // Reads the state once, so callers poll it. Not being paused is true as soon as playback is
  // asked for; the readyState check adds that a frame is there to show.
  return login(page)
    .locator('video')
    .evaluate((video: HTMLVideoElement) => !video.paused && video.readyState >= 2 && video.muted && video.loop);
}

test('an existing member signs in by SMS and lands on the first tab', async ({ page, screens }) => {
  await openLoginScreen(page);
  await expect.poll(() => videoIsPlaying(page)).toBe(true);
  await expect(login(page).getByRole('button', { name: '本机号码一键登录' })).not.toHaveClass(/tt-button--disabled/);
  await settled(page);
  await screens.shot('choice');

  // The agreement is ticked first, because without it the next step would bring up the agreement
  // pop-up.
  await login(page).getByText('登录即代表已同意').click();
  await expect(login(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await login(page).getByText('其他手机登录').click();
  await login(page).getByPlaceholder('请输入手机号').fill(DEMO_WOMAN);
  await settled(page);
  await screens.shot('phone-number');
  await login(page).getByRole('button', { name: '获取验证码' }).click();
  await expect(login(page).getByText('请输入验证码')).toBeVisible();
  await expect(login(page).getByRole('button', { name: /秒后重新获取/ })).toHaveClass(/tt-button--disabled/);
  await settled(page);
  await screens.shot('code-entry');

  // The code is looked up at the page's own origin, so it comes from the same service that the
  // page talks to.
  await typeSmsCode(page, await lastSmsCode(new URL(page.url()).origin, DEMO_WOMAN));
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await expect(login(page)).toHaveCount(0);
  expect(await page.evaluate(() => window.localStorage.getItem('TOKEN'))).toMatch(/.{20,}/);
  await settled(page);
  await screens.shot('first-tab');
});

test('a new number signs in by SMS, gets an account and goes to the gender choice', async ({ page }) => {
  await signInBySms(page, '13700000001');
  await expect(page.locator('[data-page="pages/register/index"]')).toBeVisible();
});

test('a wrong code shows the service message and leaves the code entry open for another try', async ({ page, screens }) => {
  await openLoginScreen(page);
  await requestSmsCode(page, DEMO_WOMAN);
  const code = await lastSmsCode(new URL(page.url()).origin, DEMO_WOMAN);
  // Adding one modulo 10,000 turns a four-digit code into a different one in every case: 0041
  // becomes 0042 with its zeros restored, and 9999 wraps to 0000 rather than growing to five
  // digits.
  await typeSmsCode(page, String((Number(code) + 1) % 10_000).padStart(4, '0'));
  await expect(page.getByText('验证码不正确')).toBeVisible();
  await settled(page);
  await screens.shot('wrong-code');
  // The rejected digits must be gone before the second try with the real code.
  await expect(login(page).getByLabel('验证码')).toHaveValue('');
  await typeSmsCode(page, code);
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
});

test('going back during the countdown keeps the next code request waiting', async ({ page }) => {
  await openLoginScreen(page);
  await requestSmsCode(page, DEMO_WOMAN);
  // The first step back leads from the code entry to the number, the second to the choice.
  await login(page).getByRole('button', { name: '返回' }).click();
  await login(page).getByRole('button', { name: '返回' }).click();
  await login(page).getByText('其他手机登录').click();
  // Playwright waits for a natively disabled button to become enabled, so this click relies on the
  // counting button still taking clicks; it has to answer with the message below.
  await login(page)
    .getByRole('button', { name: /秒后重新获取/ })
    .click();
  await expect(page.getByText('倒计时结束后再发送')).toBeVisible();
});

test('one-click sign-in through the number verification sandbox registers a new number', async ({ page, screens }) => {
  await openLoginScreen(page);
  await login(page).getByText('登录即代表已同意').click();
  await login(page).getByRole('button', { name: '本机号码一键登录' }).click();

  const sheet = page.locator('.number-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('textbox', { name: '本机号码' }).fill('13700000002');
  await settled(page);
  await screens.shot('authorisation-sheet');
  // The sheet asks for its own consent: the tick made on the login page does not count here, so
  // this first try has to be refused.
  await sheet.getByRole('button', { name: '本机号码一键登录' }).click();
  await expect(page.getByText('请先阅读并同意服务条款')).toBeVisible();
  await sheet.getByRole('checkbox').check();
  await sheet.getByRole('button', { name: '本机号码一键登录' }).click();

  await expect(page.locator('[data-page="pages/register/index"]')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await settled(page);
  await screens.shot('gender-choice');
});

test('leaving the authorisation sheet by "其他登录方式" reports the failure; the other-phone way still works', async ({ page, screens }) => {
  await openLoginScreen(page);
  await login(page).getByText('登录即代表已同意').click();
  await login(page).getByRole('button', { name: '本机号码一键登录' }).click();
  await page.locator('.number-sheet').getByRole('button', { name: '其他登录方式' }).click();
  await expect(page.getByText('一键登录失败,请选择其他登录方式或稍后再试')).toBeVisible();
  await expect(page.locator('.number-sheet')).toHaveCount(0);
  await settled(page);
  await screens.shot('one-click-failed');
  await login(page).getByText('其他手机登录').click();
  await expect(login(page).getByText('手机号登录注册')).toBeVisible();
});

// Each pair holds the button to press and what proves that the flow went on: a text of the login
// page or, with a leading dot, a CSS class looked up in the whole page.
for (const [way, next] of [
  ['其他手机登录', '手机号登录注册'],
  ['本机号码一键登录', '.number-sheet'],
] as const) {
  test(`without the check mark, "${way}" asks for the agreements and "同意并继续" continues with it`, async ({ page, screens }) => {
    await openLoginScreen(page);
    await login(page).getByRole('button', { name: way }).click();
    const sheet = login(page).locator('.agreement-sheet');
    await expect(sheet.getByText('请阅读并同意以下协议')).toBeVisible();
    await settled(page);
    await screens.shot('agreement-popup');
    await sheet.getByRole('button', { name: '同意并继续' }).click();
    await expect(next.startsWith('.') ? page.locator(next) : login(page).getByText(next)).toBeVisible();
    await settled(page);
    await screens.shot('continued');
  });
}

test('"《用户协议》" opens the user agreement without ticking the check mark', async ({ page, screens }) => {
  await openLoginScreen(page);
  await login(page).locator('.login__agreement').getByText('《用户协议》').click();
  const agreement = page.locator('[data-page="pages/allprotocol/useragreement"]');
  await expect(agreement).toBeVisible();
  await settled(page);
  await screens.shot('user-agreement');
  // The link lies inside the element that carries the check state, so its click could also toggle
  // it. The attribute can still be read because the login page stays in the DOM while the
  // agreement is open.
  await expect(login(page).locator('.login__agreement')).toHaveAttribute('aria-checked', 'false');
});

test('the browser back steps back from the code entry to the number and to the choice, and stays in the app', async ({ page, screens }) => {
  await openLoginScreen(page);
  await requestSmsCode(page, DEMO_WOMAN);
  // Browser history has to hold an entry for each step inside the login page, or the first back
  // would leave it at once.
  await page.goBack();
  await expect(login(page).getByText('手机号登录注册')).toBeVisible();
  await expect(login(page).getByPlaceholder('请输入手机号')).toHaveValue(DEMO_WOMAN);
  await settled(page);
  await screens.shot('back-to-number');
  await page.goBack();
  await expect(login(page).getByRole('button', { name: '本机号码一键登录' })).toBeVisible();
  await settled(page);
  await screens.shot('back-to-choice');
  await login(page).getByText('其他手机登录').click();
  await expect(login(page).getByText('手机号登录注册')).toBeVisible();
});

test('on a slow network the loading box shows "正在获取验证码" on one line', async ({ page, screens }) => {
  // The executor below assigns release at once, which TypeScript cannot tell, hence the
  // exclamation mark.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/sms/send', async (route) => {
    await held;
    await route.continue();
  });
  await openLoginScreen(page);
  await login(page).getByText('登录即代表已同意').click();
  await login(page).getByText('其他手机登录').click();
  await login(page).getByPlaceholder('请输入手机号').fill(DEMO_WOMAN);
  await login(page).getByRole('button', { name: '获取验证码' }).click();
  const text = page.locator('.veyla-loading .van-toast__text');
  await expect(text).toHaveText('正在获取验证码');
  await settled(page);
  await screens.shot('loading-box');
  const { height, lineHeight } = await text.evaluate((element) => ({
    height: element.getBoundingClientRect().height,
    lineHeight: parseFloat(getComputedStyle(element).lineHeight),
  }));
  // With a line height of 20 px, one line measures about 20 and stays below the limit of 30, while
  // two lines reach 40 and fail. A line height of "normal" parses to NaN and fails as well.
  expect(height).toBeLessThan(lineHeight * 1.5);
  release();
  await expect(login(page).getByText('请输入验证码')).toBeVisible();
});

test('on a slow network a new number shows the sign-in busy while its account is created, and gets one account', async ({ page, screens }) => {
  const mobile = '13700000003';
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let registrations = 0;
  await page.route('**/api/user/register', async (route) => {
    // Counting before the hold registers a second request even while the first is still waiting.
    registrations += 1;
    await held;
    await route.continue();
  });
  await openLoginScreen(page);
  await requestSmsCode(page, mobile);
  await typeSmsCode(page, await lastSmsCode(new URL(page.url()).origin, mobile));
  const busy = login(page).locator('.login__send .tt-button');
  await expect(busy).toHaveAttribute('aria-busy', 'true');
  await settled(page);
  await screens.shot('registering');
  // A code typed again while the account is created starts nothing.
  await typeSmsCode(page, '0000');
  // The account creation may finish only after the extra typing, so that the typing really falls
  // into the busy time.
  release();
  await expect(page.locator('[data-page="pages/register/index"]')).toBeVisible();
  expect(registrations).toBe(1);
});
