/** The home lists' filter record, kept on the phone under "filterparam". */
import { storage } from '@/platform/storage';
import { numberOf } from '@/util/numbers';
import { STORED_KEYS } from '@/util/storedValues';

export const FILTER_KEY = STORED_KEYS.filter;

export const MIN_AGE = 18;
export const MAX_AGE = 60;

export interface FilterRecord {
  age1: number;
  age2: number;
  video: 0 | 1;
  images: 0 | 1;
  online: 0 | 1;
  active: 0 | 1;
}

export const FILTER_SWITCHES = ['video', 'images', 'online', 'active'] as const;
export type FilterSwitch = (typeof FILTER_SWITCHES)[number];

export const defaultFilter = (): FilterRecord => ({ age1: MIN_AGE, age2: MAX_AGE, video: 0, images: 0, online: 0, active: 0 });

const isAge = (value: number | null): value is number => value !== null && Number.isInteger(value) && value >= MIN_AGE && value <= MAX_AGE;

/**
 * The stored record as the filter page shows it. Whatever is odd falls back to its default: an age that is
 * missing or not a whole number from 18 to 60, both ages when they stand the wrong way round, a switch that is
 * no number.
 */
export function readFilterRecord(stored: unknown): FilterRecord {
  const record = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  const filter = defaultFilter();
  const age1 = numberOf(record.age1);
  const age2 = numberOf(record.age2);
  const low = isAge(age1) ? age1 : MIN_AGE;
  const high = isAge(age2) ? age2 : MAX_AGE;
  if (low <= high) Object.assign(filter, { age1: low, age2: high });
  for (const name of FILTER_SWITCHES) {
    const value = numberOf(record[name]);
    if (value !== null) filter[name] = value !== 0 ? 1 : 0;
  }
  return filter;
}

/** The stored record as the home lists send it, or null when none is stored. */
export function readStoredFilter(): FilterRecord | null {
  const stored = storage.getRecord(FILTER_KEY);
  return stored === null ? null : readFilterRecord(stored);
}

/** Stores the default record when there is none yet. */
export function ensureStoredFilter(): void {
  if (storage.getRecord(FILTER_KEY) === null) storage.setRecord(FILTER_KEY, defaultFilter());
}
