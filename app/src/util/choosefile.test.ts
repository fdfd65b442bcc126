/*
 * Exercises choosing and uploading photos or a video, from the chooser's answer to the addresses
 * the caller receives. The fake media supplies the files, the fake uploader records uploads and
 * fails the names put in its failing set, and the fake feedback shows toasts and the loading
 * state. Photos tolerate single failures, while a video either yields its address, null or a
 * rejection.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { feedbackFacility } from '@/platform/feedback';
import { createFakeFeedback, type FakeFeedback } from '@/platform/feedback/fake';
import { mediaFacility } from '@/platform/media';
import { createFakeMedia, fakeFile, type FakeMedia } from '@/platform/media/fake';
import { uploaderFacility } from '@/platform/uploader';
import { createFakeUploader, type FakeUploader } from '@/platform/uploader/fake';
import { isRequestFailure } from '@/api/request';
import { choosefile, videoRefusal } from './choosefile';

let media: FakeMedia;
let uploader: FakeUploader;
let feedback: FakeFeedback;

beforeEach(() => {
  mediaFacility.install((media = createFakeMedia()));
  uploaderFacility.install((uploader = createFakeUploader('https://oss.test')));
  feedbackFacility.install((feedback = createFakeFeedback()));
});

describe('video refusals', () => {
  // The limit is 10 × 1024 × 1024 = 10485760 bytes and is itself accepted; one byte more is
  // refused. Size is checked before the name, so the 12 MiB .mov gets the size message. The
  // extension is what follows the last dot, which lets dotted folder names pass, and it is
  // compared case-sensitively.
  it.each([
    [{ size: 10485760, name: 'a.mp4' }, null],
    [{ size: 10485761, name: 'a.mp4' }, '视频大小不能超过10M'],
    [{ size: 12 * 1024 * 1024, name: 'a.mov' }, '视频大小不能超过10M'],
    [{ size: 10, name: '/sd.card/my.videos/clip.mp4' }, null],
    [{ size: 10, name: 'clip.MP4' }, '仅支持上传MP4格式'],
    [{ size: 10, name: 'clip.mov' }, '仅支持上传MP4格式'],
    [{ size: 10, name: 'clip' }, '仅支持上传MP4格式'],
  ])('%o → %s', (video, refusal) => expect(videoRefusal(video)).toBe(refusal));
});

describe('choosefile', () => {
  it('uploads photos in order to img/ under the loading indicator, defaults one photo from both sources', async () => {
    media.nextPhotos = [fakeFile('a.jpg'), fakeFile('b.jpg')];
    let loadingDuringUpload = false;
    // Bound before the method is replaced, so the wrapper can still reach the fake's own upload
    // with its this intact.
    const upload = uploader.upload.bind(uploader);
    // The loading state has to be sampled while an upload starts, because the indicator is hidden
    // again by the time choosefile resolves.
    uploader.upload = (file, folder) => ((loadingDuringUpload = feedback.loadingVisible), upload(file, folder));
    await expect(choosefile()).resolves.toEqual(['https://oss.test/img/a.jpg', 'https://oss.test/img/b.jpg']);
    // Count 1 is merely passed to the chooser; both files it returns are uploaded, since
    // choosefile does not trim the answer.
    expect(media.requests).toEqual([{ kind: 'photos', count: 1, sources: ['camera', 'album'], compressed: true }]);
    expect(loadingDuringUpload).toBe(true);
    expect(feedback.loadingVisible).toBe(false);
  });

  it('leaves a failed photo out and tells the member', async () => {
    media.nextPhotos = [fakeFile('a.jpg'), fakeFile('bad.jpg'), fakeFile('c.jpg')];
    uploader.failing.add('bad.jpg');
    await expect(choosefile('img', 9, ['album'])).resolves.toEqual(['https://oss.test/img/a.jpg', 'https://oss.test/img/c.jpg']);
    // One toast follows the whole batch, however many photos failed.
    expect(feedback.toasts).toEqual(['上传失败']);
  });

  it('ends without a result when every photo fails or the member cancels', async () => {
    media.nextPhotos = [fakeFile('bad.jpg')];
    uploader.failing.add('bad.jpg');
    await expect(choosefile('img')).resolves.toBeNull();
    media.nextPhotos = null;
    await expect(choosefile('img')).resolves.toBeNull();
    // The single upload is the failed one from the first half; the cancelled choice returns before
    // reaching the uploader.
    expect(uploader.uploads).toHaveLength(1);
  });

  it('uploads an accepted video to video/ with a 30-second recording limit', async () => {
    media.nextVideo = fakeFile('clip.mp4', 10485760);
    await expect(choosefile('video')).resolves.toBe('https://oss.test/video/clip.mp4');
    expect(media.requests[0]).toMatchObject({ kind: 'video', maxDuration: 30 });
  });

  it('refuses a video before uploading it', async () => {
    media.nextVideo = fakeFile('clip.MP4', 10);
    await expect(choosefile('video')).resolves.toBeNull();
    expect(feedback.toasts).toEqual(['仅支持上传MP4格式']);
    expect(uploader.uploads).toEqual([]);
  });

  it('fails the choice with 上传失败 when the video upload fails', async () => {
    media.nextVideo = fakeFile('clip.mp4', 10);
    uploader.failing.add('clip.mp4');
    // Turns the rejection into a value to inspect. Had the call resolved, error would be an
    // address and the next check would fail.
    const error = await choosefile('video').catch((e: unknown) => e);
    expect(isRequestFailure(error) && error.message).toBe('上传失败');
    expect(feedback.loadingVisible).toBe(false);
  });
});
