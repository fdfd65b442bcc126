/*
 * Buys a certification, a membership and coins in the browser, each time ending in the same
 * cashier sheet, where the amount is checked before paying or cancelling. Members start in one of
 * two ways: a new man is registered over the API and his token is planted in local storage, while
 * demo members sign in by SMS. Every test then compares the screen with the member record read
 * from the service, so a success message alone proves nothing. Pages without an entry point of
 * their own are opened through the app's `navto`.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { settled, tokenOf } from '../support/screenHelpers';
import { signInBySms } from '../support/loginScreen';
import { registerNewMember, updateProfile } from '../support/members';
import type { RunningService } from '../support/service';

/** Every purchase road through the service's sandbox cashier, as a member in a browser pays. */

const HOME = '[data-page="pages/index/index"]';
const THRESHOLD = '[data-page="pages/threshold/threshold"]';
const THRESHOLD_SHEET = '[data-page="pages/popupPage/thresholdpopup"]';
const VIP_POPUP = '[data-page="pages/popupPage/vipPopup"]';
const WALLET = '[data-page="pages/mine/wallet/wallet"]';
const RECHARGE = '[data-page="pages/mine/wallet/rechargecoin"]';
const MEMBERSHIP = '[data-page="pages/mine/rechargeVip/rechargeVip"]';

/** Demo members (see the seed's profiles): a woman and a man without membership. */
const DEMO_WOMAN = '19900000001';
const DEMO_MAN_NON_MEMBER = '19900000016';

/**
 * Everything the form asks for except the avatar and the gender, which the callers add as gender 1
 * when they spread this object.
 */
const completeProfile = {
  username: '远山',
  birthday: '1994-03-12',
  occupation_id: 1,
  height: '178CM',
  weight: '70KG',
  circumference: '95 80 95',
  location: '杭州',
  hb_province: '浙江省',
};

/**
 * Looked up on the whole page and not inside a screen, since every purchase road opens the same
 * sheet.
 */
const cashier = (page: Page) => page.locator('.cashier-sheet');
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

/**
 * Uses the token held by the page, so the record belongs to whichever member the browser is signed
 * in as.
 */
async function memberRecord(service: RunningService, page: Page): Promise<Record<string, unknown>> {
  const token = await tokenOf(page);
  const reply = await fetch(`${service.baseUrl}/api/user/index`, { method: 'POST', headers: { 'Content-Type': 'application/json', token }, body: '{}' });
  return ((await reply.json()) as { data: Record<string, unknown> }).data;
}

/**
 * The member's own page, which opens the wallet and the membership page, is not built yet: open them the
 * way it will, through the common `navto` every screen reaches as `$common`.
 */
async function openFromMyPage(page: Page, address: string): Promise<void> {
  // The callback runs in the browser, where this file's variables do not exist, so the address is
  // passed in as an argument.
  await page.evaluate((url) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $common: { navto(url: string): void } } } } })
      .__vue_app__;
    app.config.globalProperties.$common.navto(url);
  }, address);
}

/**
 * Hands back the home locator once that page is visible, so callers begin from a finished sign-in.
 */
async function signInToHome(page: Page, mobile: string): Promise<Locator> {
  await signInBySms(page, mobile);
  const home = page.locator(HOME);
  await expect(home).toBeVisible();
  return home;
}

