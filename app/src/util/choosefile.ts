/** Choosing photos or a video on the phone and storing them in the object store. */
import { feedback } from '@/platform/feedback';
import { isTooLongVideo, media, type MediaSource } from '@/platform/media';
import { uploader } from '@/platform/uploader';
import { RequestFailure } from '@/api/request';
import { Toast } from './screenActions';

export const MAX_VIDEO_BYTES = 10485760;
export const VIDEO_RECORDING_SECONDS = 30;
export const UPLOAD_FAILED = '上传失败';

const BOTH: readonly MediaSource[] = ['camera', 'album'];

/** The reason a video may not be uploaded, or null when it may. */
export function videoRefusal(video: { size: number; name: string }): string | null {
  if (video.size > MAX_VIDEO_BYTES) return '视频大小不能超过10M';
  const dot = video.name.lastIndexOf('.');
  if (dot < 0 || video.name.slice(dot + 1) !== 'mp4') return '仅支持上传MP4格式';
  return null;
}

/** A recording over the chooser's limit (seconds). */
export const videoTooLong = (seconds: number) => `视频时长不能超过${seconds}秒`;

/**
 * Photos: the full addresses in the chooser's order; a photo whose upload fails is left out and the
 * member is told. Null when nothing was chosen or nothing could be uploaded: the caller does not go on.
 */
async function choosePhotos(count: number, sources: readonly MediaSource[]): Promise<string[] | null> {
  const files = await media.choosePhotos({ count, sources, compressed: true });
  if (files === null || files.length === 0) return null;
  feedback.showLoading();
  const addresses: string[] = [];
  let failures = 0;
  try {
    for (const file of files) {
      const answer = await uploader.upload(file, 'img/');
      if (answer.success) addresses.push(answer.data);
      else failures += 1;
    }
  } finally {
    feedback.hideLoading();
  }
  if (failures > 0) Toast(UPLOAD_FAILED);
  return addresses.length > 0 ? addresses : null;
}

/** Video: its full address; null after a cancel or a refusal (toasted); rejects with "上传失败" when the upload fails. */
async function chooseVideo(sources: readonly MediaSource[]): Promise<string | null> {
  const video = await media.chooseVideo({ sources, maxDuration: VIDEO_RECORDING_SECONDS });
  if (video === null) return null;
  if (isTooLongVideo(video)) {
    Toast(videoTooLong(video.maxDuration));
    return null;
  }
  const refusal = videoRefusal(video);
  if (refusal !== null) {
    Toast(refusal);
    return null;
  }
  feedback.showLoading();
  const answer = await uploader.upload(video, 'video/').finally(() => feedback.hideLoading());
  if (!answer.success) {
    Toast(UPLOAD_FAILED);
    throw new RequestFailure(UPLOAD_FAILED);
  }
  return answer.data;
}

export function choosefile(kind?: 'img', count?: number, sources?: readonly MediaSource[]): Promise<string[] | null>;
export function choosefile(kind: 'video', count?: number, sources?: readonly MediaSource[]): Promise<string | null>;
export function choosefile(kind: 'img' | 'video' = 'img', count = 1, sources: readonly MediaSource[] = BOTH): Promise<string[] | string | null> {
  return kind === 'video' ? chooseVideo(sources) : choosePhotos(count, sources);
}
