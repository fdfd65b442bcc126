/*
 * Drives the settings screen in a browser and checks the service's side as well as the page's. The
 * first test is one long journey whose later steps rest on earlier ones: the code set when
 * teenager mode is first switched on must also switch it off, even after signing out and in again.
 * The second cancels a different member's account. Both copy the token from browser storage right
 * after sign-in, because it is gone from there by the time they ask the service whether it has
 * ended.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { LOGIN_PAGE, signInBySms } from '../support/loginScreen';
import { repoDir } from '../support/paths';
import { openByAddress, pictureLoaded, settled } from '../support/screenHelpers';
import { api, type Envelope } from '../support/serviceCalls';

/** Demo women (see the seed's profiles). */
const DEMO_WOMAN = '19900000001';
const OTHER_WOMAN = '19900000002';

const HOME = '[data-page="pages/index/index"]';
const SETTINGS = '[data-page="pages/mine/set/set"]';
const CODE_PAGE = '[data-page="pages/popupPage/setteenagerpsd"]';
const PROMPT = '[data-page="pages/popupPage/teenagermodepopup"]';
const FEEDBACK = '[data-page="pages/mine/feedback/feedback"]';
const PICTURE = path.join(repoDir, 'app/public/static/thbg.png');

/**
 * A missing key reads as an empty string, so comparing with '' covers both a removed and an
 * emptied entry.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => window.localStorage.getItem(name) ?? '', key);

async function openSettings(page: Page): Promise<void> {
  // Home must be showing before the jump to the settings address. The masked number at the end
  // shows that the member's data has arrived, not just the page frame.
  await expect(page.locator(HOME)).toBeVisible();
  await openByAddress(page, '/pages/mine/set/set');
  await expect(page.locator(SETTINGS).getByTestId('set-mobile')).toContainText('****');
}

async function typeCode(page: Page, code: string): Promise<void> {
  const input = page.locator(CODE_PAGE).getByTestId('teenager-code-input');
  // Clears digits left from an earlier attempt, since the keys pressed next are added to what the
  // field holds. They go in one at a time because the page acts by itself on the fourth digit,
  // with no button to press.
  await input.fill('');
  await input.pressSequentially(code);
}

test('a member switches teenager mode on and off, sends feedback, signs out and in again', async ({ page, screens, service }) => {
  await signInBySms(page, DEMO_WOMAN);
  const token = await stored(page, 'TOKEN');
  // Asks the service directly, independent of what the switch shows. Its callers poll, which
  // allows for the service storing the value later than the switch moves.
  const youngOnServer = async () => (await api<{ is_young: number }>(service.baseUrl, token, 'user/index')).data.is_young;
  await openSettings(page);
  const settings = page.locator(SETTINGS);
  // The first three and last four digits stay readable: 19900000001 shows as 199****0001.
  await expect(settings.getByTestId('set-mobile')).toContainText('199****0001');
  await settled(page);
  await screens.shot('settings');

  // On: the first time a code is set.
  const teenager = settings.getByTestId('set-teenager');
  await expect(teenager).not.toHaveClass(/van-switch--on/);
  await teenager.click();
  const codePage = page.locator(CODE_PAGE);
  await expect(codePage.getByTestId('teenager-code-prompt')).toHaveText('请设置4位数密码');
  await expect(codePage.getByTestId('teenager-code-input')).toBeFocused();
  // Three digits leave the page open for the screenshot; the 2 typed afterwards completes 1472 and
  // closes it.
  await codePage.getByTestId('teenager-code-input').pressSequentially('147');
  await settled(page);
  await screens.shot('code-being-set');
  await codePage.getByTestId('teenager-code-input').pressSequentially('2');
  await expect(codePage).toHaveCount(0);
  await expect(teenager).toHaveClass(/van-switch--on/);
  await expect.poll(youngOnServer).toBe(1);
  expect(await stored(page, 'teenagerpsd')).toMatch(/^pbkdf2-sha256\$/);
  await settled(page);
  await screens.shot('teenager-on');

  // Off: the code is asked for; a wrong one is refused.
  await teenager.click();
  await expect(codePage.getByTestId('teenager-code-prompt')).toHaveText('请输入4位数密码');
  // The page has to stay open after the refusal, because the right code is typed into the same
  // field below.
  await typeCode(page, '0000');
  await expect(page.getByText('密码错误')).toBeVisible();
  await expect(codePage.locator('.teenager-code__dot')).toHaveCount(4);
  await settled(page);
  await screens.shot('wrong-code');
  await typeCode(page, '1472');
  await expect(codePage).toHaveCount(0);
  await expect(teenager).not.toHaveClass(/van-switch--on/);
  await expect.poll(youngOnServer).toBe(0);

  // The daily prompt, as the first tab opens it in the channel that shows it.
  await openByAddress(page, '/pages/popupPage/teenagermodepopup');
  await expect(page.locator(PROMPT).getByText('开启青少年模式')).toBeVisible();
  await expect(page.locator('.van-toast')).toHaveCount(0);
  await settled(page);
  await screens.shot('daily-prompt');
  await page.locator(PROMPT).getByRole('button', { name: '我知道了' }).click();
  await expect(page.locator(PROMPT)).toHaveCount(0);
  expect(await stored(page, 'localday')).toMatch(/^\d{4}-\d{2}-\d{2}$/);

  // Feedback with a picture.
  await openByAddress(page, '/pages/mine/feedback/feedback');
  const feedback = page.locator(FEEDBACK);
  await feedback.getByTestId('feedback-content').fill('聊天页偶尔闪退,希望尽快修复');
  // Listening starts before the click and is awaited after it; a chooser that opened before anyone
  // listened would be missed and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await feedback.getByTestId('feedback-add').click();
  await (await chooser).setFiles(PICTURE);
  await expect(feedback.getByTestId('feedback-picture')).toHaveCount(1);
  await pictureLoaded(feedback.getByRole('button', { name: '查看图片' }).locator('img'));
  // Seven characters, a comma and six more make 14, so punctuation counts too.
  await expect(feedback.getByTestId('feedback-counter')).toHaveText('14/200');
  await settled(page);
  await screens.shot('feedback-filled');
  // As with the chooser, the wait is set up before the click so that a fast request cannot slip
  // past.
  const sent = page.waitForRequest((request) => request.url().endsWith('/api/user/feedback'));
  await feedback.getByTestId('feedback-submit').click();
  const request = await sent;
  // The pattern admits exactly one path under /img/: a second one joined on with a comma would not
  // match.
  expect(request.postDataJSON()).toEqual({ content: '聊天页偶尔闪退,希望尽快修复', images: expect.stringMatching(/^\/img\/[^,]+$/) });
  expect(((await (await request.response())!.json()) as Envelope).code).toBe(1);
  await expect(page.getByText('感谢您的反馈!')).toBeVisible();
  await screens.shot('feedback-thanks');
  // With the feedback page closed, the settings page opened earlier is reachable again, so the
  // sign-out below needs no new navigation.
  await expect(feedback).toHaveCount(0);

  // Sign-out ends the token on the service and keeps the teenager code on the phone.
  await settings.getByTestId('set-sign-out').click();
  await expect(page.locator(LOGIN_PAGE)).toBeVisible();
  expect(await stored(page, 'TOKEN')).toBe('');
  // Uses the token saved at the start, as the stored one is already cleared. Polling allows for
  // the service ending it a moment after the login page appears.
  await expect.poll(async () => (await api(service.baseUrl, token, 'user/index')).code).toBe(401);
  expect(await stored(page, 'teenagerpsd')).toMatch(/^pbkdf2-sha256\$/);
  await settled(page);
  await screens.shot('signed-out');

  // In again on the login screen sign-out left her on (one-click: a second SMS would wait out its minute).
  const login = page.locator(LOGIN_PAGE);
  await login.getByText('登录即代表已同意').click();
  await login.getByRole('button', { name: '本机号码一键登录' }).click();
  const numberSheet = page.locator('.number-sheet');
  await numberSheet.getByRole('textbox', { name: '本机号码' }).fill(DEMO_WOMAN);
  await numberSheet.getByRole('checkbox').check();
  await numberSheet.getByRole('button', { name: '本机号码一键登录' }).click();
  await expect(login).toHaveCount(0);
  await openSettings(page);
  await expect(settings.getByTestId('set-mobile')).toContainText('199****0001');
  // The code stayed on the phone: switching on asks for nothing, switching off asks for that code.
  await teenager.click();
  // Waiting for the switch first gives the next check its meaning: a count of zero would pass at
  // once, before a code page had time to open.
  await expect(teenager).toHaveClass(/van-switch--on/);
  await expect(codePage).toHaveCount(0);
  await teenager.click();
  await expect(codePage.getByTestId('teenager-code-prompt')).toHaveText('请输入4位数密码');
  await typeCode(page, '1472');
  await expect(codePage).toHaveCount(0);
  await expect(teenager).not.toHaveClass(/van-switch--on/);
});

test('a member cancels her account and can no longer sign in with its token', async ({ page, screens, service }) => {
  // Cancelling uses up the account, so this signs in a different member from the one the longer
  // test relies on.
  await signInBySms(page, OTHER_WOMAN);
  const token = await stored(page, 'TOKEN');
  await openSettings(page);
  const settings = page.locator(SETTINGS);

  await settings.getByTestId('set-cancel').click();
  const sheet = page.getByTestId('set-cancel-sheet');
  await expect(sheet.getByText('用户须知')).toBeVisible();
  await settled(page);
  await screens.shot('cancellation-sheet');
  await sheet.getByRole('button', { name: '再想想' }).click();
  await expect(sheet).toBeHidden();
  // Backing out must leave the account alone: the token still gets the normal code 1 here, where
  // the same call gives 401 after the real cancellation.
  expect((await api(service.baseUrl, token, 'user/index')).code).toBe(1);

  await settings.getByTestId('set-cancel').click();
  await sheet.getByRole('button', { name: '确认注销' }).click();
  await expect(page.locator(LOGIN_PAGE)).toBeVisible();
  expect(await stored(page, 'TOKEN')).toBe('');
  await settled(page);
  await screens.shot('cancelled');
  expect((await api(service.baseUrl, token, 'user/index')).code).toBe(401);
});
