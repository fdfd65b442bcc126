/*
 * Tests the publishing of posts and articles on two levels. The first two groups call the form
 * functions directly, to check the avatar prompt and how pictures and a video replace each other.
 * The last group mounts the page on fake facilities and a new store, picks media through the
 * action sheet, and compares the submitted bodies, toasts and navigation. Media addresses under
 * the stored object-store domain are shown in full but submitted as bare paths, so both forms
 * appear in the expectations.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { DEFAULT_AVATAR } from '@veyla/contract/records';
import { normaliseUser } from '@/api/records';
import { envelopeReply } from '@/platform/http/fake';
import { mediaFacility } from '@/platform/media';
import { createFakeMedia, fakeFile, type FakeMedia } from '@/platform/media/fake';
import { permissionsFacility } from '@/platform/permissions';
import { createFakePermissions } from '@/platform/permissions/fake';
import { installPageFakes, mountPage, type PageFakes } from '@/platform/screens/testing';
import { uploaderFacility } from '@/platform/uploader';
import { createFakeUploader, type FakeUploader } from '@/platform/uploader/fake';
import { useAppStore } from '@/store';
import PublishPage from './adddynamic.vue';
import { avatarPrompt, NO_MEDIA, pictureRoom, withoutTile, withPictures, withVideo } from './adddynamicForm';

const OSS = 'https://oss.test';
/**
 * A video's tile is its address with this suffix, while the submitted path goes without it.
 */
const SNAPSHOT = '?x-oss-process=video/snapshot,t_1000,m_fast,ar_auto';
const LEAD = '为了保证绿色健康的交友环境以及您能快速交友,需要您';

describe('avatar check', () => {
  // The title depends on the avatar and its state, the end of the text also on the kind: 1 speaks
  // of a post (动态), 2 of an article (文章).
  it.each([
    { avatar: DEFAULT_AVATAR, state: 2, kind: 1, title: '当前未上传头像', text: `${LEAD}上传头像并通过后才能发布动态` },
    // A rejected avatar is reset to the default path with state 0: still "none uploaded".
    { avatar: DEFAULT_AVATAR, state: 0, kind: 2, title: '当前未上传头像', text: `${LEAD}上传头像并通过后才能发布文章` },
    { avatar: '/img/me.jpg', state: 2, kind: 1, title: '头像审核中', text: `${LEAD}的头像审核通过后才能发布动态` },
    { avatar: '/img/me.jpg', state: 0, kind: 2, title: '头像审核未通过', text: `${LEAD}的审核通过后才能发布文章` },
  ])('$avatar in state $state (kind $kind): $title', ({ avatar, state, kind, title, text }) => {
    // The table's kind is typed as a plain number, so it is narrowed to the two values the
    // function accepts.
    expect(avatarPrompt({ avatar, is_avatar: state }, kind as 1 | 2)).toEqual({ title, text });
  });

  // Approval counts as the number 1 or the text "1", and it is enough even with the default
  // avatar.
  it.each([
    { avatar: DEFAULT_AVATAR, is_avatar: 1 },
    { avatar: '/img/me.jpg', is_avatar: 1 },
    { avatar: '/img/me.jpg', is_avatar: '1' },
  ])('no prompt for an approved avatar ($avatar, $is_avatar)', (user) => {
    expect(avatarPrompt(user, 1)).toBeNull();
  });
});

describe('media tiles', () => {
  // The void keeps the hook from returning a value, because Vitest runs a function returned from
  // beforeEach as a cleanup.
  beforeEach(() => void installPageFakes({ kongzhiinfo: { oss_domain: OSS } }));
  // Built inside the tests: paths are read against the object-store domain the fakes store.
  const pictures = () => withPictures(NO_MEDIA, [`${OSS}/img/a.jpg`, `${OSS}/img/b.jpg`, `${OSS}/img/c.jpg`]);
  const video = () => withVideo(`${OSS}/video/v.mp4`);

  it('removing the second of three pictures keeps the first and the third, in order', () => {
    // Tiles and submitted paths must shrink together: without index 1 both hold a and c, the tiles
    // as full addresses and the images as one comma-separated text.
    expect(withoutTile(pictures(), 1)).toEqual({ kind: 'image', tiles: [`${OSS}/img/a.jpg`, `${OSS}/img/c.jpg`], images: '/img/a.jpg,/img/c.jpg' });
  });

  it('pictures replace a video and a video replaces pictures', () => {
    expect(withPictures(video(), [`${OSS}/img/d.jpg`])).toEqual({ kind: 'image', tiles: [`${OSS}/img/d.jpg`], images: '/img/d.jpg' });
    expect(video()).toEqual({ kind: 'video', tiles: [`${OSS}/video/v.mp4${SNAPSHOT}`], images: '/video/v.mp4' });
    // Removing the only tile must also reset the kind, so the result equals the empty state and
    // not a video without tiles.
    expect(withoutTile(video(), 0)).toEqual(NO_MEDIA);
  });

  // Room is nine less the tiles shown: 9 - 7 = 2 for seven pictures. A video takes one tile as
  // well, which leaves 8.
  it.each([
    { media: NO_MEDIA, room: 9 },
    {
      media: withPictures(
        NO_MEDIA,
        Array.from({ length: 7 }, (_, i) => `${OSS}/img/${i}.jpg`),
      ),
      room: 2,
    },
    {
      media: withPictures(
        NO_MEDIA,
        Array.from({ length: 9 }, (_, i) => `${OSS}/img/${i}.jpg`),
      ),
      room: 0,
    },
    { media: withVideo(`${OSS}/video/v.mp4`), room: 8 },
  ])('room for $room more pictures', ({ media, room }) => {
    expect(pictureRoom(media)).toBe(room);
  });
});

