/*
 * Drives the member's own page, the profile editor and the avatar prompts, comparing what they
 * show with the running service. The helpers read both sides: the figures through the API, the
 * moderation queue through the admin helper, and the page through its test ids. Uploads stay
 * pending until the test rules on them, so the waiting, approved and rejected states can be
 * checked in turn. The steps of the long first test build on each other: its photo counts, queue
 * entries and final record depend on what was changed before.
 */
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { testWithManualReview as test, expect } from '../support/fixtures';
import { signInBySms } from '../support/loginScreen';
import { repoDir } from '../support/paths';
import { openByAddress, pictureLoaded, settled, tokenOf } from '../support/screenHelpers';
import type { RunningService } from '../support/service';
import { admin, api } from '../support/serviceCalls';

/** Demo members (see the seed's profiles): a woman, a man without membership. */
const DEMO_WOMAN = '19900000001';
const DEMO_MAN_NON_MEMBER = '19900000016';

const HOME = '[data-page="pages/index/index"]';
const MINE = '[data-page="pages/mine/mine"]';
const EDIT = '[data-page="pages/mine/editinfo/editinfo"]';
const PHOTO_FILES = ['head2.png', 'head3.png'].map((name) => path.join(repoDir, 'app/public/static', name));
const AVATAR_FILE = path.join(repoDir, 'app/public/static/head4.png');
const VIDEO_FILE = path.join(repoDir, 'app/public/static/loginBg.mp4');

/** Ids of the items of `target` waiting for review, oldest first. */
async function pending(service: RunningService, target: string): Promise<number[]> {
  // Each matching line of the queue starts with the kind and the id, so a line such as "photo 12"
  // yields 12 for photo. Empty output gives one empty line, which the filter drops, and so an
  // empty list.
  return (await admin(service, 'pending'))
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter((words) => words[0] === target)
    .map((words) => Number(words[1]));
}

async function openMyPage(page: Page): Promise<Locator> {
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click();
  const mine = page.locator(MINE);
  // A name on the page shows that a record has been loaded, so callers do not start on a blank
  // page. The returned locator looks the page up afresh on each use and stays good after leaving
  // and returning.
  await expect(mine.getByTestId('mine-name')).not.toBeEmpty();
  return mine;
}

/** The three counters as the service counts them. */
async function serviceCounters(service: RunningService, token: string): Promise<string[]> {
  // The routes stand in the order visitors, following, followers used by the counters helper,
  // since the two lists are compared by position.
  const totals = await Promise.all(
    ['user/my_visitor_last', 'message/user_fans_last', 'message/fans_user_last'].map(
      async (route) => (await api<{ total_num: number }>(service.baseUrl, token, route)).data.total_num,
    ),
  );
  return totals.map(String);
}

async function counters(mine: Locator): Promise<string[]> {
  return Promise.all(['visitors', 'following', 'followers'].map((name) => mine.getByTestId(`mine-${name}`).locator('b').innerText()));
}

async function choose(page: Page, opener: Locator, files: string | string[]): Promise<void> {
  // The wait starts before the click and is awaited after it: awaited first, it would block the
  // click that opens the chooser; started later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await opener.click();
  await (await chooser).setFiles(files);
}

async function chooseOption(picker: Locator, column: number, text: string): Promise<void> {
  // The anchors demand the whole label, so a longer name that merely contains the text is no
  // match. The text goes into the pattern unescaped and must hold no regex characters.
  const option = picker
    .locator('.van-picker-column')
    .nth(column)
    .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) });
  // A dispatched click skips Playwright's scrolling and hit checks, which an option outside the
  // visible part of the column could fail. The class check then holds the caller back until the
  // choice has taken effect.
  await option.dispatchEvent('click');
  await expect(option).toHaveClass(/van-picker-column__item--selected/);
}

/**
 * Gives one entry per photo in page order, with null for a photo without a tag: two settled photos
 * and one still waiting give null, null, 审核中. It reads the page once without waiting, so callers
 * poll.
 */
const photoTags = (edit: Locator) =>
  edit.getByTestId('edit-photo').evaluateAll((tiles) => tiles.map((tile) => tile.querySelector('[data-testid="edit-photo-tag"]')?.textContent?.trim() ?? null));

