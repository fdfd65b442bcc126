/**
 * What a home list request asks for. Every field is optional and may be a number or its text; a value
 * that makes no sense falls back to its default, so an old or odd client still gets a list.
 */
import { MAX_AGE, MIN_AGE, type HomeListFields } from '@veyla/contract/home';

// The list queries read the top age beside the filter it bounds.
export { MAX_AGE } from '@veyla/contract/home';

export interface HomeFilter {
  gender: 0 | 1;
  minAge: number;
  maxAge: number;
  video: boolean;
  images: boolean;
  online: boolean;
  active: boolean;
}

export interface HomeRequest {
  page: number;
  filter: HomeFilter;
}

/** A whole number from a number or its decimal text; anything else is null. */
function wholeNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) ? n : null;
}

const clampAge = (age: number) => Math.min(MAX_AGE, Math.max(MIN_AGE, age));

/** The viewer's other sex unless 0 or 1 is asked for. */
function listedGender(value: unknown, viewerGender: number | null): 0 | 1 {
  const asked = wholeNumber(value);
  if (asked === 0 || asked === 1) return asked;
  return viewerGender === 1 ? 0 : 1;
}

export function readHomeRequest(fields: HomeListFields, viewerGender: number | null): HomeRequest {
  const page = wholeNumber(fields.page);
  const low = clampAge(wholeNumber(fields.age1) ?? MIN_AGE);
  const high = clampAge(wholeNumber(fields.age2) ?? MAX_AGE);
  return {
    page: page !== null && page >= 1 ? page : 1,
    filter: {
      gender: listedGender(fields.gender, viewerGender),
      minAge: Math.min(low, high),
      maxAge: Math.max(low, high),
      video: wholeNumber(fields.video) === 1,
      images: wholeNumber(fields.images) === 1,
      online: wholeNumber(fields.online) === 1,
      active: wholeNumber(fields.active) === 1,
    },
  };
}
