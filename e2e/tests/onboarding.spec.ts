/*
 * Walks new phone numbers through sign-in, gender choice and the profile form, then compares what
 * the service stored with what was picked. The two full runs share chooseGender and
 * completeProfile, which must run in that order because each waits for the page the other leaves
 * or opens. Both take a `shot` callback, so the helpers need no knowledge of the screenshot
 * fixture. A third test holds the gender save in the network layer to see the button while it is
 * busy.
 */
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { tokenOf } from '../support/screenHelpers';
import { admin } from '../support/serviceCalls';
import { signInBySms } from '../support/loginScreen';
import { repoDir } from '../support/paths';
import type { RunningService } from '../support/service';

/** A new number signs in, registers, chooses a gender and completes the profile with every picker. */

const GENDER_PAGE = '[data-page="pages/register/index"]';
const PROFILE_PAGE = '[data-page="pages/register/defaultinfo"]';
const AVATAR_FILE = path.join(repoDir, 'app', 'public', 'static', 'head1.png');

/** Changes a control setting through the admin command line, against the test's own database. */
async function setControl(service: RunningService, key: string, value: string): Promise<void> {
  await admin(service, 'set', key, value);
}

/**
 * Asks the service with the page's own token, so the assertions rest on saved data and not on what
 * the form displays.
 */
async function memberRecord(service: RunningService, page: Page): Promise<Record<string, unknown>> {
  const token = await tokenOf(page);
  const reply = await fetch(`${service.baseUrl}/api/user/index`, { method: 'POST', headers: { 'Content-Type': 'application/json', token }, body: '{}' });
  return ((await reply.json()) as { data: Record<string, unknown> }).data;
}

/**
 * Matches by title, so the right picker is found even when the page holds more than one.
 */
function pickerTitled(page: Page, title: string): Locator {
  return page.locator(`${PROFILE_PAGE} .van-picker`).filter({ has: page.locator('.van-picker__title', { hasText: title }) });
}

/** Moves a wheel to an option the way a tap on it does; options scrolled out of the wheel get the same click. */
async function chooseOption(picker: Locator, column: number, text: string): Promise<void> {
  // The anchors demand the whole text: a plain '1日' would also match '11日', '21日' and '31日'. The
  // text goes into the pattern unescaped, so it must hold no regular expression signs.
  const option = picker
    .locator('.van-picker-column')
    .nth(column)
    .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) });
  // A dispatched event skips the visibility and position checks of click(), which an option
  // outside the wheel's window would not pass.
  await option.dispatchEvent('click');
  await expect(option).toHaveClass(/van-picker-column__item--selected/);
}

/** Waits until the wheels and the sliding sheet have finished moving. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
      // Only running animations inside a `.van-popup` hold the wait, so an endless one elsewhere
      // cannot block it. With no animations at all, every() is true and the wait ends at once.
      return animation.playState !== 'running' || !target?.closest('.van-popup');
    }),
  );
}

/** Opens a picker from its row, optionally photographs it open, and confirms the shown choice. */
async function usePicker(
  page: Page,
  shot: (name: string) => Promise<void>,
  row: string,
  title: string,
  choices: Array<[number, string]> = [],
  screenshot?: string,
): Promise<void> {
  await page.locator(`${PROFILE_PAGE} [data-field="${row}"]`).click();
  const picker = pickerTitled(page, title);
  // Ratio 1 means the whole picker is on screen, so the sheet has slid all the way up before a
  // wheel is touched.
  await expect(picker).toBeInViewport({ ratio: 1 });
  // Choices are pairs of column and text, applied in the order given. An empty list confirms
  // whatever the wheels show on opening, as the height row does with 170CM.
  for (const [column, text] of choices) await chooseOption(picker, column, text);
  await settled(page);
  if (screenshot) await shot(screenshot);
  await picker.locator('.van-picker__confirm').click();
  // The next row can be tapped only once this sheet no longer covers the form.
  await expect(picker).toBeHidden();
}

const rowValue = (page: Page, row: string) => page.locator(`${PROFILE_PAGE} [data-field="${row}"] .profile-row__value`);