test('a woman edits her profile, adds photos and a video, deletes a photo and sees each review state', async ({ page, screens, service }) => {
  await signInBySms(page, DEMO_WOMAN);
  await expect(page.locator(HOME)).toBeVisible();
  const token = await tokenOf(page);
  // A seeded video would leave no room for a new one.
  const seeded = await api<{ video: { id: number } | '' | null; images: unknown[] }>(service.baseUrl, token, 'user/index');
  if (seeded.data.video) expect((await api(service.baseUrl, token, 'user/user_up_image_delete', { id: seeded.data.video.id })).code).toBe(1);
  // Later counts build on this number: with three seeded photos the editor shows 3, then 5 after
  // the upload and 4 after the deletion.
  const photosBefore = seeded.data.images.length;

  // Her own page: counters, no membership banner and no wallet.
  const mine = await openMyPage(page);
  // The service is asked once, before the polling starts; the page is then read again until it
  // agrees.
  await expect.poll(() => counters(mine)).toEqual(await serviceCounters(service, token));
  await expect(mine.getByTestId('mine-membership')).toHaveCount(0);
  await expect(mine.locator('.mine__shortcut-label')).toHaveText(['编辑资料', '我的发布', '帮助与客服', '意见反馈', '设置']);
  await expect(mine.getByTestId('avatar-banner')).toHaveCount(0);
  await pictureLoaded(mine.getByTestId('mine-avatar').locator('img'));
  await settled(page);
  await screens.shot('my-page-woman');

  await mine.getByTestId('mine-shortcut-edit').click();
  const edit = page.locator(EDIT);
  await pictureLoaded(edit.getByTestId('edit-top-picture'));
  await expect(edit.getByTestId('edit-photo')).toHaveCount(photosBefore);
  await settled(page);
  await screens.shot('edit-profile');

  // Nickname.
  await edit.getByTestId('edit-name').click();
  const dialog = edit.getByTestId('edit-dialog');
  await expect(dialog).toContainText('修改昵称');
  await dialog.getByTestId('edit-dialog-field').pressSequentially('林间小鹿在旅行');
  // Seven characters are typed one key at a time and the field keeps six, so the limit is tested
  // on key input. The shorter name then replaces them.
  await expect(dialog.getByTestId('edit-dialog-field')).toHaveValue('林间小鹿在旅');
  await dialog.getByTestId('edit-dialog-field').fill('林间小鹿');
  await settled(page);
  await screens.shot('nickname-dialog');
  await dialog.getByTestId('edit-dialog-confirm').click();
  await expect(page.getByText('修改成功')).toBeVisible();
  await expect(edit.getByTestId('edit-name')).toHaveText('林间小鹿');

  // City: a woman picks it herself.
  await edit.getByTestId('edit-city').click();
  const picker = edit.locator('.van-picker');
  await expect(picker).toBeVisible();
  await chooseOption(picker, 0, '河北省');
  await chooseOption(picker, 1, '石家庄');
  await settled(page);
  await screens.shot('city-picker');
  const cityRequest = page.waitForRequest((request) => request.url().endsWith('/api/user/profile_new'));
  await picker.locator('.van-picker__confirm').click();
  // Strict equality also shows that nothing but the two place fields is sent.
  expect((await cityRequest).postDataJSON()).toEqual({ hb_province: '河北省', location: '石家庄' });
  await expect(edit.getByTestId('edit-city')).toHaveText('所在城市 : 石家庄');

  // Introduction: it waits for review.
  await edit.getByTestId('edit-introduction').click();
  await dialog.getByTestId('edit-dialog-field').fill('喜欢山和海,周末常去近郊徒步,想找同路人一起看日出。');
  // The text has 26 characters, punctuation included.
  await expect(dialog.getByTestId('edit-dialog-count')).toHaveText('26/100');
  await settled(page);
  await screens.shot('introduction-dialog');
  await dialog.getByTestId('edit-dialog-confirm').click();
  await expect(page.getByText('提交成功,审核通过后生效')).toBeVisible();

  // Two photos and a video, each under review.
  await edit.getByTestId('edit-photo-add').scrollIntoViewIfNeeded();
  await choose(page, edit.getByTestId('edit-photo-add'), PHOTO_FILES);
  await expect(edit.getByTestId('edit-photo')).toHaveCount(photosBefore + 2);
  // New photos are appended, so the seeded ones keep their places at the front without a tag.
  await expect.poll(() => photoTags(edit)).toEqual([...Array<null>(photosBefore).fill(null), '审核中', '审核中']);
  await choose(page, edit.getByTestId('edit-video-add'), VIDEO_FILE);
  await expect(edit.getByTestId('edit-video-tag')).toHaveText('审核中');
  await pictureLoaded(edit.getByTestId('edit-video').locator('img'));

  // The first of the new photos goes again.
  await edit.getByTestId('edit-photo-delete').nth(photosBefore).click();
  // Positions count from zero, so the index photosBefore hits the first photo after the seeded
  // ones.
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(edit.getByTestId('edit-photo')).toHaveCount(photosBefore + 1);
  await expect.poll(() => photoTags(edit)).toEqual([...Array<null>(photosBefore).fill(null), '审核中']);
  // The all() call returns what is there at that moment and does not wait; the count checked above
  // makes sure the list is complete.
  for (const tile of await edit.getByTestId('edit-photo').locator('img').all()) await pictureLoaded(tile);
  await edit.getByTestId('edit-video').scrollIntoViewIfNeeded();
  await settled(page);
  await screens.shot('photos-and-video-under-review');

  // A new avatar waits for review too; her page says so when she comes back.
  await edit.getByTestId('edit-avatar').scrollIntoViewIfNeeded();
  await choose(page, edit.getByTestId('edit-avatar'), AVATAR_FILE);
  await expect(page.getByText('提交成功,审核通过后生效')).toBeVisible();
  await edit.locator('.van-nav-bar__left').click();
  await expect(mine.getByTestId('avatar-banner')).toHaveText('头像审核中');
  await expect(mine.getByTestId('mine-name')).toHaveText('林间小鹿');
  await settled(page);
  await screens.shot('my-page-avatar-under-review');

  // A moderator approves the photo and the introduction and rejects the video and the avatar.
  const [photo] = await pending(service, 'photo');
  // Just the first, oldest entry of each kind is taken. The deleted photo must therefore have left
  // the queue, or the approval would go to it and the remaining photo would keep its tag.
  const [video] = await pending(service, 'video');
  const [introduction] = await pending(service, 'introduction');
  const [avatar] = await pending(service, 'avatar');
  await admin(service, 'approve', 'photo', String(photo));
  await admin(service, 'approve', 'introduction', String(introduction));
  await admin(service, 'reject', 'video', String(video));
  await admin(service, 'reject', 'avatar', String(avatar));

  // Her page refetches the record on every show and shows its state on the next one.
  await page.locator('.tab-bar').getByText('遇见', { exact: true }).click();
  await openMyPage(page);
  // The first visit starts the refetch but may still show the old state, so the verdict is looked
  // for on a second one.
  await page.locator('.tab-bar').getByText('遇见', { exact: true }).click();
  await openMyPage(page);
  await expect(mine.getByTestId('avatar-banner')).toHaveText('头像审核未通过');
  await settled(page);
  await screens.shot('my-page-avatar-rejected');

  await mine.getByTestId('mine-avatar').click();
  await expect(edit.getByTestId('edit-introduction')).toHaveText('喜欢山和海,周末常去近郊徒步,想找同路人一起看日出。');
  // An approved photo looks like a seeded one, so no tag is left, whereas the rejected video keeps
  // a tag with a new text.
  await expect.poll(() => photoTags(edit)).toEqual(Array<null>(photosBefore + 1).fill(null));
  await expect(edit.getByTestId('edit-video-tag')).toHaveText('驳回');
  await edit.getByTestId('edit-video').scrollIntoViewIfNeeded();
  await settled(page);
  await screens.shot('after-review');

  const record = await api<{ username: string; location: string; hb_province: string; images: unknown[] }>(service.baseUrl, token, 'user/index');
  expect(record.data).toMatchObject({ username: '林间小鹿', location: '石家庄', hb_province: '河北省' });
  expect(record.data.images).toHaveLength(photosBefore + 1);
});

