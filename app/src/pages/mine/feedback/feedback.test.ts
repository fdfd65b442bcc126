/*
 * Drives the feedback form over in-memory fakes, from typing and adding pictures to sending and
 * closing. `openForm` mounts the page, `addPictures` and `submit` act on it, and `sent` reads back
 * the request bodies. The fakes are new for each test, while `close` carries the mounted page over
 * to the clean-up. The clock is a fake too, so the delays are checked to the millisecond without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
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
import FeedbackPage from './feedback.vue';

const OSS = 'https://oss.test';
let fakes: PageFakes;
let media: FakeMedia;
/**
 * Does nothing until `openForm` sets it, so the clean-up also works when a test fails before
 * mounting.
 */
let close = () => {};

beforeEach(() => {
  fakes = installPageFakes({ TOKEN: 'tok', kongzhiinfo: { oss_domain: OSS } });
  mediaFacility.install((media = createFakeMedia()));
  uploaderFacility.install(createFakeUploader(OSS));
  permissionsFacility.install(createFakePermissions(['storage']));
  systemFacility.install(createFakeSystem());
  // The default is an accepted reply; a test that needs another one replaces it before submitting.
  fakes.http.reply('user/feedback', envelopeReply(1, null, '感谢您的反馈!'));
});
afterEach(() => close());

async function openForm(): Promise<VueWrapper> {
  const mounted = mountPage(FeedbackPage, 'pages/mine/feedback/feedback');
  close = mounted.close;
  await flushPromises();
  return mounted.page;
}

/**
 * `count` is what the album hands back, not what the page asks for: adding 2 to an empty form
 * still gives a request for 3.
 */
async function addPictures(page: VueWrapper, count: number): Promise<void> {
  media.nextPhotos = Array.from({ length: count }, (_, i) => fakeFile(`f${i}.jpg`));
  await page.find('[data-testid="feedback-add"]').trigger('click');
  await flushPromises();
}

async function submit(page: VueWrapper): Promise<void> {
  await page.find('[data-testid="feedback-submit"]').trigger('click');
  await flushPromises();
}

const sent = () => fakes.http.sent.filter((request) => request.url.endsWith('user/feedback')).map((request) => request.json);

describe('writing', () => {
  it('takes at most 200 characters and counts them', async () => {
    const page = await openForm();
    const field = page.find('[data-testid="feedback-content"]');
    expect(field.attributes('maxlength')).toBe('200');
    // A value set by script is not cut by `maxlength`, so the page itself has to shorten 230
    // characters to 200.
    await field.setValue('好'.repeat(230));
    expect(page.find('[data-testid="feedback-counter"]').text()).toBe('200/200');
    await submit(page);
    expect(sent()).toEqual([{ content: '好'.repeat(200) }]);
  });
});

describe('pictures', () => {
  // The request is always for three less the pictures held: 3 - 0 = 3, then 3 - 2 = 1. Removing
  // one of three leaves two, so the last request is for 1 again.
  it('asks the album for what is left of three, hides the add tile at three and shows it again after a removal', async () => {
    const page = await openForm();
    await addPictures(page, 2);
    expect(media.requests.at(-1)).toMatchObject({ kind: 'photos', count: 3, sources: ['album'] });
    await addPictures(page, 1);
    expect(media.requests.at(-1)).toMatchObject({ count: 1 });
    expect(page.findAll('[data-testid="feedback-picture"]')).toHaveLength(3);
    expect(page.find('[data-testid="feedback-add"]').exists()).toBe(false);
    await page.findAll('[aria-label="删除图片"]')[0]!.trigger('click');
    await addPictures(page, 1);
    expect(media.requests.at(-1)).toMatchObject({ count: 1 });
    await page.findAll('[aria-label="查看图片"]')[1]!.trigger('click');
    // The preview opens at the tapped picture, counted from 0, so the second one gives 1.
    expect(media.previews.at(-1)).toMatchObject({ start: 1 });
  });

  it('asks for storage through the permission prompt first', async () => {
    // With no argument nothing is granted, so the tap must lead to the prompt before the album.
    permissionsFacility.install(createFakePermissions());
    const page = await openForm();
    media.nextPhotos = [fakeFile('p.jpg')];
    await page.find('[data-testid="feedback-add"]').trigger('click');
    await flushPromises();
    expect(fakes.screens.last()).toMatchObject({ kind: 'open', url: '/pages/popupPage/permissionPopup?type=1' });
    // Stands in for consent on the prompt; the waiting pick then finishes without another tap.
    fakes.events.emit('agreePermission');
    await flushPromises();
    expect(page.findAll('[data-testid="feedback-picture"]')).toHaveLength(1);
  });
});

describe('sending', () => {
  it('refuses pictures without text and keeps the screen', async () => {
    const page = await openForm();
    await addPictures(page, 1);
    // Spaces alone count as no text, even with a picture attached.
    await page.find('[data-testid="feedback-content"]').setValue('   ');
    await submit(page);
    expect([fakes.feedback.toasts, sent(), fakes.screens.calls]).toEqual([['请输入反馈意见!'], [], []]);
  });

  // A 404 is thanked like a success, and its own message is not shown. Only the reply differs
  // between the cases; the request, toast and closing are the same.
  it.each([
    { case: 'the service keeps it', reply: envelopeReply(1, null, '感谢您的反馈!') },
    { case: 'a server without feedback', reply: { status: 404, body: { code: 0, msg: '接口不存在', data: null } } },
  ])('thanks and closes two seconds later when $case', async ({ reply }) => {
    fakes.http.reply('user/feedback', reply);
    const page = await openForm();
    await addPictures(page, 2);
    await page.find('[data-testid="feedback-content"]').setValue('闪退了');
    await submit(page);
    expect(sent()).toEqual([{ content: '闪退了', images: '/img/f0.jpg,/img/f1.jpg' }]);
    expect(fakes.feedback.toasts).toEqual(['感谢您的反馈!']);
    // One millisecond short of two seconds the form is still open; the next one closes it, which
    // pins the delay at exactly 2000 ms.
    await fakes.timers.advance(1999);
    expect(fakes.screens.calls).toEqual([]);
    await fakes.timers.advance(1);
    expect(fakes.screens.calls).toEqual([{ kind: 'back', delta: 1 }]);
  });

  it('keeps everything after a refusal, to send again', async () => {
    fakes.http.reply('user/feedback', envelopeReply(0, null, '图片无效,请重新上传'));
    const page = await openForm();
    await page.find('[data-testid="feedback-content"]').setValue('闪退了');
    await submit(page);
    expect([fakes.feedback.toasts, fakes.screens.calls]).toEqual([['图片无效,请重新上传'], []]);
    // Lets the pause after the first tap run out, so that the second submit is taken.
    await fakes.timers.advance(800);
    fakes.http.reply('user/feedback', envelopeReply(1));
    await submit(page);
    // The text is not typed again, so a second request is only possible because the form kept it;
    // an empty form would have been refused.
    expect(sent()).toHaveLength(2);
    expect(fakes.feedback.toasts.at(-1)).toBe('感谢您的反馈!');
  });
});