describe('publish page', () => {
  let fakes: PageFakes;
  let media: FakeMedia;
  let uploader: FakeUploader;

  beforeEach(() => {
    fakes = installPageFakes({ TOKEN: 'tok', kongzhiinfo: { oss_domain: OSS } });
    mediaFacility.install((media = createFakeMedia()));
    uploaderFacility.install((uploader = createFakeUploader(OSS)));
    permissionsFacility.install(createFakePermissions(['storage']));
    // The new Pinia has to be active before useAppStore is called on the next line, and it keeps
    // one test's member from reaching the next.
    setActivePinia(createPinia());
    // The member starts with an approved avatar, so no prompt is due, and with the location that
    // the submitted bodies must repeat.
    useAppStore().updateuserInfoset(normaliseUser({ id: 7, avatar: '/img/me.jpg', is_avatar: 1, location: '杭州市' })!);
    fakes.http.reply('article/article_category', envelopeReply(1, [{ id: 4, name: '国内游' }]));
    fakes.http.reply('article/release_dynamic', envelopeReply(1, null, '发布成功,等待审核'));
    fakes.http.reply('article/release_article', envelopeReply(1, null, '发布成功,等待审核'));
  });

  // Does nothing until openPage swaps in the close function of the page it mounted, so the hook
  // below can call it after every test.
  let close = () => {};
  afterEach(() => close());

  async function openPage(type = '1'): Promise<VueWrapper> {
    const mounted = mountPage(PublishPage, 'pages/dynamic/adddynamic', { query: { type } });
    close = mounted.close;
    const page = mounted.page;
    await flushPromises();
    return page;
  }

  // Set the fake's next photos or video before calling this. The first flush lets the action sheet
  // appear, the second lets the choice and its uploads finish. An action missing from the sheet
  // fails the test at the non-null assertion.
  async function choose(page: VueWrapper, action: '图片上传' | '视频上传'): Promise<void> {
    await page.find('[data-testid="publish-add"]').trigger('click');
    await flushPromises();
    await page
      .findAll('.van-action-sheet__item')
      .find((item) => item.text().includes(action))!
      .trigger('click');
    await flushPromises();
  }

  const tiles = (page: VueWrapper) => page.findAll('[data-testid="publish-tile"] img').map((img) => img.attributes('src'));
  // Bodies of the publish requests for both kinds, in sending order.
  const submitted = () => fakes.http.sent.filter((request) => /release_(dynamic|article)$/.test(request.url)).map((request) => request.json);

  it('shows the avatar prompt to a member whose avatar was rejected, and its buttons lead away', async () => {
    // Replaces the approved member from the hook before the page opens. State 0 with the default
    // path must read as no avatar uploaded, not as rejected.
    useAppStore().updateuserInfoset(normaliseUser({ id: 7, avatar: DEFAULT_AVATAR, is_avatar: 0 })!);
    const page = await openPage();
    expect(page.find('[data-testid="avatar-prompt"]').text()).toContain('当前未上传头像');
    await page.find('[data-testid="avatar-prompt-upload"]').trigger('click');
    // The fake screens only record the navigation, so the page is still mounted after the first
    // button and the second can be tapped too.
    await page.find('[data-testid="avatar-prompt-back"]').trigger('click');
    expect(fakes.screens.calls).toEqual([
      { kind: 'open', url: '/pages/mine/editinfo/editinfo', animation: 'zoom-fade-out' },
      { kind: 'back', delta: 1 },
    ]);
  });

  it('a failed picture upload is told and leaves out only that picture; the text stays', async () => {
    const page = await openPage();
    await page.find('[data-testid="publish-content"]').setValue('周末去莫干山');
    // The fake uploader fails by file name. Failing the middle picture also shows that the ones
    // around it keep their order.
    uploader.failing.add('b.jpg');
    media.nextPhotos = [fakeFile('a.jpg'), fakeFile('b.jpg'), fakeFile('c.jpg')];
    await choose(page, '图片上传');
    expect(fakes.feedback.toasts).toContain('上传失败');
    expect(tiles(page)).toEqual([`${OSS}/img/a.jpg`, `${OSS}/img/c.jpg`]);
    expect((page.find('[data-testid="publish-content"]').element as HTMLTextAreaElement).value).toBe('周末去莫干山');
    // No picture was there when the album opened, so it was asked for the full nine.
    expect(media.requests.at(-1)).toMatchObject({ kind: 'photos', count: 9, sources: ['album'], compressed: true });
  });

  it('a failed video upload keeps the pictures already shown', async () => {
    const page = await openPage();
    media.nextPhotos = [fakeFile('a.jpg')];
    await choose(page, '图片上传');
    uploader.failing.add('v.mp4');
    media.nextVideo = fakeFile('v.mp4');
    await choose(page, '视频上传');
    expect(fakes.feedback.toasts).toContain('上传失败');
    // A successful video would have replaced the picture, so the switch may only happen once the
    // upload has worked.
    expect(tiles(page)).toEqual([`${OSS}/img/a.jpg`]);
  });

  it('sends the text, the remaining paths and the location, then goes back after 800 ms', async () => {
    const page = await openPage();
    const submit = page.find('[data-testid="publish-submit"]');
    // Nothing is filled in yet, so the button is marked as disabled.
    expect(submit.attributes('aria-disabled')).toBe('true');
    media.nextPhotos = [fakeFile('a.jpg'), fakeFile('b.jpg'), fakeFile('c.jpg')];
    await choose(page, '图片上传');
    // Index 1 is b.jpg, which leaves a.jpg and c.jpg for the body expected below.
    await page.findAll('[data-testid="publish-remove"]')[1]!.trigger('click');
    await page.find('[data-testid="publish-content"]').setValue('找人同游');
    await submit.trigger('click');
    await flushPromises();
    expect(submitted()).toEqual([{ content: '找人同游', images: '/img/a.jpg,/img/c.jpg', location: '杭州市' }]);
    expect(fakes.feedback.toasts).toContain('发布成功,等待审核');
    // Stopping at 799 ms and then adding 1 ms pins the delay to exactly 800 ms. The flush above
    // settles promises without moving this clock.
    await fakes.timers.advance(799);
    expect(fakes.screens.calls).toEqual([]);
    await fakes.timers.advance(1);
    expect(fakes.screens.calls).toEqual([{ kind: 'back', delta: 1 }]);
  });

  it('an article is sent only once text, title and category are all set', async () => {
    const page = await openPage('2');
    const submit = page.find('[data-testid="publish-submit"]');
    await page.find('[data-testid="publish-category"]').trigger('click');
    await flushPromises();
    // Confirming without scrolling takes the entry the picker stands on, here the only category,
    // with id 4.
    await page.find('.van-picker__confirm').trigger('click');
    await flushPromises();
    expect(page.find('[data-testid="publish-category"]').text()).toContain('国内游');
    await page.find('[data-testid="publish-content"]').setValue('西湖一日');
    // Category and text are set but the title is missing, so the button must stay disabled until
    // the next step.
    expect(submit.attributes('aria-disabled')).toBe('true');
    await page.find('[data-testid="publish-title"]').setValue('杭州');
    expect(submit.attributes('aria-disabled')).toBe('false');
    await submit.trigger('click');
    await flushPromises();
    // An article adds its title and category id to the fields of a post. Without pictures, images
    // is sent as empty text.
    expect(submitted()).toEqual([{ content: '西湖一日', images: '', location: '杭州市', title: '杭州', article_classification_id: 4 }]);
  });

  it('a refused submission keeps the form for another try', async () => {
    fakes.http.reply('article/release_dynamic', envelopeReply(0, null, '发布太频繁'));
    const page = await openPage();
    await page.find('[data-testid="publish-content"]').setValue('找人同游');
    await page.find('[data-testid="publish-submit"]').trigger('click');
    await flushPromises();
    // 1000 ms is past the 800 ms delay of a success, so a page that still went back would be
    // caught here.
    await fakes.timers.advance(1000);
    expect(fakes.feedback.toasts).toEqual(['发布太频繁']);
    expect(fakes.screens.calls).toEqual([]);
    expect((page.find('[data-testid="publish-content"]').element as HTMLTextAreaElement).value).toBe('找人同游');
  });
});
