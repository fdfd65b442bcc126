/** The records client and service exchange: the signed-in member, the control settings, the sign-in reply. */

/** Photo or video review state: shown, under review, rejected. */
export type MediaStatus = 'normal' | 'having' | 'hidden';

export interface MemberPhoto {
  id: number;
  image: string;
  status: MediaStatus;
}

export interface MemberVideo {
  id: number;
  image: string;
  status: MediaStatus;
}

/** 1 male, 0 female; empty text (or absent) while not chosen yet. */
export type Gender = 0 | 1 | '';

/** 1 VIP, 2 SVIP; 0 and 4 are not members (4: entry certification not bought). */
export type Level = 0 | 1 | 2 | 4;

/** Avatar review: 1 approved, 2 waiting (with the default avatar: nothing uploaded), 0 rejected. */
export type AvatarState = 0 | 1 | 2;

export interface UserRecord {
  id: number;
  imaccount: string;
  username: string;
  avatar: string;
  is_avatar: AvatarState;
  gender: Gender;
  level: Level;
  age: number;
  birthday: string;
  occupation_id: number;
  height: string;
  weight: string;
  circumference: string;
  location: string;
  hb_province: string;
  introduction: string;
  images: MemberPhoto[];
  video: MemberVideo | '' | null;
  popularity_num: number;
  fans_num: number;
  follow_num: number;
  messages_num: number;
  end_time: string | number;
  money: number | string;
  mobile: string;
  is_young: number;
}

export interface ControlSettings {
  oss_domain: string;
  menkan: number | string;
  version: string;
  helper_avatar: string;
  sms_code: string;
}

export interface SignInRecord {
  userinfo: { token: string };
}

/** `data` of `mobilelogin` and `register`: the sign-in record, or 605 (may not sign in) / 607 (register first). */
export type SignInReply = SignInRecord | 605 | 607;

export interface Occupation {
  id: number;
  name: string;
}

/** The avatar path every account starts with; it means "no avatar of one's own". */
export const DEFAULT_AVATAR = '/uploads/20220422/88234a4283494d88167f7bb8487f1c12.png';

/** Present and neither null, empty text nor the number 0. */
export function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

const PROFILE_FIELDS = ['username', 'birthday', 'occupation_id', 'height', 'weight', 'circumference', 'location'] as const;

export function isProfileComplete(user: Partial<Record<(typeof PROFILE_FIELDS)[number], unknown>>): boolean {
  return PROFILE_FIELDS.every((field) => isFilled(user[field]));
}

/** 0 and 1 are chosen values; only empty text, null or absence means "not chosen". */
export function hasChosenGender(user: { gender?: unknown }): boolean {
  return user.gender !== undefined && user.gender !== null && user.gender !== '';
}

/** Codes may arrive as numbers or their text; compare loosely. */
function sameCode(value: unknown, code: number): boolean {
  return value !== null && value !== undefined && value !== '' && Number(value) === code;
}

export function isMember(user: { level?: unknown }): boolean {
  return sameCode(user.level, 1) || sameCode(user.level, 2);
}

/** Any value other than 0, empty or absent switches the entry threshold on. */
export function isThresholdOn(settings: { menkan?: unknown } | null | undefined): boolean {
  const menkan = settings?.menkan;
  return isFilled(menkan) && Number(menkan) !== 0;
}

/** Men who have not bought the entry certification are held while the threshold is on. */
export function isHeldAtThreshold(user: { gender?: unknown; level?: unknown }, settings: { menkan?: unknown } | null | undefined): boolean {
  return isThresholdOn(settings) && sameCode(user.level, 4) && sameCode(user.gender, 1);
}
