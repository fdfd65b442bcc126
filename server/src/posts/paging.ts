/**
 * Stable paging of the post feeds: within one run through a feed (page 1, 2, 3 …) no post appears twice,
 * although new posts arrive and likes move posts up and down the recommended feed while the viewer scrolls.
 * Each page continues after the last post the previous page passed (keyset paging), and posts served
 * already whose rank has since dropped below that point are skipped. Without a remembered run (evicted, or
 * the service restarted) a page is counted from the top.
 */
import type { Db } from '../db/connection';
import type { PagingSession, PagingSessions } from '../home/sessions';
import type { SelectedTotals } from '../home/totals';
import { countFeed, countHidden, listFeed, positionOf, type FeedRow, type FeedSelection } from './feeds';
import type { ListPosition } from '../home/listing';

export interface FeedMemory {
  sessions: PagingSessions;
  totals: SelectedTotals;
}

export interface FeedPage {
  rows: FeedRow[];
  /** The feed's posts in all: counted at page 1, and exactly those served once a page comes back short. */
  total: number;
}

function servedBefore(session: PagingSession, page: number): Set<number> {
  const served = new Set<number>();
  for (const [number, { ids }] of session.pages) if (number < page) for (const id of ids) served.add(id);
  return served;
}

async function continueAfter(
  db: Db,
  selection: FeedSelection,
  viewer: number,
  size: number,
  start: ListPosition,
  served: Set<number>,
): Promise<{ rows: FeedRow[]; end: ListPosition | null }> {
  const rows: FeedRow[] = [];
  let end = start;
  for (;;) {
    const batch = await listFeed(db, selection, viewer, { after: end }, size);
    for (const row of batch) {
      end = positionOf(selection.feed, row);
      if (!served.has(row.id)) rows.push(row);
      if (rows.length === size) return { rows, end };
    }
    // The feed has ended: no later page will find anything.
    if (batch.length < size) return { rows, end: null };
  }
}

async function totalOf(db: Db, totals: SelectedTotals, selection: FeedSelection, viewer: number, now: number): Promise<number> {
  const all = await totals.get(JSON.stringify(selection), now, () => countFeed(db, selection));
  return Math.max(0, all - (await countHidden(db, selection, viewer)));
}

/** A short page ends the feed: the total then says exactly how many were served, so the client asks no further. */
function settledTotal(total: number, page: number, size: number, served: number): number {
  return served < size ? (page - 1) * size + served : Math.max(total, (page - 1) * size + served);
}

export async function serveFeedPage(
  db: Db,
  { sessions, totals }: FeedMemory,
  selection: FeedSelection,
  viewer: number,
  page: number,
  size: number,
  now: number,
): Promise<FeedPage> {
  const list = `post:${selection.feed}:${selection.category}` as const;
  const signature = JSON.stringify(selection);
  const known = page > 1 ? await sessions.get(viewer, list) : undefined;
  const previous = known?.signature === signature ? known.pages.get(page - 1) : undefined;

  if (known && previous) {
    const served = servedBefore(known, page);
    // A page asked again (a retry) replaces what it and the pages after it had served.
    for (const number of [...known.pages.keys()]) if (number >= page) known.pages.delete(number);
    const { rows, end } = previous.end === null ? { rows: [], end: null } : await continueAfter(db, selection, viewer, size, previous.end, served);
    known.pages.set(page, { ids: rows.map((r) => r.id), end });
    await sessions.set(viewer, list, known, now);
    return { rows, total: settledTotal(known.total, page, size, rows.length) };
  }

  const total = await totalOf(db, totals, selection, viewer, now);
  const rows = await listFeed(db, selection, viewer, { skip: (page - 1) * size }, size);
  const last = rows.at(-1);
  const session: PagingSession = { signature, total, pages: new Map() };
  session.pages.set(page, { ids: rows.map((r) => r.id), end: last && rows.length === size ? positionOf(selection.feed, last) : null });
  await sessions.set(viewer, list, session, now);
  return { rows, total: settledTotal(total, page, size, rows.length) };
}