async function completeProfile(page: Page, shot: (name: string) => Promise<void>, nickname: string): Promise<void> {
  const profile = page.locator(PROFILE_PAGE);
  await expect(profile.getByText('资料填写')).toBeVisible();
  await expect(profile.locator('.avatar__picture')).toHaveJSProperty('complete', true);
  await shot('profile-empty');

  // The wait starts before the tap, or the event could be missed, and is awaited only after it,
  // because the tap is what opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await profile.locator('.avatar').click();
  await (await chooser).setFiles(AVATAR_FILE);
  // The address changes to the storage path once the upload has been answered, so this doubles as
  // the wait for it.
  await expect(profile.locator('.avatar__picture')).toHaveAttribute('src', /\/oss\/img\//);

  await profile.getByPlaceholder('请填写昵称(最多六字)').fill(nickname);
  // Only the province wheel is moved; the city wheel then stands at 杭州, which the next check
  // confirms.
  await usePicker(page, shot, 'city', '选择城市', [[0, '浙江省']], 'city-picker');
  await expect(rowValue(page, 'city')).toHaveText('杭州');
  await usePicker(
    page,
    shot,
    'birthday',
    '选择生日',
    [
      [0, '1995年'],
      [1, '06月'],
      [2, '18日'],
    ],
    'birthday-picker',
  );
  await expect(rowValue(page, 'birthday')).toHaveText('1995-06-18');
  // The star sign is worked out from the date: 18 June falls in Gemini.
  await expect(profile.locator('[data-field="birthday"] .profile-row__aside')).toHaveText('双子座');
  await usePicker(page, shot, 'occupation', '选择行业', [], 'occupation-picker');
  // The preselected occupation is not pinned to a name; it only has to fill the row.
  await expect(rowValue(page, 'occupation')).not.toHaveClass(/is-empty/);
  await usePicker(page, shot, 'height', '选择身高', [], 'height-picker');
  await expect(rowValue(page, 'height')).toHaveText('170CM');
  await usePicker(page, shot, 'weight', '选择体重', [[0, '52KG']]);
  await expect(rowValue(page, 'weight')).toHaveText('52KG');
  await usePicker(page, shot, 'sizes', '选择三围', [], 'sizes-picker');
  await expect(rowValue(page, 'sizes')).toHaveText('80 55 85');
  // The button is enabled now that avatar, nickname and all six rows are filled.
  await expect(profile.locator('.tt-button')).not.toHaveClass(/tt-button--disabled/);
  await shot('profile-complete');
  await profile.getByRole('button', { name: '进入社区' }).click();
}

async function chooseGender(page: Page, shot: (name: string) => Promise<void>, label: '男生' | '女生'): Promise<void> {
  const gender = page.locator(GENDER_PAGE);
  await expect(gender.getByText('选择性别获取精准推荐')).toBeVisible();
  // Without a gender the button stays disabled, so this has to be checked before the tap below.
  await expect(gender.locator('.tt-button')).toHaveClass(/tt-button--disabled/);
  await shot('gender-choice');
  await gender.getByRole('button', { name: label }).click();
  await expect(gender.getByRole('button', { name: label })).toHaveAttribute('aria-pressed', 'true');
  await shot('gender-chosen');
  await gender.getByRole('button', { name: '下一步' }).click();
  await expect(page.locator(PROFILE_PAGE)).toBeVisible();
}

test('a new woman signs in, completes her profile with every picker and an avatar, and lands on the first tab', async ({ page, service, screens }) => {
  await signInBySms(page, '13900000101');
  await chooseGender(page, (name) => screens.shot(name), '女生');
  await completeProfile(page, (name) => screens.shot(name), '小舟');
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
  await screens.shot('first-tab');
  // Gender 0 is the woman's value, 1 the man's. The avatar is stored as a path beginning with
  // /img/, while the form showed it under /oss/img/.
  expect(await memberRecord(service, page)).toMatchObject({
    gender: 0,
    username: '小舟',
    birthday: '1995-06-18',
    height: '170CM',
    weight: '52KG',
    circumference: '80 55 85',
    location: '杭州',
    hb_province: '浙江省',
    avatar: expect.stringMatching(/^\/img\//),
  });
});

test('a new man completes his profile while the threshold is on and is held at the threshold', async ({ page, service, screens }) => {
  // Switched on before the sign-in, so the setting holds for the whole run.
  await setControl(service, 'menkan', '1');
  await signInBySms(page, '13900000102');
  await chooseGender(page, (name) => screens.shot(name), '男生');
  await completeProfile(page, (name) => screens.shot(name), '远山');
  await expect(page.locator('[data-page="pages/threshold/threshold"]')).toBeVisible();
  await screens.shot('threshold');
  expect(await memberRecord(service, page)).toMatchObject({ gender: 1, username: '远山', location: '杭州' });
});

test('on a slow network "下一步" shows its busy state and a second tap sends no second save', async ({ page, screens }) => {
  await signInBySms(page, '13900000103');
  // The Promise constructor runs its callback at once, so `release` is set before anyone can call
  // it; the `!` tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let saves = 0;
  await page.route('**/api/user/profile_new', async (route) => {
    // Counted before the wait, so a second save would show up in the count even while it is held
    // back.
    saves += 1;
    await held;
    await route.continue();
  });
  const gender = page.locator(GENDER_PAGE);
  await gender.getByRole('button', { name: '男生' }).click();
  const next = gender.getByRole('button', { name: '下一步' });
  await next.click();
  await expect(next).toHaveAttribute('aria-busy', 'true');
  await settled(page);
  await screens.shot('saving-gender');
  // Puts 600 ms between the taps while the first save is still unanswered.
  await page.waitForTimeout(600);
  await next.click();
  // Released only after the second tap; with an earlier release the page could move on and leave
  // no button to tap.
  release();
  await expect(page.locator(PROFILE_PAGE)).toBeVisible();
  expect(saves).toBe(1);
});
