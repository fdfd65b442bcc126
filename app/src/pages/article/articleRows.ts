/** The travel notes of "article/article_list", read defensively and prepared for their list rows. */
import { mediaPaths } from '@/components/MediaGrid';
import { getFileType, getImgsmall, videoimg, type FileType } from '@/util/mediaAddress';
import { idOf, numberOf } from '@/util/numbers';

export const ARTICLE_COVER = { w: 300, h: 200 } as const;
export const AUTHOR_AVATAR = { w: 50, h: 50 } as const;

export interface ArticleRow {
  id: number | string;
  title: string;
  user_name: string;
  /** The author's avatar path, as delivered. */
  avatar: string;
  create_time: string;
  read_num: number;
  filetype: FileType | 'other';
  /** Cover address: the video's snapshot or the resized first picture; empty without media. */
  cover: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/** A note without an id cannot be opened, so it is not listed. */
export function readArticle(value: unknown): ArticleRow | null {
  if (typeof value !== 'object' || value === null) return null;
  const raw = value as Record<string, unknown>;
  const id = idOf(raw.id);
  if (id === null) return null;
  const first = mediaPaths(raw.images)[0];
  const filetype = first === undefined ? 'other' : getFileType(first);
  return {
    id,
    title: text(raw.title) || text(raw.content),
    user_name: text(raw.user_name),
    avatar: text(raw.avatar),
    create_time: text(raw.create_time),
    read_num: Math.max(0, Math.trunc(numberOf(raw.read_num) ?? 0)),
    filetype,
    cover: first === undefined ? '' : filetype === 'video' ? videoimg(first) : getImgsmall(first, ARTICLE_COVER),
  };
}

/** `data` of one page: a plain list. Anything else reads as a page without notes. */
export function readArticlePage(data: unknown): { articles: ArticleRow[]; received: number } {
  const raw = Array.isArray(data) ? (data as unknown[]) : [];
  return { articles: raw.map(readArticle).filter((row): row is ArticleRow => row !== null), received: raw.length };
}

/** The query of the detail page for a note. */
export function detailInfo(row: ArticleRow): { avatar: string; nickname: string; dyid: number | string } {
  return { avatar: row.avatar === '' ? '' : getImgsmall(row.avatar, AUTHOR_AVATAR), nickname: row.user_name, dyid: row.id };
}
