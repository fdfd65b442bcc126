/*
 * Mounts the complaint page against fake HTTP, media, upload, permission and screen facilities,
 * and checks what a member's actions send, show and open. The hook before each test installs new
 * fakes with successful replies, and a test that needs a failure or a missing permission overrides
 * one before it opens the page. The helpers then drive the page through its rendered elements, and
 * the results are read from what the fakes recorded. Time moves only when a test advances the fake
 * timers, so the delay before going back can be checked in steps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { envelopeReply } from '@/platform/http/fake';
import { mediaFacility } from '@/platform/media';
import { createFakeMedia, fakeFile, type FakeMedia } from '@/platform/media/fake';
import { installPageFakes, mountPage, type PageFakes } from '@/platform/screens/testing';
import { permissionsFacility } from '@/platform/permissions';
import { createFakePermissions } from '@/platform/permissions/fake';
import { uploaderFacility } from '@/platform/uploader';
import { createFakeUploader } from '@/platform/uploader/fake';
import ComplaintPage from './complaint.vue';

const OSS = 'https://oss.test';
const CATEGORIES = [
  { id: 3, name: '色情低俗' },
  { id: 5, name: '诈骗' },
];
const THANKS = '投诉成功,我们将尽快处理!感谢您为绿色上网做出的贡献!';

let fakes: PageFakes;
let media: FakeMedia;

beforeEach(() => {
  // The stored top inset of 47 is the value the notice's position is compared with further down.
  fakes = installPageFakes({ TOKEN: 'tok', kongzhiinfo: { oss_domain: OSS }, systempagesizeinfo: { topHight: 47 } });
  mediaFacility.install((media = createFakeMedia()));
  uploaderFacility.install(createFakeUploader(OSS));
  // With storage already granted, a tap on the add tile goes straight to the album. The
  // cancellation test installs a set without it to get the prompt.
  permissionsFacility.install(createFakePermissions(['storage']));
  fakes.http.reply('article/complaint_type', envelopeReply(1, CATEGORIES));
  fakes.http.reply('user/user_complaint', envelopeReply(1));
  fakes.http.reply('article/article_complaint', envelopeReply(1));
});

async function openForm(query: Record<string, string> = { userid: '42', type: '1' }) {
  const { page } = mountPage(ComplaintPage, 'pages/complaint/complaint', { query });
  await flushPromises();
  return page;
}

async function describeAs(page: VueWrapper, text: string): Promise<void> {
  const field = page.find('[data-testid="complaint-content"]');
  await field.setValue(text);
}

async function submit(page: VueWrapper): Promise<void> {
  await page.find('[data-testid="complaint-submit"]').trigger('click');
  // The pending promises are settled before the clock moves. The 800 ms advanced here count
  // towards the 1.2 s after which the page goes back.
  await flushPromises();
  await fakes.timers.advance(800);
}

async function addImages(page: VueWrapper, count: number): Promise<void> {
  // The photos have to be in place before the tap, because the fake album answers with them when
  // the page asks.
  media.nextPhotos = Array.from({ length: count }, (_, i) => fakeFile(`e${i}.jpg`));
  await page.find('[data-testid="complaint-add"]').trigger('click');
  await flushPromises();
}

/**
 * Gives the path after "/api/" and the JSON body of each report, in sending order. The request for
 * the category list is left out.
 */
const reports = () =>
  fakes.http.sent
    .filter((request) => /complaint$/.test(request.url) && !request.url.endsWith('complaint_type'))
    .map((request) => [request.url.split('/api/')[1], request.json]);

