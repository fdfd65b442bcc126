/**
 * The paging rule of every paged list: pages numbered from 1, each of `size` entries. A list ends when the
 * pages loaded cover the reported total, counting every earlier page as full; most lists also end on a page
 * that came back short.
 */

export const PAGE_SIZE = 10;

/** How a list counts its pages. */
export interface PagingRule {
  /** Entries a full page holds. */
  size: number;
  /** A page with fewer than `size` entries ends the list whatever the total says. */
  endsOnShortPage: boolean;
}

export const DEFAULT_PAGING: PagingRule = { size: PAGE_SIZE, endsOnShortPage: true };

/** What the loader of one page tells the list. */
export interface PageResult<T> {
  /** The entries to show, as far as they could be read. */
  items: readonly T[];
  /** Entries the reply brought, readable or not; the paging rule counts these. */
  count: number;
  /** Matching entries the service reports in all. */
  total: number;
}

/** Entries the loaded pages brought: full pages before the last one, plus the last. */
export function heldCount(page: number, lastCount: number, size = PAGE_SIZE): number {
  return page <= 0 ? 0 : (page - 1) * size + lastCount;
}

/**
 * Whether no page follows this one. An empty page always ends the list: a total that promises more than the
 * pages bring would otherwise have the list ask for empty pages without end.
 */
export function isLastPage(page: number, count: number, total: number, rule: PagingRule = DEFAULT_PAGING): boolean {
  if (count <= 0) return true;
  if (rule.endsOnShortPage && count < rule.size) return true;
  return !(heldCount(page, count, rule.size) < total);
}

/** What a list's owner may ask of it through its template ref. */
export interface PagedListExpose {
  /** Starts again from page 1; the entries on screen stay until page 1 replaces them. */
  reload(): Promise<void>;
}
