/** The paging rule of every paged list: pages of ten from 1, ending by the page's count or the total. */

export const PAGE_SIZE = 10;

/** What the loader of one page tells the list. */
export interface PageResult<T> {
  /** The entries to show, as far as they could be read. */
  items: readonly T[];
  /** Entries the reply brought, readable or not; the paging rule counts these. */
  count: number;
  /** Matching entries the service reports in all. */
  total: number;
}

/** The list ends when a page was short, or when the pages loaded cover the reported total. */
export function isLastPage(page: number, count: number, total: number): boolean {
  return count < PAGE_SIZE || !(page * PAGE_SIZE < total);
}

/** Entries the loaded pages brought: full pages before the last one, plus the last. */
export function heldCount(page: number, lastCount: number): number {
  return page <= 0 ? 0 : (page - 1) * PAGE_SIZE + lastCount;
}

/** What a list's owner may ask of it through its template ref. */
export interface PagedListExpose {
  /** Starts again from page 1; the entries on screen stay until page 1 replaces them. */
  reload(): Promise<void>;
}
