/** The profile completion form: its record, when it is complete, what is sent and where the member lands. */
import { isThresholdOn, type ControlSettings, type Occupation, type UserRecord } from '@veyla/contract/records';
import { PAGES, type PagePath } from '@/navigation/pagePaths';
import { delimgpath } from '@/util/mediaAddress';
import { Objhasnone } from '@/util/forms';
import type { ProfileFields } from '@veyla/contract/requests';

/** Every field is text and empty at first; the constellation is shown only, never sent. */
export interface ProfileForm {
  nickname: string;
  city: string;
  province: string;
  birth: string;
  constellation: string;
  occupation: string;
  occupationId: string;
  height: string;
  weight: string;
  circumference: string;
}

export const emptyProfileForm = (): ProfileForm => ({
  nickname: '',
  city: '',
  province: '',
  birth: '',
  constellation: '',
  occupation: '',
  occupationId: '',
  height: '',
  weight: '',
  circumference: '',
});

export const isProfileFormComplete = (form: ProfileForm): boolean => Objhasnone({ ...form });

/** `avatar` is the shown full address; the service stores object paths. */
export function profileRequest(form: ProfileForm, avatar: string): ProfileFields {
  return {
    username: form.nickname,
    birthday: form.birth,
    occupation_id: Number(form.occupationId),
    height: form.height,
    weight: form.weight,
    circumference: form.circumference,
    location: form.city,
    hb_province: form.province,
    avatar: delimgpath(avatar),
  };
}

/**
 * Unlike the entry routing, the level does not count: every man goes to the threshold while it is on.
 * Null while the threshold is on and the reply held no record: nobody can tell whether the threshold
 * applies, so the entry routing decides from a fresh record.
 */
export function landingAfterProfile(control: ControlSettings, user: Pick<UserRecord, 'gender'> | null): PagePath | null {
  if (!isThresholdOn(control)) return PAGES.home;
  if (user === null) return null;
  return Number(user.gender) === 1 ? PAGES.threshold : PAGES.home;
}

/** The occupation list as delivered; entries without a usable id or name are left out. */
export function occupationList(data: unknown): Occupation[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((entry: unknown): Occupation[] => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { id, name } = entry as Record<string, unknown>;
    const code = Number(id);
    return Number.isInteger(code) && code > 0 && typeof name === 'string' && name !== '' ? [{ id: code, name }] : [];
  });
}
