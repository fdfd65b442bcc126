/*
 * Mounts the edit profile page over in-memory fakes and checks what it requests, shows and opens
 * when a member changes photos, video, name, introduction, city or avatar. `setUp` puts one member
 * record both in the store, where the page starts, and behind "user/index", where a refetch reads
 * it. A test then plays the server's part by changing `record` before the step that leads to the
 * refetch. Replies that are held back or refused separate what the page shows by itself from what
 * the server confirmed. `setUp` has to run before `openPage`, because it replaces the fakes and
 * the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { normaliseUser } from '@/api/records';
import type { HttpRequest } from '@/platform/http';
import { envelopeReply } from '@/platform/http/fake';
import { mediaFacility } from '@/platform/media';
import { permissionsFacility } from '@/platform/permissions';
import { createFakePermissions } from '@/platform/permissions/fake';
import { systemFacility } from '@/platform/system';
import { createFakeSystem } from '@/platform/system/fake';
import { createFakeMedia, fakeFile, type FakeMedia } from '@/platform/media/fake';
import { installPageFakes, mountPage, type PageFakes } from '@/platform/screens/testing';
import { uploaderFacility } from '@/platform/uploader';
import { createFakeUploader } from '@/platform/uploader/fake';
import { useAppStore } from '@/store';
import EditPage from './editinfo.vue';

const OSS = 'https://oss.test';
/**
 * Follows a video's address to ask for a still picture of it, which an `img` can show. The page's
 * `src` is compared as a whole, so the order of the parameters counts too.
 */
const SNAPSHOT = '?x-oss-process=video/snapshot,t_1000,m_fast,ar_auto';

/**
 * Replaced by each `setUp`. The helpers below read these variables when called, so they see the
 * fakes of the running test.
 */
let fakes: PageFakes;
let media: FakeMedia;
/** What "user/index" answers: the record the page started from, changed by the test where the server would. */
let record: Record<string, unknown>;

/**
 * Ids and file names count from 1 while tiles count from 0: the tile at index 1 is photo 2 with
 * `/img/p2.jpg`.
 */
const photosOf = (count: number, status = 'normal') => Array.from({ length: count }, (_, i) => ({ id: i + 1, image: `/img/p${i + 1}.jpg`, status }));

/**
 * Fields in `user` override the defaults of the record. A test that needs another member calls
 * this again before `openPage`, which drops the fakes and store made by `beforeEach`.
 */
function setUp(user: Record<string, unknown> = {}): void {
  fakes = installPageFakes({ TOKEN: 'tok', kongzhiinfo: { oss_domain: OSS } });
  // Keeps a handle on the very fake the page will use, so a test can set the next pick and read
  // the requests.
  mediaFacility.install((media = createFakeMedia()));
  uploaderFacility.install(createFakeUploader(OSS));
  systemFacility.install(createFakeSystem({ platform: 'android' }));
  // Storage is granted: the actions run at once.
  permissionsFacility.install(createFakePermissions(['storage']));
  // Has to come before `useAppStore()`, which takes the active store; a new one keeps the last
  // test's member out.
  setActivePinia(createPinia());
  // Gender 0 lets the default member choose a city without SVIP, which the later city test relies
  // on.
  record = { id: 7, username: '小林', avatar: '/img/me.jpg', gender: 0, level: 0, location: '北京', introduction: '', images: [], video: '', ...user };
  useAppStore().updateuserInfoset(normaliseUser(record)!);
  // A function, so the reply is built at each request and carries what `record` holds by then.
  fakes.http.reply('user/index', () => envelopeReply(1, record));
  fakes.http.reply('user/profile_new', envelopeReply(1, null, '修改成功'));
  fakes.http.reply('user/user_up_image', envelopeReply(1, null, '上传成功,审核中'));
  fakes.http.reply('user/user_up_image_delete', envelopeReply(1, null, '删除成功'));
}

beforeEach(() => setUp());

