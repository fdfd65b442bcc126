/*
 * Signs a member in through the real login page in a Playwright browser, reading the texted code
 * back from the server's `/dev/sms` route, so the server at `baseUrl` has to offer that route.
 */
import type { Page } from 'playwright-core';

async function lastSmsCode(baseUrl: string, mobile: string): Promise<string> {
  const reply = (await (await fetch(`${baseUrl}/dev/sms/${mobile}`)).json()) as { data?: { code?: string } | null };
  const code = reply.data?.code;
  if (!code) throw new Error(`no SMS code for ${mobile}`);
  return code;
}

/** The login screen the way a member uses it: agreement, "其他手机登录", number, code. */
export async function signInBySms(page: Page, baseUrl: string, mobile: string): Promise<void> {
  const login = page.locator('[data-page="pages/Login/Login"]');
  await page.goto(baseUrl);
  await login.getByText('登录即代表已同意').click();
  await login.getByText('其他手机登录').click();
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByRole('button', { name: '获取验证码' }).click();
  await login.getByText('请输入验证码').waitFor();
  // Read only once the prompt for the code is showing, then typed key by key.
  await login.getByLabel('验证码').pressSequentially(await lastSmsCode(baseUrl, mobile));
  // Returning means the login page has left the DOM, not merely been hidden.
  await login.waitFor({ state: 'detached' });
}
