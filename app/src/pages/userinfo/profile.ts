/**
 * Another member's profile as "home/index" delivers it, read defensively: missing or odd fields get their
 * empty value, media paths become the addresses the page shows. Also the chat start rules of the page.
 */
import { mediaPaths } from '@/components/MediaGrid';
import { delimgpath, getImgsmall, imgPath, videoimg } from '@/util/mediaAddress';
import { idOf, numberOf } from '@/util/numbers';

type Raw = Record<string, unknown>;

const asRecord = (value: unknown): Raw | null => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Raw) : null);
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');
const count = (value: unknown): number => Math.max(0, Math.trunc(numberOf(value) ?? 0));
const flag = (value: unknown): 0 | 1 => (value === true || numberOf(value) === 1 ? 1 : 0);

/** 1 male, 0 female; null for anything else (no sign is drawn, no sex compared). */
export function genderOf(value: unknown): 0 | 1 | null {
  if (value === '' || value === null || value === undefined) return null;
  const code = numberOf(value);
  return code === 0 || code === 1 ? code : null;
}

export interface ProfilePost {
  id: number | string | null;
  create_time: string;
  content: string;
  /** Object paths. */
  images: string[];
  location: string;
  follow_num: number;
  comment_num: number;
}

export interface ProfileVideo {
  /** Object path of the video file. */
  image: string;
  /** Snapshot address. */
  coverplan: string;
}

export interface Profile {
  id: number | string;
  username: string;
  /** Full address, empty without an avatar. */
  avatar: string;
  gender: 0 | 1 | null;
  location: string;
  popularity_num: number;
  fans_num: number;
  follow_num: number;
  is_fans: 0 | 1;
  is_follow: 0 | 1;
  height: string;
  weight: string;
  circumference: string;
  introduction: string;
  /** Full addresses of all photos, in order. */
  photos: string[];
  /** The top picture: the first photo, else the avatar (full addresses); empty without either. */
  bgimg: string;
  video: ProfileVideo | null;
  dy: ProfilePost[];
  imaccount: string;
}

function post(value: unknown): ProfilePost | null {
  const raw = asRecord(value);
  if (raw === null) return null;
  return {
    id: idOf(raw.id),
    create_time: text(raw.create_time),
    content: text(raw.content),
    images: mediaPaths(raw.images),
    location: text(raw.location),
    follow_num: count(raw.follow_num),
    comment_num: count(raw.comment_num),
  };
}

const imageOf = (value: unknown): string => text(asRecord(value)?.image);

/** The profile, or null when `data` is no record. `requestedId` stands in for a missing id. */
export function readProfile(data: unknown, requestedId: number | string): Profile | null {
  const raw = asRecord(data);
  if (raw === null) return null;
  const avatarPath = text(raw.avatar);
  const avatar = avatarPath === '' ? '' : imgPath(avatarPath);
  const photos = (Array.isArray(raw.images) ? raw.images : [])
    .map(imageOf)
    .filter((path) => path !== '')
    .map(imgPath);
  const videoPath = imageOf(raw.video);
  return {
    id: idOf(raw.id) ?? requestedId,
    username: text(raw.username),
    avatar,
    gender: genderOf(raw.gender),
    location: text(raw.location),
    popularity_num: count(raw.popularity_num),
    fans_num: count(raw.fans_num),
    follow_num: count(raw.follow_num),
    is_fans: flag(raw.is_fans),
    is_follow: flag(raw.is_follow),
    height: text(raw.height),
    weight: text(raw.weight),
    circumference: text(raw.circumference),
    introduction: text(raw.introduction),
    photos,
    bgimg: photos[0] ?? avatar,
    video: videoPath === '' ? null : { image: videoPath, coverplan: videoimg(videoPath) },
    dy: (Array.isArray(raw.dy) ? raw.dy : []).map(post).filter((entry): entry is ProfilePost => entry !== null),
    imaccount: text(raw.imaccount),
  };
}

/** A body value as stored, or "保密" when empty. */
export const bodyValue = (value: string): string => (value === '' ? '保密' : value);

/** The title bar turns opaque over the first 200 points of scrolling, in steps of a tenth. */
export const barOpacity = (scrollTop: number): number => Math.min(1, Math.max(0, Math.round((scrollTop / 200) * 10) / 10));

export interface ChatTarget {
  IMid: string;
  nickname: string;
  gender: 0 | 1 | null;
  userid: number | string;
  avatar: string;
}

export function chatTarget(profile: Profile): ChatTarget {
  return {
    IMid: profile.imaccount,
    nickname: profile.username,
    gender: profile.gender,
    userid: profile.id,
    avatar: profile.avatar === '' ? '' : getImgsmall(delimgpath(profile.avatar)),
  };
}

/** How "发起消息" goes on, once the threshold guard has let the viewer through. */
export type ChatRoute = 'same-sex' | 'chat' | 'quota';

export function chatRoute(viewer: { gender?: unknown; level?: unknown }, member: Pick<Profile, 'gender'>): ChatRoute {
  const gender = genderOf(viewer.gender);
  if (gender !== null && gender === member.gender) return 'same-sex';
  // Women chat freely, and so does SVIP; everyone else spends chat opportunities.
  if (gender === 0 || numberOf(viewer.level) === 2) return 'chat';
  return 'quota';
}
