/** The rules of the edit profile page: review tags, the top picture, how many photos may still come, who picks a city. */
import { MEMBER_PHOTOS_MAX } from '@veyla/contract/me';
import type { MediaStatus, MemberPhoto, UserRecord } from '@veyla/contract/records';
import { imgPath } from '@/util/mediaAddress';
import { numberOf } from '@/util/numbers';

export const NICKNAME_MAX = 6;
export const INTRODUCTION_MAX = 100;

/** The tag on a photo or the video: none once approved. */
export function reviewTag(status: MediaStatus | string): string | null {
  if (status === 'normal') return null;
  if (status === 'having') return '审核中';
  if (status === 'hidden') return '驳回';
  return '';
}

/** The first photo once approved, otherwise the avatar (full addresses); empty without either. */
export function topPicture(photos: readonly MemberPhoto[], avatar: string): string {
  const first = photos[0];
  if (first !== undefined && first.status === 'normal') return imgPath(first.image);
  return avatar === '' ? '' : imgPath(avatar);
}

/** How many photos the album may still offer. */
export const photoRoom = (count: number): number => Math.max(0, MEMBER_PHOTOS_MAX - count);

/** Women and SVIP members choose their city; everyone else is offered SVIP first. */
export function canChooseCity(user: Pick<UserRecord, 'gender' | 'level'>): boolean {
  return numberOf(user.gender) === 0 || numberOf(user.level) === 2;
}

/** A body value as stored, or the prompt shown while it is empty. */
export const bodyText = (value: string): string => (value === '' ? '请选择' : value);
