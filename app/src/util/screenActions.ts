/** Navigation, toasts, the tab badge and image preview as every screen uses them. */
import { feedback } from '@/platform/feedback';
import { BADGE_TAB_INDEX, screens, tabBar } from '@/platform/screens';
import { media } from '@/platform/media';
import type { PagePath } from '@/pages';
import { jsonQueryValue, open } from '@/navigation/navigate';
import { PAGES } from '@/navigation/pagePaths';

/** A page address as screens write it: "/" + a registry path, optionally followed by a query. */
export type PageAddress = `/${PagePath}` | `/${PagePath}?${string}`;

/** Opens a page by its written-out address; new code calls `open` with a path and a query record. */
export function navto(url: PageAddress): void {
  screens.open(url, 'zoom-fade-out');
}

export function Toast(text: string): void {
  feedback.toast(text);
}

/** 0 or nothing removes the badge of the fourth tab; any other count shows as its decimal text. */
export function setTabbarnum(count: number | string | null | undefined): void {
  if (count === null || count === undefined || count === '' || Number(count) === 0) tabBar.removeBadge(BADGE_TAB_INDEX);
  else tabBar.setBadge(BADGE_TAB_INDEX, String(count));
}

export function toChat(target: object): void {
  open(PAGES.chat, { touser: jsonQueryValue(target) });
}

export function imagepreview(start: number, addresses: readonly string[]): void {
  if (addresses.length === 0) return;
  media.previewImages(addresses, Math.min(Math.max(0, Math.trunc(start) || 0), addresses.length - 1));
}