test("a man's page shows his counters, the membership banner and the wallet", async ({ page, screens, service }) => {
  await signInBySms(page, DEMO_MAN_NON_MEMBER);
  await expect(page.locator(HOME)).toBeVisible();
  const token = await tokenOf(page);
  // The chat count is taken from the service, so the banner check does not depend on a fixed
  // figure.
  const record = await api<{ messages_num: number }>(service.baseUrl, token, 'user/index');

  const mine = await openMyPage(page);
  await expect.poll(() => counters(mine)).toEqual(await serviceCounters(service, token));
  const membership = mine.getByTestId('mine-membership');
  await expect(membership).toContainText('Veyla会员');
  await expect(membership).toContainText('首充最高5.5折');
  await expect(membership).toContainText(`聊天次数:${record.data.messages_num}`);
  await expect(membership.getByRole('button')).toHaveText('立即开通');
  // These are the entries of the woman's page with the coin entry added in front.
  await expect(mine.locator('.mine__shortcut-label')).toHaveText(['我的Veyla币', '编辑资料', '我的发布', '帮助与客服', '意见反馈', '设置']);
  await pictureLoaded(mine.getByTestId('mine-avatar').locator('img'));
  await settled(page);
  await screens.shot('my-page-man');

  await mine.getByTestId('mine-shortcut-wallet').click();
  await expect(page.locator('[data-page="pages/mine/wallet/wallet"]')).toBeVisible();
  await page.locator('[data-page="pages/mine/wallet/wallet"] .van-nav-bar__left').click();
  await membership.getByRole('button').click();
  await expect(page.locator('[data-page="pages/mine/rechargeVip/rechargeVip"]')).toBeVisible();
});

