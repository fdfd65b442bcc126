// Kept for the screens that still import these constants; new code uses PAGES from '@/navigation/pagePaths'.
import { pageAddress } from '@/navigation/navigate';
import { PAGES } from '@/navigation/pagePaths';

export const LOGIN_PAGE = pageAddress(PAGES.login);
export const GENDER_PAGE = pageAddress(PAGES.genderChoice);
export const PROFILE_PAGE = pageAddress(PAGES.profileCompletion);
export const THRESHOLD_PAGE = pageAddress(PAGES.threshold);
export const FIRST_TAB = pageAddress(PAGES.home);