async function openPage(): Promise<VueWrapper> {
  const { page } = mountPage(EditPage, 'pages/mine/editinfo/editinfo');
  await flushPromises();
  return page;
}

/**
 * The bodies in the order sent. Matching the end of the address keeps "user/user_up_image" from
 * also picking up "user/user_up_image_delete".
 */
const sent = (path: string) => fakes.http.sent.filter((request: HttpRequest) => request.url.endsWith(path)).map((request) => request.json);
const opened = () => fakes.screens.calls.flatMap((call) => (call.kind === 'open' ? [call.url] : []));
/**
 * One entry per photo tile, null where no tag is drawn, so a tag on the wrong photo fails as well
 * as a missing one.
 */
const tags = (page: VueWrapper) =>
  page
    .findAll('[data-testid="edit-photo"]')
    .map((tile) => (tile.find('[data-testid="edit-photo-tag"]').exists() ? tile.find('[data-testid="edit-photo-tag"]').text() : null));

/**
 * Looks the elements up anew on each call, since a removal shifts the indexes. It returns once
 * pending promises have settled, so replies that are not held back have already been handled.
 */
async function tap(page: VueWrapper, selector: string, index = 0): Promise<void> {
  await page.findAll(selector)[index]!.trigger('click');
  await flushPromises();
}

describe('photos', () => {
  // The room is the limit of 9 less the photos present: 9 - 7 = 2. With 9 photos nothing is left,
  // and the tile goes.
  it.each([
    { count: 9, addTile: false, room: null },
    { count: 7, addTile: true, room: 2 },
    { count: 0, addTile: true, room: 9 },
  ])('with $count photos the add tile shows: $addTile, and the album offers $room', async ({ count, addTile, room }) => {
    setUp({ images: photosOf(count) });
    const page = await openPage();
    expect(page.findAll('[data-testid="edit-photo"]')).toHaveLength(count);
    expect(page.find('[data-testid="edit-photo-add"]').exists()).toBe(addTile);
    // At the limit there is no tile to tap, so `room` is not used in that case.
    if (!addTile) return;
    await tap(page, '[data-testid="edit-photo-add"]');
    expect(media.requests).toEqual([{ kind: 'photos', count: room, sources: ['album'], compressed: true }]);
  });

  it('uploads the chosen photos, sends their paths in one request and shows them under review after the refetch', async () => {
    setUp({ images: photosOf(1) });
    const page = await openPage();
    media.nextPhotos = [fakeFile('a.jpg'), fakeFile('b.jpg')];
    // Set before the tap, because the refetch already runs inside it. The two new photos get
    // different states so that one pass covers both tags.
    record.images = [...photosOf(1), { id: 8, image: '/img/a.jpg', status: 'having' }, { id: 9, image: '/img/b.jpg', status: 'hidden' }];
    await tap(page, '[data-testid="edit-photo-add"]');
    // Paths go out without the domain, joined by a comma; the domain is only added for display, as
    // the `src` values below show.
    expect(sent('user/user_up_image')).toEqual([{ images: '/img/a.jpg,/img/b.jpg' }]);
    expect(tags(page)).toEqual([null, '审核中', '驳回']);
    expect(page.findAll('[data-testid="edit-photo"] img').map((img) => img.attributes('src'))).toEqual([
      `${OSS}/img/p1.jpg`,
      `${OSS}/img/a.jpg`,
      `${OSS}/img/b.jpg`,
    ]);
  });

  it('a cancelled album sends nothing', async () => {
    const page = await openPage();
    // Null stands for an album closed without a choice.
    media.nextPhotos = null;
    await tap(page, '[data-testid="edit-photo-add"]');
    expect(sent('user/user_up_image')).toEqual([]);
  });

  // Only the first photo counts, and only once approved. Two photos under review therefore give
  // the avatar, just as no photos do.
  it.each([
    { images: photosOf(2), top: `${OSS}/img/p1.jpg` },
    { images: photosOf(2, 'having'), top: `${OSS}/img/me.jpg` },
    { images: [], top: `${OSS}/img/me.jpg` },
  ])('the top picture is $top', async ({ images, top }) => {
    setUp({ images });
    const page = await openPage();
    expect(page.find('[data-testid="edit-top-picture"]').attributes('src')).toBe(top);
  });

  it('a delete removes the photo at once, shows the reply and refetches; a second tap within 800 ms is ignored', async () => {
    setUp({ images: photosOf(3) });
    const page = await openPage();
    let answer: (() => void) | null = null;
    // Holds the refetch open and the test never answers it, so the shorter list below can only be
    // the page's own removal.
    fakes.http.reply('user/index', () => new Promise((resolve) => (answer = () => resolve(envelopeReply(1, record)))));
    await tap(page, '[data-testid="edit-photo-delete"]', 1);
    // After the first delete, photo 3 has moved to index 1. Without the pause this tap would
    // delete it and send `{ id: 3 }`.
    await tap(page, '[data-testid="edit-photo-delete"]', 1);
    expect(sent('user/user_up_image_delete')).toEqual([{ id: 2 }]);
    expect(fakes.feedback.toasts).toEqual(['删除成功']);
    // Gone before the refetch answers.
    expect(page.findAll('[data-testid="edit-photo"] img').map((img) => img.attributes('src'))).toEqual([`${OSS}/img/p1.jpg`, `${OSS}/img/p3.jpg`]);
    // `answer` is set only when "user/index" is requested, so this proves that the refetch did
    // start.
    expect(answer).not.toBeNull();

    await fakes.timers.advance(800);
    await tap(page, '[data-testid="edit-photo-delete"]', 0);
    expect(sent('user/user_up_image_delete')).toEqual([{ id: 2 }, { id: 1 }]);
  });

  it('a refused delete keeps the photo', async () => {
    setUp({ images: photosOf(2) });
    const page = await openPage();
    // Code 0 is a refusal: the server's message is shown and both tiles are still there.
    fakes.http.reply('user/user_up_image_delete', envelopeReply(0, null, '照片或视频不存在'));
    await tap(page, '[data-testid="edit-photo-delete"]');
    expect(page.findAll('[data-testid="edit-photo"]')).toHaveLength(2);
    expect(fakes.feedback.toasts).toEqual(['照片或视频不存在']);
  });
});

