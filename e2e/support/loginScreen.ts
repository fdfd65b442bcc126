/** Drives the real login screen the way a member does: agreement, number, SMS code. */
import { expect, type Page } from '@playwright/test';

export const LOGIN_PAGE = '[data-page="pages/Login/Login"]';

/** The code the service last sent to this number, from its development mailbox. */
export async function lastSmsCode(baseUrl: string, mobile: string): Promise<string> {
  const response = await fetch(`${baseUrl}/dev/sms/${mobile}`);
  const reply = (await response.json()) as { code: number; msg: string; data: { code?: string } | null };
  if (reply.code !== 1 || !reply.data?.code) throw new Error(`no SMS code for ${mobile}: ${reply.msg}`);
  return reply.data.code;
}

/** Opens the app without a token and waits for the login screen. */
export async function openLoginScreen(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator(LOGIN_PAGE)).toBeVisible();
}

/** Ticks the agreement, chooses "其他手机登录" and asks for a code; ends on the code entry. */
export async function requestSmsCode(page: Page, mobile: string): Promise<void> {
  const login = page.locator(LOGIN_PAGE);
  await login.getByText('登录即代表已同意').click();
  await login.getByText('其他手机登录').click();
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByRole('button', { name: '获取验证码' }).click();
  await expect(login.getByText('请输入验证码')).toBeVisible();
}

export async function typeSmsCode(page: Page, code: string): Promise<void> {
  await page.locator(LOGIN_PAGE).getByLabel('验证码').pressSequentially(code);
}

/**
 * Signs in by SMS on the real screen, starting from a fresh page without a token, and returns when the
 * login screen has given way to the next page (first tab, gender choice, profile completion or threshold)
 * and the notices of the sign-in have faded, so the next page is seen as a member sees it.
 */
export async function signInBySms(page: Page, mobile: string): Promise<void> {
  await openLoginScreen(page);
  await requestSmsCode(page, mobile);
  await typeSmsCode(page, await lastSmsCode(new URL(page.url()).origin, mobile));
  await expect(page.locator(LOGIN_PAGE)).toHaveCount(0);
  await expect(page.locator('.van-toast')).toHaveCount(0);
}
