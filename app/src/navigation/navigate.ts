/**
 * The one way screens move between pages: a registry path and a query record, turned into the page
 * address the screen stack reads.
 */
import { buildPath, screens, type NavAnimation, type QueryValue } from '@/platform/screens';
import type { PagePath } from '@/pages';

export type PageQueryInput = Readonly<Record<string, QueryValue | null | undefined>>;

export function pageAddress(path: PagePath, query: PageQueryInput = {}): string {
  return buildPath(`/${path}`, query);
}

/** Pushes a page; pop-up pages come in with their own animation whatever is asked. */
export function open(path: PagePath, query: PageQueryInput = {}, animation: NavAnimation = 'zoom-fade-out'): void {
  screens.open(pageAddress(path, query), animation);
}

export function replace(path: PagePath, query: PageQueryInput = {}): void {
  screens.replace(pageAddress(path, query));
}

export function relaunch(path: PagePath, query: PageQueryInput = {}): void {
  screens.relaunch(pageAddress(path, query));
}

export function switchTab(path: PagePath): void {
  screens.switchTab(pageAddress(path));
}

export function back(delta = 1): void {
  screens.back(delta);
}

/**
 * A record handed to the next page as one query value (the chat target "touser", …): JSON text, which the
 * address carries encoded and the page reads back byte for byte.
 */
export function jsonQueryValue(record: object): string {
  return JSON.stringify(record);
}
