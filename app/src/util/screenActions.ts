/** Navigation, toasts, the tab badge and image preview as every screen uses them. */
import { feedback } from '@/platform/feedback';
import { BADGE_TAB_INDEX, screens, tabBar } from '@/platform/screens';
import { storage } from '@/platform/storage';
import { media } from '@/platform/media';

export function navto(url: string): void {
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

/** The chat target travels as raw JSON text; the page stack reads such values back byte for byte. */
export function toChat(target: object): void {
  navto(`/pages/chat/chat?touser=${JSON.stringify(target)}`);
}

export function imagepreview(start: number, addresses: readonly string[]): void {
  if (addresses.length === 0) return;
  media.previewImages(addresses, Math.min(Math.max(0, Math.trunc(start) || 0), addresses.length - 1));
}

export function checkToken(): boolean {
  return storage.getText('TOKEN') !== '';
}