describe('submitting', () => {
  it('refuses an empty description, even with evidence', async () => {
    const page = await openForm();
    await addImages(page, 1);
    await submit(page);
    expect(fakes.feedback.toasts).toEqual(['请输入投诉内容']);
    expect(reports()).toEqual([]);
  });

  it.each([
    { type: '1', path: 'user/user_complaint', target: { complaint_user_id: '42' } },
    { type: '2', path: 'article/article_complaint', target: { article_id: '42' } },
  ])('type $type reports to $path with the first category and no images by default', async ({ type, path, target }) => {
    const page = await openForm({ userid: '42', type });
    await describeAs(page, '骗钱');
    await submit(page);
    // No chip was tapped, so type_id is 3, the id of the first entry in CATEGORIES.
    expect(reports()).toEqual([[path, { ...target, type_id: 3, content: '骗钱', images: '' }]]);
  });

  it('sends the chosen category and the evidence addresses, thanks below the top inset and goes back after 1.2 s', async () => {
    const page = await openForm();
    // The chip at index 1 is the category with id 5, which the report below must carry.
    await page.findAll('.complaint__chip')[1]!.trigger('click');
    await describeAs(page, '骗钱');
    await addImages(page, 2);
    await submit(page);
    expect(reports()).toEqual([
      ['user/user_complaint', { complaint_user_id: '42', type_id: 5, content: '骗钱', images: `${OSS}/img/e0.jpg,${OSS}/img/e1.jpg` }],
    ]);
    expect(page.find('.complaint__notice').text()).toBe(THANKS);
    expect(page.find('.complaint__notice').attributes('style')).toContain('top: 47px');
    // Only the 800 ms from submit have passed here, so the page must still be open. The next 400
    // ms complete the 1.2 s.
    expect(fakes.screens.calls).toEqual([]);
    await fakes.timers.advance(400);
    expect(fakes.screens.calls).toEqual([{ kind: 'back', delta: 1 }]);
  });

  it('keeps the form after a failure and sends again', async () => {
    fakes.http.reply('user/user_complaint', envelopeReply(0, null, '您已投诉过该用户'));
    const page = await openForm();
    await describeAs(page, '骗钱');
    await submit(page);
    expect(fakes.feedback.toasts).toEqual(['您已投诉过该用户']);
    expect(fakes.screens.calls).toEqual([]);
    await submit(page);
    // A second report can only go out if the description is still there, since an empty one is
    // refused.
    expect(reports()).toHaveLength(2);
  });

  it('sends nothing when the categories did not load', async () => {
    // This replaces the reply set before each test, and has to happen before openForm, which waits
    // for the page's first requests.
    fakes.http.reply('article/complaint_type', 'network-failure');
    const page = await openForm();
    await describeAs(page, '骗钱');
    await submit(page);
    expect(reports()).toEqual([]);
  });
});

describe('evidence', () => {
  it('asks the album for what is left of nine, hides the add tile at nine and shows it again after a delete', async () => {
    const page = await openForm();
    await addImages(page, 4);
    // The album is asked for nine less the images already there: 9 - 0 = 9 at first, then 9 - 4 =
    // 5.
    expect(media.requests.at(-1)).toMatchObject({ kind: 'photos', count: 9, sources: ['album'] });
    await addImages(page, 5);
    expect(media.requests.at(-1)).toMatchObject({ count: 5 });
    expect(page.findAll('[data-testid="complaint-image"]')).toHaveLength(9);
    expect(page.find('[data-testid="complaint-add"]').exists()).toBe(false);

    await page.findAll('[aria-label="删除图片"]')[0]!.trigger('click');
    expect(page.findAll('[data-testid="complaint-image"]')).toHaveLength(8);
    expect(page.find('[data-testid="complaint-add"]').exists()).toBe(true);
    // Adding and deleting images causes no HTTP request of its own; the category list is the only
    // one so far.
    expect(fakes.http.sent.filter((request) => !request.url.endsWith('complaint_type'))).toEqual([]);

    await page.findAll('[aria-label="查看图片"]')[2]!.trigger('click');
    // The preview opens at the tapped image, index 2, and gets all eight that are left after the
    // delete.
    expect(media.previews.at(-1)?.start).toBe(2);
    expect(media.previews.at(-1)?.addresses).toHaveLength(8);
  });

  it('adds nothing when the album is cancelled, and asks for storage through the prompt first', async () => {
    permissionsFacility.install(createFakePermissions());
    const page = await openForm();
    // Null makes the fake album answer as if the member had cancelled it.
    media.nextPhotos = null;
    await page.find('[data-testid="complaint-add"]').trigger('click');
    await flushPromises();
    expect(fakes.screens.last()).toMatchObject({ kind: 'open', url: '/pages/popupPage/permissionPopup?type=1' });
    // The page waits for this event before it opens the album. The single media request afterwards
    // shows that the tap was carried on, without a second tap.
    fakes.events.emit('agreePermission');
    await flushPromises();
    expect(media.requests).toHaveLength(1);
    expect(page.findAll('[data-testid="complaint-image"]')).toHaveLength(0);
  });
});
