/**
 * Companion posts as the feeds deliver them, read where the reply enters: odd or missing fields get their
 * empty value, so no post breaks its item. Also what a post's taps hand to the pages they open.
 */
import { mediaPaths } from '@/components/MediaGrid';
import { jsonQueryValue } from '@/navigation/navigate';
import type { PostRecord } from '@/store';
import { getFileType, getImgsmall, type FileType } from '@/util/mediaAddress';
import { idOf, numberOf } from '@/util/numbers';

type Raw = Record<string, unknown>;

const asRecord = (value: unknown): Raw | null => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Raw) : null);
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');
const count = (value: unknown): number => Math.max(0, Math.trunc(numberOf(value) ?? 0));

/** The kind of a post's first path; "other" for a post without media. */
export type PostMediaKind = FileType | 'other';

export function mediaKind(paths: readonly string[]): PostMediaKind {
  const first = paths[0];
  return first === undefined ? 'other' : getFileType(first);
}

/** A post as the feeds keep it. A type (not an interface), so the store's open post shape accepts it. */
export type FeedPost = PostRecord & {
  id: number | string;
  user_message: { id: number | string | null; username: string; avatar: string };
  content: string;
  /** Object paths: pictures, or one video. */
  images: string[];
  filetype: PostMediaKind;
  location: string;
  time_detail: string;
  follow_num: number;
  is_follow: 0 | 1;
};

/** Null when the entry is no record or has no id to like, open or report it by. */
export function readPost(value: unknown): FeedPost | null {
  const raw = asRecord(value);
  const id = idOf(raw?.id);
  if (raw === null || id === null) return null;
  const author = asRecord(raw.user_message) ?? {};
  const images = mediaPaths(raw.images);
  return {
    id,
    user_message: { id: idOf(author.id) ?? idOf(raw.user_id), username: text(author.username), avatar: text(author.avatar) },
    content: text(raw.content),
    images,
    filetype: mediaKind(images),
    location: text(raw.location),
    time_detail: text(raw.time_detail),
    follow_num: count(raw.follow_num),
    // Codes are compared loosely: a server may send the flag as 1 or "1".
    is_follow: numberOf(raw.is_follow) === 1 ? 1 : 0,
  };
}

/** The author's avatar in the post item, 100 by 100; empty without one. */
export const authorAvatar = (post: FeedPost): string => (post.user_message.avatar === '' ? '' : getImgsmall(post.user_message.avatar));

/** The "info" of the post detail: the author's small avatar, name and the post. */
export function detailInfo(post: FeedPost): string {
  const avatar = post.user_message.avatar === '' ? '' : getImgsmall(post.user_message.avatar, { w: 50, h: 50 });
  return jsonQueryValue({ avatar, nickname: post.user_message.username, dyid: post.id });
}

/** The "info" of the action sheet for a post: its one entry is the complaint about the post. */
export function reportInfo(id: number | string): string {
  return jsonQueryValue({ showHide: false, showComplaint: true, showBlock: false, dyid: id });
}
