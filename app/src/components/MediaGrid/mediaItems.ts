/** What a post's media grid shows for its object paths: pictures or video snapshots, and what a tap opens. */
import { getFileType, getImgsmall, imgPath, videoimg } from '@/util/mediaAddress';

export interface MediaItems {
  /** The first path is a video: snapshots are shown and a tap plays. */
  video: boolean;
  /** The addresses of the shown pictures, one per path. */
  shown: string[];
  /** The full addresses: what the preview shows or the player plays. */
  full: string[];
}

/** Paths of a post's `images`: the text split at "," (blank pieces dropped), or a list as it is. */
export function mediaPaths(value: unknown): string[] {
  const pieces = typeof value === 'string' ? value.split(',') : Array.isArray(value) ? value : [];
  return pieces
    .filter((piece): piece is string => typeof piece === 'string')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** Pictures are resized to the single-item size, so the lone picture and the thumbnails share one address. */
export function mediaItems(paths: readonly string[], singleSize: number): MediaItems {
  const first = paths[0];
  const video = first !== undefined && getFileType(first) === 'video';
  return {
    video,
    shown: paths.map((path) => (video ? videoimg(path) : getImgsmall(path, { w: singleSize, h: singleSize }))),
    full: paths.map(imgPath),
  };
}
