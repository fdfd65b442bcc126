/*
 * Tests the avatar prompt with fakes for the album, the uploader and the service, and its static
 * twin on the index page. An upload runs from the tap through the album and the uploader to the
 * profile request, and only an accepted request leads to the thanks and the delayed close. The
 * setup stores a member who still has the default avatar; each test puts the album's next photos
 * into the media fake before tapping.
 */
import { beforeEach, describe, expect, it } from 'vitest';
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
import { systemFacility } from '@/platform/system';
import { createFakeSystem } from '@/platform/system/fake';
import { uploaderFacility } from '@/platform/uploader';
import { createFakeUploader } from '@/platform/uploader/fake';
import { useAppStore } from '@/store';
import AvatarPopup from './indexAvatarpopup.vue';
import AvatarNotice from '../index/components/avatarNo.vue';

const OSS = 'https://oss.test';
const PLEA = '请上传清晰正脸头像,您当前不会被展示在首页,数据表明99%的用户更喜欢真实的你';
const GUIDES = ['/static/head1.png', '/static/head2.png', '/static/head3.png', '/static/head4.png'];

let fakes: PageFakes;
let media: FakeMedia;

beforeEach(() => {
  fakes = installPageFakes({ TOKEN: 'tok', kongzhiinfo: { oss_domain: OSS } });
  mediaFacility.install((media = createFakeMedia()));
  uploaderFacility.install(createFakeUploader(OSS));
  systemFacility.install(createFakeSystem({ platform: 'android' }));
  permissionsFacility.install(createFakePermissions(['storage']));
  setActivePinia(createPinia());
  useAppStore().updateuserInfoset(normaliseUser({ id: 7, avatar: DEFAULT_AVATAR, is_avatar: 0 })!);
  fakes.http.reply('user/profile_new', envelopeReply(1, null, '提交成功'));
});

async function openPopup(): Promise<VueWrapper> {
  const { page } = mountPage(AvatarPopup, 'pages/popupPage/indexAvatarpopup', { isPopup: true });
  await flushPromises();
  return page;
}

/**
 * Flushes promises without moving the clock, so after a successful upload the popup's 800 ms wait
 * is still running when this returns.
 */
async function upload(page: VueWrapper): Promise<void> {
  await page.find('[data-testid="avatar-upload"]').trigger('click');
  await flushPromises();
}

const backs = () => fakes.screens.calls.filter((call) => call.kind === 'back');
const sent = () => fakes.http.sent.filter((request) => request.url.endsWith('user/profile_new')).map((request) => request.json);

describe('avatar prompt', () => {
  it('shows the current avatar at 200 by 200, the plea and the four guides in order', async () => {
    const page = await openPopup();
    // The image address is the stored path with the configured domain in front and the resize
    // request behind.
    expect(page.find('[data-testid="avatar-guide-current"]').attributes('src')).toBe(`${OSS}${DEFAULT_AVATAR}?x-oss-process=image/resize,m_fill,h_200,w_200`);
    expect(page.text()).toContain(PLEA);
    expect(page.findAll('[data-testid="avatar-guide-example"]').map((img) => img.attributes('src'))).toEqual(GUIDES);
  });

  it('sends the uploaded path, thanks and closes 800 ms later; the close mark then goes back no further', async () => {
    const page = await openPopup();
    media.nextPhotos = [fakeFile('face.jpg')];
    await upload(page);
    expect(media.requests).toEqual([{ kind: 'photos', count: 1, sources: ['album'], compressed: true }]);
    // Only the path is sent; the uploader's domain must not be part of it.
    expect(sent()).toEqual([{ avatar: '/img/face.jpg' }]);
    expect(fakes.feedback.toasts).toEqual(['上传成功,审核中']);
    // One millisecond before the delay ends nothing has closed; the next one brings the back call.
    // The tap on the close mark after that must add no second call, which would also leave the
    // page beneath the popup.
    await fakes.timers.advance(799);
    expect(backs()).toEqual([]);
    await fakes.timers.advance(1);
    await page.find('.popup-dialog__close').trigger('click');
    expect(backs()).toEqual([{ kind: 'back', delta: 1 }]);
  });

  // The two cases stop at different points: a cancelled album sends no request at all, while a
  // refused change has been sent and comes back with code 0.
  it.each([
    { name: 'a cancelled album', photos: null, reply: envelopeReply(1), sent: [] },
    { name: 'a refused change', photos: [fakeFile('face.jpg')], reply: envelopeReply(0, null, '头像无效,请重新上传'), sent: [{ avatar: '/img/face.jpg' }] },
  ])('after $name the card stays open', async ({ photos, reply, sent: requests }) => {
    // `sent` from the table is renamed to `requests`, as the helper of that name is needed below.
    fakes.http.reply('user/profile_new', reply);
    const page = await openPopup();
    media.nextPhotos = photos;
    await upload(page);
    // Goes far beyond the 800 ms after which a success closes the card, so a close that was only
    // late would be seen.
    await fakes.timers.advance(2000);
    expect(sent()).toEqual(requests);
    expect(backs()).toEqual([]);
    expect(fakes.feedback.toasts).not.toContain('上传成功,审核中');
  });

  it('the upload button takes one tap per 800 ms', async () => {
    const page = await openPopup();
    // A cancelled album leaves the card open and sends nothing, so the gap between taps is all
    // that can limit the count. The second tap comes at the same clock time as the first and opens
    // no album.
    media.nextPhotos = null;
    await upload(page);
    await upload(page);
    expect(media.requests).toHaveLength(1);
    await fakes.timers.advance(800);
    await upload(page);
    expect(media.requests).toHaveLength(2);
  });
});

describe('static avatar notice', () => {
  it('is the same card with nothing to tap', async () => {
    const { page } = mountPage(AvatarNotice, 'pages/index/components/avatarNo', { isPopup: true });
    await flushPromises();
    expect(page.text()).toContain(PLEA);
    expect(page.text()).toContain('上传头像');
    expect(page.findAll('[data-testid="avatar-guide-example"]').map((img) => img.attributes('src'))).toEqual(GUIDES);
    // The upload label is there as text, but it is not a button.
    expect(page.findAll('button')).toHaveLength(0);
  });
});
