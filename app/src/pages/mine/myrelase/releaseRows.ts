/** The member's own releases as "user/my_release" delivers them, read defensively, and how they page. */
import { mediaPaths } from '@/components/MediaGrid';
import type { PageResult } from '@/components/PagedList';
import { getFileType, getImgsmall, videoimg, type FileType } from '@/util/mediaAddress';
import { idOf, numberOf } from '@/util/numbers';

export const RELEASE_COVER = { w: 240, h: 160 } as const;

export interface ReleaseRow {
  id: number | string;
  /** The line shown: a companion post's text, an article's title. */
  text: string;
  /** "动态" or "文章", in the bracket after the time. */
  kindWord: '动态' | '文章';
  create_time: string;
  follow_num: number;
  read_num: number;
  /** The red tag on the cover, or empty for an approved release. */
  tag: '' | '审核中' | '驳回';
  filetype: FileType | 'other';
  /** Cover address; empty without media. */
  showimg: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');
const count = (value: unknown): number => Math.max(0, Math.trunc(numberOf(value) ?? 0));

export function reviewTag(isAdopt: unknown): ReleaseRow['tag'] {
  const state = numberOf(isAdopt);
  return state === 0 ? '审核中' : state === 2 ? '驳回' : '';
}

/** A release without an id cannot be opened or deleted, so it is not listed. */
export function readRelease(value: unknown): ReleaseRow | null {
  if (typeof value !== 'object' || value === null) return null;
  const raw = value as Record<string, unknown>;
  const id = idOf(raw.id);
  if (id === null) return null;
  const companion = numberOf(raw.type) === 2;
  const title = text(raw.title);
  const content = text(raw.content);
  const paths = mediaPaths(raw.images);
  const first = paths[0];
  const filetype = first === undefined ? 'other' : getFileType(first);
  return {
    id,
    // An article without a title still shows its text rather than an empty line.
    text: companion ? content : title || content,
    kindWord: companion ? '动态' : '文章',
    create_time: text(raw.create_time),
    follow_num: count(raw.follow_num),
    read_num: count(raw.read_num),
    tag: reviewTag(raw.is_adopt),
    filetype,
    showimg: first === undefined ? '' : filetype === 'video' ? videoimg(first) : getImgsmall(first, RELEASE_COVER),
  };
}

/**
 * One page of releases. A server that ignores the page number sends the whole list again: releases already
 * listed are not appended twice, and a page that brings nothing new ends the list.
 */
export function readReleasePage(data: unknown, page: number, listed: readonly ReleaseRow[]): PageResult<ReleaseRow> {
  const list = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).list : undefined;
  const raw = Array.isArray(list) ? (list as unknown[]) : [];
  const seen = new Set(page === 1 ? [] : listed.map((row) => String(row.id)));
  const items: ReleaseRow[] = [];
  for (const entry of raw) {
    const row = readRelease(entry);
    if (row === null || seen.has(String(row.id))) continue;
    seen.add(String(row.id));
    items.push(row);
  }
  const fresh = page === 1 || items.length > 0;
  return { items, count: raw.length, total: fresh ? Number.POSITIVE_INFINITY : 0 };
}

/** The list without the first release of that id; the others keep their order. */
export function withoutRelease(rows: readonly ReleaseRow[], id: number | string): ReleaseRow[] {
  const at = rows.findIndex((row) => String(row.id) === String(id));
  return at < 0 ? [...rows] : [...rows.slice(0, at), ...rows.slice(at + 1)];
}
