/** The post detail's query and its post as "article/article_detail" delivers it, read defensively. */
import { mediaPaths } from '@/components/MediaGrid';
import { imgPath, videoimg } from '@/util/mediaAddress';
import { idOf } from '@/util/numbers';
import { mediaKind, type PostMediaKind } from './dynamicPost';

type Raw = Record<string, unknown>;

const asRecord = (value: unknown): Raw | null => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Raw) : null);
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/** What the opener hands over: the author as it showed them, and the post. */
export interface DetailRequest {
  /** Shown as the opener sent it. */
  avatar: string;
  nickname: string;
  dyid: number | string | null;
}

/** An "info" that cannot be read names no post. */
export function readDetailRequest(info: string | undefined): DetailRequest {
  let raw: Raw = {};
  try {
    raw = asRecord(JSON.parse(info ?? '')) ?? {};
  } catch {
    // Nothing to read: no post.
  }
  return { avatar: text(raw.avatar), nickname: text(raw.nickname), dyid: idOf(raw.dyid) };
}

export interface PostDetail {
  user_id: number | string | null;
  content: string;
  filetype: PostMediaKind;
  /** Full addresses: every picture, or the video first. */
  images: string[];
  /** The video's snapshot; empty for other kinds. */
  showimages: string;
  create_time: string;
  location: string;
}

/** The post, or null when `data` is no record. */
export function readPostDetail(data: unknown): PostDetail | null {
  const raw = asRecord(data);
  if (raw === null) return null;
  const paths = mediaPaths(raw.images);
  const filetype = mediaKind(paths);
  return {
    user_id: idOf(raw.user_id) ?? idOf(asRecord(raw.user_message)?.id),
    content: text(raw.content),
    filetype,
    images: paths.map(imgPath),
    showimages: filetype === 'video' && paths[0] !== undefined ? videoimg(paths[0]) : '',
    create_time: text(raw.create_time),
    location: text(raw.location),
  };
}