test('a new man at the threshold pays the certification in the sandbox cashier and lands on the first tab', async ({ page, service, screens }) => {
  const token = await registerNewMember(service.baseUrl, '13800000131');
  await updateProfile(service.baseUrl, token, { gender: 1, ...completeProfile });
  // An init script runs before the page's own scripts, so the app finds the token on its very
  // first start. It has to be added before goto().
  await page.addInitScript((value) => window.localStorage.setItem('TOKEN', value), token);
  await page.goto('/');
  const threshold = page.locator(THRESHOLD);
  await expect(threshold.getByRole('radio')).toHaveCount(2);
  await expect(threshold.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true');
  // This page writes the full-width sign ￥ and the cashier ¥; they are different characters, so
  // the two texts cannot be swapped.
  await expect(threshold).toContainText('￥28');
  await screens.shot('threshold');

  await threshold.getByRole('button', { name: '为什么要付费？' }).click();
  const reasons = page.getByRole('dialog', { name: '为什么需要付费' });
  await expect(reasons).toContainText('4. 平台严格监控内容生态,淘汰恶意发布色情/低俗内容的用户');
  await settled(page);
  await screens.shot('reasons');
  await reasons.getByRole('button', { name: '我知道了' }).click();
  await expect(reasons).toBeHidden();

  await threshold.getByRole('button', { name: '立即认证' }).click();
  // The cashier shows two decimals, so the 28 of the page becomes 28.00 here.
  await expect(cashier(page).getByTestId('cashier-amount')).toHaveText('¥28.00');
  await settled(page);
  await screens.shot('cashier');
  await cashier(page).getByRole('button', { name: '确认支付' }).click();

  // Being in the viewport is a stronger demand than being visible: the first card of this list
  // must really be on screen.
  await expect(page.locator(HOME).getByTestId('home-list-hotList').getByTestId('user-card').first()).toBeInViewport();
  await expect(threshold).toHaveCount(0);
  // The certification leaves him at level 0; the purchases further down lead to 1 for VIP and 2
  // for SVIP.
  expect(await memberRecord(service, page)).toMatchObject({ level: 0 });
  // Waits for any toast to fade, as it would otherwise show in the picture.
  await expect(page.locator('.van-toast')).toHaveCount(0);
  await settled(page);
  await screens.shot('first-tab');
});

test('the threshold sheet sells the same certification and closes with its cross', async ({ page, service, screens }) => {
  const token = await registerNewMember(service.baseUrl, '13800000132');
  await updateProfile(service.baseUrl, token, { gender: 1, ...completeProfile });
  await page.addInitScript((value) => window.localStorage.setItem('TOKEN', value), token);
  await page.goto('/');
  // The threshold page must be up before `navto` is called, because the call needs the mounted
  // app.
  await expect(page.locator(THRESHOLD).getByRole('radio')).toHaveCount(2);
  // No screen opens the sheet; it is registered beside the other pop-up pages.
  await openFromMyPage(page, '/pages/popupPage/thresholdpopup');
  const sheet = page.locator(THRESHOLD_SHEET);
  await expect(sheet.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true');
  await settled(page);
  await screens.shot('threshold-sheet');
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);

  // The first opening only proved that the cross closes the sheet; it is opened afresh for the
  // purchase.
  await openFromMyPage(page, '/pages/popupPage/thresholdpopup');
  // Listening begins before the tap, so the order request cannot slip past.
  const ordered = page.waitForRequest((request) => request.url().endsWith('/api/user/buy_level'));
  await page.locator(THRESHOLD_SHEET).getByRole('button', { name: '立即认证' }).click();
  // toEqual compares the whole body: an extra field, or money sent as the text '28', would fail.
  expect((await ordered).postDataJSON()).toEqual({ level: 0, duration: '', money: 28, pay_type: 3 });
  await expect(cashier(page).getByTestId('cashier-amount')).toHaveText('¥28.00');
  await cashier(page).getByRole('button', { name: '确认支付' }).click();
  await expect(page.locator(HOME)).toBeVisible();
  // Paying in the sheet must clear the threshold page underneath as well as the sheet itself.
  await expect(page.locator(THRESHOLD)).toHaveCount(0);
  expect(await memberRecord(service, page)).toMatchObject({ level: 0 });
});

test('a man without membership taps 同城, buys SVIP in the offer popup and the same-city list opens', async ({ page, service, screens }) => {
  const home = await signInToHome(page, DEMO_MAN_NON_MEMBER);
  // Names match by substring unless `exact` is set, so a longer label containing 同城 would match
  // too.
  const sameCity = home.getByRole('button', { name: '同城', exact: true });
  await sameCity.click();
  const popup = page.locator(VIP_POPUP);
  await expect(popup.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true');
  await popup.getByRole('tab', { name: 'SVIP' }).click();
  await expect(popup.getByRole('tab', { name: 'SVIP' })).toHaveAttribute('aria-selected', 'true');
  await expect(popup.locator('[data-grade="SVIP"] .vip-offer__count')).toHaveText('11项特权');
  await settled(page);
  await screens.shot('offer-svip');

  await popup.getByRole('button', { name: '立即开通' }).click();
  await expect(cashier(page).getByTestId('cashier-amount')).toHaveText('¥558.00');
  await expect(cashier(page)).toContainText('SVIP');
  await settled(page);
  await screens.shot('cashier');
  await cashier(page).getByRole('button', { name: '确认支付' }).click();
  // The toast is awaited and photographed before the popup's removal is checked, because it goes
  // away by itself.
  await expect(toast(page, '购买成功')).toBeVisible();
  await settled(page);
  await screens.shot('bought');
  await expect(popup).toHaveCount(0);
  expect(await memberRecord(service, page)).toMatchObject({ level: 2 });

  // The same button as at the start: at level 2 it leads to the list and no longer to the offer.
  await sameCity.click();
  await expect(page.locator(VIP_POPUP)).toHaveCount(0);
  await expect(home.getByTestId('home-list-nearList')).toBeInViewport();
  // The toast from the purchase may still be fading; it has to be gone before the next picture.
  await expect(toast(page, '购买成功')).toHaveCount(0);
  await settled(page);
  await screens.shot('same-city');
});

test('a member recharges 680 + 30 coins and sees the balance and the history', async ({ page, service, screens }) => {
  await signInToHome(page, DEMO_WOMAN);
  // Number() keeps the later sum arithmetic. If the field came as the text '100', adding 710 would
  // give '100710' and not 810.
  const before = Number((await memberRecord(service, page)).money);
  await openFromMyPage(page, '/pages/mine/wallet/wallet');
  const wallet = page.locator(WALLET);
  await expect(wallet.getByTestId('wallet-balance')).toHaveText(String(before));
  await settled(page);
  await screens.shot('wallet-before');

  // Exact, so that only the button named 充值 alone is meant.
  await wallet.getByRole('button', { name: '充值', exact: true }).click();
  const recharge = page.locator(RECHARGE);
  // Picks the pack by its label; the 30 bonus coins come on top of the 680 and are not part of the
  // text searched for.
  await recharge.getByTestId('coin-pack').filter({ hasText: '680Veyla币' }).click();
  await expect(recharge.locator('.recharge-page__total')).toHaveText('¥68');
  await expect(recharge.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true');
  await settled(page);
  await screens.shot('recharge');

  await recharge.getByRole('button', { name: '立即支付' }).click();
  await expect(cashier(page).getByTestId('cashier-amount')).toHaveText('¥68.00');
  await settled(page);
  await screens.shot('cashier');
  await cashier(page).getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page, '充值成功')).toBeVisible();
  // 680 + 30 = 710. The toast comes first, so the record is read after the purchase has gone
  // through.
  expect(Number((await memberRecord(service, page)).money)).toBe(before + 710);

  await recharge.locator('.van-nav-bar__left').click();
  await expect(recharge).toHaveCount(0);
  // The wallet stayed open beneath the recharge page, so it has to refresh its balance when that
  // page closes.
  await expect(wallet.getByTestId('wallet-balance')).toHaveText(String(before + 710));
  const first = wallet.getByTestId('coin-row').first();
  // Pack and bonus appear as one row of 710, at the top of the history.
  await expect(first.locator('.coin-row__amount')).toHaveText('+710Veyla币');
  await expect(toast(page, '充值成功')).toHaveCount(0);
  await settled(page);
  await screens.shot('wallet-after');
});

test('cancelling in the cashier shows 支付失败 and changes nothing', async ({ page, service, screens }) => {
  await signInToHome(page, DEMO_WOMAN);
  // Taken before any payment step; the checks below compare against this snapshot.
  const before = await memberRecord(service, page);
  await openFromMyPage(page, '/pages/mine/wallet/wallet');
  const wallet = page.locator(WALLET);
  // Going through Number() drops trailing zeros, so a value such as '100.00' is looked for as 100.
  await expect(wallet.getByTestId('wallet-balance')).toHaveText(String(Number(before.money)));
  // allTextContents() reads at once without retrying, so it stands after the awaited balance.
  const rowsBefore = await wallet.getByTestId('coin-row').allTextContents();

  await wallet.getByRole('button', { name: '充值', exact: true }).click();
  const recharge = page.locator(RECHARGE);
  // No pack is tapped, so the one preselected on opening is ordered, at ¥6.00.
  await recharge.getByRole('button', { name: '立即支付' }).click();
  await expect(cashier(page).getByTestId('cashier-amount')).toHaveText('¥6.00');
  await cashier(page).getByRole('button', { name: '取消' }).click();
  await expect(toast(page, '支付失败')).toBeVisible();
  await expect(cashier(page)).toHaveCount(0);
  await settled(page);
  await screens.shot('payment-failed');
  // Both sides are raw values from the same route, so no conversion is needed here.
  expect(await memberRecord(service, page)).toMatchObject({ money: before.money, level: before.level });

  await recharge.locator('.van-nav-bar__left').click();
  await expect(recharge).toHaveCount(0);
  await expect(wallet.getByTestId('wallet-balance')).toHaveText(String(Number(before.money)));
  // Equal row texts in equal order show that the cancelled payment left no entry in the history.
  expect(await wallet.getByTestId('coin-row').allTextContents()).toEqual(rowsBefore);
});

test('the membership page sells VIP through the sandbox cashier', async ({ page, service, screens }) => {
  await signInToHome(page, DEMO_MAN_NON_MEMBER);
  await openFromMyPage(page, '/pages/mine/rechargeVip/rechargeVip');
  const membership = page.locator(MEMBERSHIP);
  // The grade is written in lower case on this page but as 'SVIP' in the offer popup, and
  // attribute values are matched by case.
  const vip = membership.locator('[data-grade="vip"]');
  await expect(vip.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true');
  await expect(vip.getByTestId('plan-tile').first()).toHaveAttribute('aria-pressed', 'true');
  await settled(page);
  await screens.shot('membership-vip');
  await vip.getByTestId('plan-tile').nth(1).click();
  // Choosing the second tile changes the price on the pay button itself, so the button's name
  // tells which plan is active.
  await expect(vip.getByRole('button', { name: '支付 ¥128' })).toBeVisible();
  await membership.getByRole('tab', { name: 'SVIP' }).click();
  await expect(membership.getByRole('tab', { name: 'SVIP' })).toHaveAttribute('aria-selected', 'true');
  // The search is limited to the SVIP region, and ratio 1 waits until its pay button has moved
  // fully into view.
  await expect(membership.getByRole('region', { name: 'SVIP' }).getByRole('button', { name: '支付 ¥558' })).toBeInViewport({ ratio: 1 });
  await settled(page);
  await screens.shot('membership-svip');
  // Without `exact` the name VIP would match the SVIP tab as well.
  await membership.getByRole('tab', { name: 'VIP', exact: true }).click();
  await settled(page);

  // The second plan is still chosen after the visit to the SVIP tab, as the button keeps its ¥128.
  await vip.getByRole('button', { name: '支付 ¥128' }).click();
  await expect(cashier(page).getByTestId('cashier-amount')).toHaveText('¥128.00');
  await cashier(page).getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page, '购买成功')).toBeVisible();
  // The membership page stays open after the purchase, whereas the offer popup closes.
  await expect(membership).toBeVisible();
  expect(await memberRecord(service, page)).toMatchObject({ level: 1 });
});
