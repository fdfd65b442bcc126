/** The publish page's rules: who may publish, what the media tiles hold, when the form may be sent. */
import { SNAPSHOT_SUFFIX } from '@veyla/contract/oss';
import { POST_IMAGES_MAX } from '@veyla/contract/posts';
import { DEFAULT_AVATAR } from '@veyla/contract/records';
import { delimghttp, delimgpath } from '@/util/mediaAddress';
import { numberOf } from '@/util/numbers';

/** 1 a companion post, 2 a travel note with title and category. */
export type PublishKind = 1 | 2;

/** Anything but "2" in the query is a companion post: the plainer form, which the server checks as well. */
export function publishKind(query: string | undefined): PublishKind {
  return query?.trim() === '2' ? 2 : 1;
}

export const PAGE_TITLES: Record<PublishKind, string> = { 1: '发布动态', 2: '发布文章' };

export interface AvatarPrompt {
  title: string;
  text: string;
}

const PROMPT_LEAD = '为了保证绿色健康的交友环境以及您能快速交友,需要您';

/**
 * The prompt a member without an approved avatar sees, or null. A rejected avatar comes back as the default
 * path with state 0, so the default path counts as "none uploaded" in every state but approved.
 */
export function avatarPrompt(user: { avatar?: unknown; is_avatar?: unknown } | null, kind: PublishKind): AvatarPrompt | null {
  if (user === null) return null;
  const state = numberOf(user.is_avatar);
  if (state === 1) return null;
  const avatar = typeof user.avatar === 'string' ? user.avatar.trim() : '';
  const row =
    avatar === '' || avatar === DEFAULT_AVATAR
      ? { title: '当前未上传头像', middle: '上传头像并通过' }
      : state === 2
        ? { title: '头像审核中', middle: '的头像审核通过' }
        : state === 0
          ? { title: '头像审核未通过', middle: '的审核通过' }
          : null;
  if (row === null) return null;
  return { title: row.title, text: `${PROMPT_LEAD}${row.middle}后才能发布${kind === 2 ? '文章' : '动态'}` };
}

/** The media of the form: the tiles shown (full addresses; a video's snapshot) and `images`, the paths sent. */
export interface PublishMedia {
  kind: 'none' | 'image' | 'video';
  tiles: readonly string[];
  images: string;
}

export const NO_MEDIA: PublishMedia = { kind: 'none', tiles: [], images: '' };

/** How many more pictures may be chosen; pictures chosen over a video replace it. */
export function pictureRoom(media: PublishMedia): number {
  return Math.max(0, POST_IMAGES_MAX - media.tiles.length);
}

export function canAddMedia(media: PublishMedia): boolean {
  return media.tiles.length < POST_IMAGES_MAX;
}

/** New pictures follow the ones shown, or replace a video. */
export function withPictures(media: PublishMedia, addresses: readonly string[]): PublishMedia {
  const kept = media.kind === 'image' ? media.tiles : [];
  const tiles = [...kept, ...addresses].slice(0, POST_IMAGES_MAX);
  return { kind: 'image', tiles, images: delimghttp(tiles) };
}

/** A post carries one video: a new one replaces whatever was shown, so the tile and `images` always agree. */
export function withVideo(address: string): PublishMedia {
  return { kind: 'video', tiles: [address + SNAPSHOT_SUFFIX], images: delimgpath(address) };
}

export function withoutTile(media: PublishMedia, index: number): PublishMedia {
  const tiles = media.tiles.filter((_, at) => at !== index);
  if (tiles.length === 0) return NO_MEDIA;
  return media.kind === 'image' ? { kind: 'image', tiles, images: delimghttp(tiles) } : { ...media, tiles, images: '' };
}

export interface PublishFields {
  content: string;
  title: string;
  categoryId: number | string | null;
}

export function canSubmit(kind: PublishKind, form: PublishFields): boolean {
  if (form.content === '') return false;
  return kind === 1 || (form.title !== '' && form.categoryId !== null);
}
