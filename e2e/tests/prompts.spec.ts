/*
 * Raises the version in the service's reply on its way to the page, then checks that the update
 * prompt offers a single button and stays open after a tap beside it.
 */
import { test, expect } from '../support/fixtures';
import { signInBySms } from '../support/loginScreen';

const DEMO_WOMAN = '19900000001';

test('a newer version on the service puts the update prompt over the first tab, and it cannot be closed', async ({ page, screens }) => {
  // The service announces a version above any installed one.
  await page.route('**/api/index/kongzhi', async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { data: Record<string, unknown> };
    // The real reply is kept and only its version replaced, so the app otherwise starts with the
    // service's own settings.
    await route.fulfill({ response, json: { ...reply, data: { ...reply.data, version: '9.9.9' } } });
  });
  // Signing in comes after the route is in place, so the app cannot receive the unaltered version
  // first.
  await signInBySms(page, DEMO_WOMAN);
  const prompt = page.locator('[data-page="pages/popupPage/updateAppPopup/updateAppPopup"]');
  const dialog = prompt.getByRole('dialog', { name: '更新提示' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('您需要更新以获得最新体验,继续使用此版本可能会有无法预估的问题.')).toBeVisible();
  await expect(dialog.getByRole('button')).toHaveText(['立即更新']);
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await screens.shot('update-prompt');

  // A tap on the dimmed layer leaves the prompt where it is.
  await page.mouse.click(20, 20);
  await expect(dialog).toBeVisible();
});