describe('video', () => {
  it('shows the snapshot at once, sends the path and shows the review tag after the refetch', async () => {
    const page = await openPage();
    media.nextVideo = fakeFile('clip.mp4', 2048);
    let answer: () => void = () => undefined;
    // Holds the answer to the upload request, so the snapshot checked below is on screen before
    // the server has accepted the video.
    fakes.http.reply('user/user_up_image', () => new Promise((resolve) => (answer = () => resolve(envelopeReply(1)))));
    await tap(page, '[data-testid="edit-video-add"]');
    expect(page.find('[data-testid="edit-video"] img').attributes('src')).toBe(`${OSS}/video/clip.mp4${SNAPSHOT}`);
    expect(sent('user/user_up_image')).toEqual([{ video: '/video/clip.mp4' }]);

    // Must change before `answer()`, since the refetch follows the answer and would otherwise read
    // a record without a video.
    record.video = { id: 31, image: '/video/clip.mp4', status: 'having' };
    answer();
    await flushPromises();
    expect(page.find('[data-testid="edit-video-tag"]').text()).toBe('审核中');
  });

  // Each file breaks one rule only. 10 × 1024 × 1024 is 10485760 bytes, so the first is one byte
  // too large but has the right format; the second is small but not MP4.
  it.each([
    { file: fakeFile('big.mp4', 10485761), toast: '视频大小不能超过10M' },
    { file: fakeFile('clip.mov', 100), toast: '仅支持上传MP4格式' },
  ])('refuses $file.name before uploading', async ({ file, toast }) => {
    const page = await openPage();
    media.nextVideo = file;
    await tap(page, '[data-testid="edit-video-add"]');
    expect(fakes.feedback.toasts).toEqual([toast]);
    expect(sent('user/user_up_image')).toEqual([]);
    expect(page.find('[data-testid="edit-video-add"]').exists()).toBe(true);
  });

  it('plays the video; its delete mark deletes without opening the player', async () => {
    setUp({ video: { id: 31, image: '/video/v.mp4', status: 'normal' } });
    const page = await openPage();
    expect(page.find('[data-testid="edit-video-tag"]').exists()).toBe(false);
    await tap(page, '[data-testid="edit-video"] button');
    // The video's address is encoded because it travels as a single query value inside another
    // address.
    expect(opened()).toEqual([`/pages/popupPage/videoplayer?url=${encodeURIComponent(`${OSS}/video/v.mp4`)}`]);

    // The server's side of the delete, set first so that the refetch finds no video and the add
    // tile returns.
    record.video = '';
    await tap(page, '[data-testid="edit-video-delete"]');
    expect(sent('user/user_up_image_delete')).toEqual([{ id: 31 }]);
    // Still the one opening from the play tap. A click that passed from the delete mark to the
    // tile beneath would make it two.
    expect(opened()).toHaveLength(1);
    expect(page.find('[data-testid="edit-video-add"]').exists()).toBe(true);
  });
});

