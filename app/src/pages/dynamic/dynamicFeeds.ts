/** The three companion feeds: their operations, page sizes and cached lists, and one page's loading. */
import { FEED_PAGE_SIZES, type FeedOperation } from '@veyla/contract/posts';
import { api } from '@/api';
import type { PageResult } from '@/components/PagedList';
import type { ListName } from '@/store';
import { readPost, type FeedPost } from './dynamicPost';

export interface Feed {
  name: ListName;
  label: string;
  operation: FeedOperation;
  /** Posts a full page holds. */
  pageSize: number;
}

export const FEEDS: readonly Feed[] = [
  { name: 'hotList', label: '推荐', operation: 'hotdyarticle', pageSize: FEED_PAGE_SIZES.hotdyarticle },
  { name: 'newList', label: '最新', operation: 'dyarticlenew', pageSize: FEED_PAGE_SIZES.dyarticlenew },
  { name: 'nearList', label: '同城', operation: 'dyarticledistance', pageSize: FEED_PAGE_SIZES.dyarticledistance },
];

/** The posts that could be read, how many the reply brought, and the reported total (0 when unreadable). */
export function readFeedReply(data: unknown): PageResult<FeedPost> {
  const body = typeof data === 'object' && data !== null ? (data as { list?: unknown; total_num?: unknown }) : {};
  const raw = Array.isArray(body.list) ? (body.list as unknown[]) : [];
  const total = Number(body.total_num);
  return {
    items: raw.map(readPost).filter((post): post is FeedPost => post !== null),
    count: raw.length,
    total: Number.isFinite(total) ? total : 0,
  };
}

export async function loadFeedPage(feed: Feed, page: number): Promise<PageResult<FeedPost>> {
  const reply = await api[feed.operation]({ page });
  return readFeedReply(reply.data);
}
