/** The home lists' filter record, kept on the phone under "filterparam". */
import { FILTER_SWITCHES, MAX_AGE, MIN_AGE, defaultFilter, type FilterRecord } from '@veyla/contract/home';
import { storage } from '@/platform/storage';
import { numberOf } from '@/util/numbers';
import { STORED_KEYS } from '@/util/storedValues';

// The record's fields and defaults are shared with the service; screens take them from here with the key.
export { FILTER_SWITCHES, MAX_AGE, MIN_AGE, defaultFilter, type FilterRecord, type FilterSwitch } from '@veyla/contract/home';

export const FILTER_KEY = STORED_KEYS.filter;

const isAge = (value: number | null): value is number => value !== null && Number.isInteger(value) && value >= MIN_AGE && value <= MAX_AGE;

/**
 * The stored record as the filter page shows it. Whatever is odd falls back to its default: an age that is
 * missing or not a whole number from 18 to 60, both ages when they stand the wrong way round, a switch that is
 * no number.
 */
export function readFilterRecord(stored: unknown): FilterRecord {
  const record = typeof stored === 'object' && stored !== null ? (stored as Partial<Record<keyof FilterRecord, unknown>>) : {};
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

export function storeFilter(filter: FilterRecord): void {
  storage.setRecord(FILTER_KEY, filter);
}

/** Stores the default record when there is none yet. */
export function ensureStoredFilter(): void {
  if (storage.getRecord(FILTER_KEY) === null) storage.setRecord(FILTER_KEY, defaultFilter());
}