describe('nickname and introduction', () => {
  it('refuses an empty nickname, then shows a new one at once and sends it', async () => {
    const page = await openPage();
    await tap(page, '[data-testid="edit-name"]');
    const field = page.find('[data-testid="edit-dialog-field"]');
    expect(page.find('[data-testid="edit-dialog"]').text()).toContain('修改昵称');
    expect(field.attributes('placeholder')).toBe('请输入要修改的昵称');
    expect(field.attributes('maxlength')).toBe('6');
    await tap(page, '[data-testid="edit-dialog-confirm"]');
    expect(fakes.feedback.toasts).toEqual(['昵称不能为空']);
    expect(page.find('[data-testid="edit-dialog"]').exists()).toBe(true);

    // Moves the fake clock past the pause in which a repeated tap is ignored, so the second
    // confirm counts.
    await fakes.timers.advance(800);
    await page.find('[data-testid="edit-dialog-field"]').setValue('小林同学');
    fakes.http.reply('user/profile_new', envelopeReply(0, null, '昵称为1到6个字'));
    // Triggered directly instead of through `tap`, which would also wait for the reply and hide
    // the state before the answer.
    await page.find('[data-testid="edit-dialog-confirm"]').trigger('click');
    // Shown before the answer, and kept when the change is refused, until the next refetch.
    expect(page.find('[data-testid="edit-name"]').text()).toBe('小林同学');
    await flushPromises();
    expect(sent('user/profile_new')).toEqual([{ username: '小林同学' }]);
    expect(page.find('[data-testid="edit-dialog"]').exists()).toBe(false);
    expect(page.find('[data-testid="edit-name"]').text()).toBe('小林同学');
    // No refetch after the refusal, which is why the refused name stays. It also shows that
    // opening the page asks for nothing and works from the store.
    expect(sent('user/index')).toEqual([]);
  });

  it('counts the introduction to 100, sends it, refetches and shows the reply', async () => {
    const page = await openPage();
    expect(page.find('[data-testid="edit-introduction"]').text()).toBe('编辑');
    await tap(page, '[data-testid="edit-introduction"]');
    const field = page.find('[data-testid="edit-dialog-field"]');
    expect(field.attributes('maxlength')).toBe('100');
    expect(page.find('[data-testid="edit-dialog"]').text()).toContain('为构建绿色上网环境,提交后需等待审核后生效。');
    // Exactly at the limit, so the whole text must be sent uncut and the counter reads 100/100.
    const text = '游'.repeat(100);
    await field.setValue(text);
    expect(page.find('[data-testid="edit-dialog-count"]').text()).toBe('100/100');
    fakes.http.reply('user/profile_new', envelopeReply(1, null, '提交成功,审核通过后生效'));
    await tap(page, '[data-testid="edit-dialog-confirm"]');
    expect(sent('user/profile_new')).toEqual([{ introduction: text }]);
    // Unlike the refused nickname, an accepted introduction does lead to one refetch.
    expect(sent('user/index')).toHaveLength(1);
    expect(fakes.feedback.toasts).toEqual(['提交成功,审核通过后生效']);
  });

  it('a tap outside closes the dialog and hides the keyboard', async () => {
    const page = await openPage();
    await tap(page, '[data-testid="edit-introduction"]');
    // The click lands on the dialog's outer element itself, not on anything inside it.
    await tap(page, '[data-testid="edit-dialog"]');
    expect(page.find('[data-testid="edit-dialog"]').exists()).toBe(false);
    expect(fakes.keyboard.hides).toBeGreaterThan(0);
  });
});

