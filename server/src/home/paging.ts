/**
 * Stable paging: within one run through a list (page 1, 2, 3 … of the same filter) nobody appears twice,
 * although ranks change while the viewer scrolls. Each page continues after the last member the previous
 * page passed (keyset paging), and members served already whose rank has since dropped below that point
 * are skipped. Asking for a page again serves it afresh from the end of the page before it.
 */
import { HOME_PAGE_SIZE } from '@veyla/contract/home';
import type { Db } from '../db/connection';
import { countHidden, countSelected, listMembers, positionOf, type ListPosition, type ListQuery, type ListedMember } from './listing';
import type { PagingSession, PagingSessions } from './sessions';
import type { SelectedTotals } from './totals';

export interface ListPage {
  members: ListedMember[];
  total: number;
}

/** What the paging state keeps between requests. */
export interface PagingMemory {
  sessions: PagingSessions;
  totals: SelectedTotals;
}

/** The list, filter and (for the same-city list) city: the same for every viewer who asks the same. */
function selectionOf(query: ListQuery): string {
  return JSON.stringify([query.list, query.filter, query.list === 'local' ? query.viewer.location : '']);
}

async function totalOf(db: Db, totals: SelectedTotals, query: ListQuery, selection: string): Promise<number> {
  const selected = await totals.get(selection, query.now, () => countSelected(db, query));
  return Math.max(0, selected - (await countHidden(db, query)));
}

/** The members of the pages before `page`, which this page must not repeat. */
function servedBefore(session: PagingSession, page: number): Set<number> {
  const served = new Set<number>();
  for (const [number, { ids }] of session.pages) {
    if (number < page) for (const id of ids) served.add(id);
  }
  return served;
}

async function continueAfter(db: Db, query: ListQuery, start: ListPosition, served: Set<number>): Promise<{ members: ListedMember[]; end: ListPosition }> {
  const members: ListedMember[] = [];
  let end = start;
  for (;;) {
    const rows = await listMembers(db, query, { after: end });
    for (const row of rows) {
      end = positionOf(query.list, row);
      if (!served.has(row.id)) members.push(row);
      if (members.length === HOME_PAGE_SIZE) return { members, end };
    }
    if (rows.length < HOME_PAGE_SIZE) return { members, end };
  }
}

export async function servePage(db: Db, { sessions, totals }: PagingMemory, query: ListQuery, page: number): Promise<ListPage> {
  const viewer = query.viewer.id;
  const signature = selectionOf(query);
  const known = page > 1 ? await sessions.get(viewer, query.list) : undefined;
  const previous = known?.signature === signature ? known.pages.get(page - 1) : undefined;

  if (known && previous) {
    const served = servedBefore(known, page);
    // A page asked again (a retry) replaces what it and the pages after it had served.
    for (const number of [...known.pages.keys()]) if (number >= page) known.pages.delete(number);
    // No end: the page before came out empty, so the list had ended.
    const { members, end } = previous.end === null ? { members: [], end: null } : await continueAfter(db, query, previous.end, served);
    known.pages.set(page, { ids: members.map((m) => m.id), end });
    await sessions.set(viewer, query.list, known, query.now);
    return { members, total: known.total };
  }

  const total = await totalOf(db, totals, query, signature);
  const members = await listMembers(db, query, { skip: (page - 1) * HOME_PAGE_SIZE });
  const last = members.at(-1);
  const session: PagingSession = { signature, total, pages: new Map() };
  session.pages.set(page, { ids: members.map((m) => m.id), end: last ? positionOf(query.list, last) : null });
  await sessions.set(viewer, query.list, session, query.now);
  return { members, total };
}