test('a member whose avatar was rejected uploads a new one from the avatar prompt', async ({ page, screens, service }) => {
  await signInBySms(page, DEMO_WOMAN);
  await expect(page.locator(HOME)).toBeVisible();
  const token = await tokenOf(page);
  // One of her own pictures as the avatar, turned down by a moderator.
  const own = await api<{ images: { image: string }[] }>(service.baseUrl, token, 'user/index');
  // Submitting through the API puts the avatar in the queue that the next line reads; her record
  // must hold at least one picture for it.
  expect((await api(service.baseUrl, token, 'user/profile_new', { avatar: own.data.images[0]!.image })).code).toBe(1);
  const [avatar] = await pending(service, 'avatar');
  await admin(service, 'reject', 'avatar', String(avatar));
  // Her page fetches the rejected record; the prompt shows it.
  await openMyPage(page);

  await openByAddress(page, '/pages/popupPage/indexAvatarpopup');
  const prompt = page.locator('[data-page="pages/popupPage/indexAvatarpopup"]');
  await expect(prompt.getByText('请上传清晰正脸头像,您当前不会被展示在首页,数据表明99%的用户更喜欢真实的你')).toBeVisible();
  for (const image of await prompt.locator('img').all()) await pictureLoaded(image);
  await settled(page);
  await screens.shot('avatar-prompt');

  const sent = page.waitForRequest((request) => request.url().endsWith('/api/user/profile_new'));
  await choose(page, prompt.getByTestId('avatar-upload'), AVATAR_FILE);
  // This request carries nothing but a path below /img/, so the file itself must have been
  // uploaded before it.
  expect((await sent).postDataJSON()).toEqual({ avatar: expect.stringMatching(/^\/img\//) });
  await expect(page.getByText('上传成功,审核中')).toBeVisible();
  await expect(prompt).toHaveCount(0);
  expect((await api<{ is_avatar: number }>(service.baseUrl, token, 'user/index')).data.is_avatar).toBe(2);

  await openByAddress(page, '/pages/index/components/avatarNo');
  const notice = page.locator('[data-page="pages/index/components/avatarNo"]');
  await expect(notice.getByText('上传头像')).toBeVisible();
  for (const image of await notice.locator('img').all()) await pictureLoaded(image);
  await settled(page);
  await screens.shot('avatar-notice');
});