describe('city', () => {
  // Gender 0 or level 2 is enough. Level 1 with gender 1 is not, so that member is sent to the
  // SVIP page like level 0.
  it.each([
    { user: { gender: 1, level: 1 }, picker: false },
    { user: { gender: 1, level: 0 }, picker: false },
    { user: { gender: 1, level: 2 }, picker: true },
    { user: { gender: 0, level: 0 }, picker: true },
  ])('$user gets the picker: $picker', async ({ user, picker }) => {
    setUp(user);
    const page = await openPage();
    await tap(page, '[data-testid="edit-city"]');
    expect(page.findComponent({ name: 'CityPicker' }).props('show')).toBe(picker);
    expect(opened()).toEqual(picker ? [] : ['/pages/popupPage/vipPopup?tab=1&current=2']);
  });

  it('shows the chosen city at once and sends province and city', async () => {
    const page = await openPage();
    await tap(page, '[data-testid="edit-city"]');
    fakes.http.reply('user/profile_new', envelopeReply(0, null, '请选择所在城市'));
    // Stands in for a choice in the picker: province first, then city. The city is sent as
    // `location`, the province as `hb_province`.
    page.findComponent({ name: 'CityPicker' }).vm.$emit('getcityVal', ['河北省', '石家庄']);
    await flushPromises();
    // Shown at once, and kept after a refusal until the next refetch.
    expect(page.find('[data-testid="edit-city"]').text()).toBe('所在城市 : 石家庄');
    expect(sent('user/profile_new')).toEqual([{ hb_province: '河北省', location: '石家庄' }]);
    expect(sent('user/index')).toEqual([]);
  });
});

describe('avatar', () => {
  it('uploads one album picture, sends its path and shows the reply', async () => {
    const page = await openPage();
    media.nextPhotos = [fakeFile('face.jpg')];
    await tap(page, '[data-testid="edit-avatar"]');
    expect(media.requests).toEqual([{ kind: 'photos', count: 1, sources: ['album'], compressed: true }]);
    // The avatar goes through "user/profile_new" like the other fields, not through the photo
    // request.
    expect(sent('user/profile_new')).toEqual([{ avatar: '/img/face.jpg' }]);
    expect(fakes.feedback.toasts).toEqual(['修改成功']);
  });

  it('without the storage permission asks first and goes on only after the grant', async () => {
    // Replaces the granted permissions from `setUp` before the page is opened.
    permissionsFacility.install(createFakePermissions([]));
    const page = await openPage();
    media.nextPhotos = [fakeFile('face.jpg')];
    await tap(page, '[data-testid="edit-avatar"]');
    expect(opened()).toEqual(['/pages/popupPage/permissionPopup?type=1']);
    expect(media.requests).toEqual([]);
    // The prompt page is not mounted here, so the test sends its consent event. The tap that was
    // waiting then goes on to pick, upload and send without a second tap.
    fakes.events.emit('agreePermission');
    await flushPromises();
    expect(sent('user/profile_new')).toEqual([{ avatar: '/img/face.jpg' }]);
  });
});
