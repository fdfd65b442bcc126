/** The filter sheet's rules: slider positions, the stored record it makes, and who may reset or apply. */
import type { UserRecord } from '@veyla/contract/records';
import { FILTER_SWITCHES, MAX_AGE, MIN_AGE, type FilterRecord, type FilterSwitch } from '@/util/filterRecord';

/** The slider runs over positions 0…SCALE_MAX; position 0 is the youngest age. */
export const SCALE_MAX = MAX_AGE - MIN_AGE;

export type AgeRange = [number, number];
export type FilterSwitches = Record<FilterSwitch, boolean>;

export const rangeOf = (filter: FilterRecord): AgeRange => [filter.age1 - MIN_AGE, filter.age2 - MIN_AGE];

export const ageTextOf = ([low, high]: AgeRange): string => `${low + MIN_AGE}-${high + MIN_AGE}岁`;

export const switchesOf = (filter: FilterRecord): FilterSwitches =>
  Object.fromEntries(FILTER_SWITCHES.map((name) => [name, filter[name] !== 0])) as FilterSwitches;

export function filterOf([low, high]: AgeRange, switches: FilterSwitches): FilterRecord {
  const flag = (name: FilterSwitch): 0 | 1 => (switches[name] ? 1 : 0);
  return { age1: low + MIN_AGE, age2: high + MIN_AGE, video: flag('video'), images: flag('images'), online: flag('online'), active: flag('active') };
}

type Member = Pick<UserRecord, 'gender' | 'level'> | null;

// Codes are compared loosely: the server may send them as numbers or text.
const isSvip = (user: Member) => String(user?.level) === '2';
const isMale = (user: Member) => String(user?.gender) === '1';
const isFemale = (user: Member) => String(user?.gender) === '0';

/** Resetting is free except for men below SVIP, who get the offer. */
export const mayReset = (user: Member): boolean => isSvip(user) || !isMale(user);

/** Applying is for SVIP members and for women; everyone else gets the offer. */
export const mayApply = (user: Member): boolean => isSvip(user) || isFemale(user);

/** What to send when the picked city differs from the member's; null when there is nothing to send. */
export function cityChangeOf(user: Pick<UserRecord, 'location'> | null, city: string, province: string): { location: string; hb_province: string } | null {
  return user === null || city === user.location ? null : { location: city, hb_province: province };
}
