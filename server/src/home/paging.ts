/**
 * Stable paging: within one run through a list (page 1, 2, 3 … of the same filter) nobody appears twice,
 * although ranks change while the viewer scrolls. Each page continues after the last member the previous
 * page passed (keyset paging), and members served already whose rank has since dropped below that point
 * are skipped. Asking for a page again serves it afresh from the end of the page before it.
 */
import { HOME_PAGE_SIZE } from '@veyla/contract/home';
import type { Db } from '../db/connection';
import {
  blockedEitherWay,
  countHidden,
  countSelected,
  listMembers,
  positionOf,
  type HomeList,
  type ListPosition,
  type ListQuery,
  type ListedMember,
} from './listing';
import type { PagingSession, PagingSessions } from './sessions';
import type { SelectedTotals } from './totals';
import type { ListHeads } from './heads';

export interface ListPage {
  members: ListedMember[];
  total: number;
}

/** What the paging state keeps between requests. */
export interface PagingMemory {
  sessions: PagingSessions;
  totals: SelectedTotals;
  /** Null: every page is read from the database. */
  heads: ListHeads | null;
}

/** The list, filter and (for the same-city list) city: the same for every viewer who asks the same. */
function selectionOf(query: ListQuery): string {
  return JSON.stringify([query.list, query.filter, query.list === 'local' ? query.viewer.location : '']);
}

async function totalOf(db: Db, totals: SelectedTotals, query: ListQuery, selection: string, blocked: readonly number[]): Promise<number> {
  const selected = await totals.get(selection, query.now, () => countSelected(db, query));
  return Math.max(0, selected - (await countHidden(db, query, blocked)));
}

/** The members of the pages before `page`, which this page must not repeat. */
function servedBefore(session: PagingSession, page: number): Set<number> {
  const served = new Set<number>();
  for (const [number, { ids }] of session.pages) {
    if (number < page) for (const id of ids) served.add(id);
  }
  return served;
}

/** Who this viewer must not be shown: themselves and the members in a block with them. */
function hiddenFrom(viewer: number, blocked: readonly number[]): Set<number> {
  const hidden = new Set(blocked);
  hidden.add(viewer);
  return hidden;
}

/** Whether `member` comes after `position` in the list's order (highest sort value first, then id). */
function isAfter(list: HomeList, member: ListedMember, position: ListPosition): boolean {
  const { key, id } = positionOf(list, member);
  return key < position.key || (key === position.key && id < position.id);
}

/** The index of the first member of the head after `position`. */
function firstAfter(list: HomeList, members: readonly ListedMember[], position: ListPosition): number {
  let low = 0;
  let high = members.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (isAfter(list, members[middle]!, position)) high = middle;
    else low = middle + 1;
  }
  return low;
}

async function continueAfter(
  db: Db,
  heads: ListHeads | null,
  query: ListQuery,
  selection: string,
  start: ListPosition,
  served: Set<number>,
): Promise<{ members: ListedMember[]; end: ListPosition }> {
  const members: ListedMember[] = [];
  let end = start;
  const kept = heads?.of(db, query, selection);
  if (kept) {
    const head = await kept;
    const hidden = hiddenFrom(query.viewer.id, await blockedEitherWay(db, query.viewer.id));
    for (let i = firstAfter(query.list, head.members, start); i < head.members.length; i++) {
      const row = head.members[i]!;
      end = positionOf(query.list, row);
      if (served.has(row.id) || hidden.has(row.id)) continue;
      members.push(row);
      if (members.length === HOME_PAGE_SIZE) return { members, end };
    }
    if (head.complete) return { members, end };
    // Past the head: the rest comes from the database, after the last member the head held.
  }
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

/** The page counted from the top: the members the viewer sees after skipping the pages before it. */
async function pageFromTop(
  db: Db,
  heads: ListHeads | null,
  query: ListQuery,
  selection: string,
  page: number,
  blocked: readonly number[],
): Promise<ListedMember[]> {
  const skip = (page - 1) * HOME_PAGE_SIZE;
  const kept = heads?.of(db, query, selection);
  if (kept) {
    const head = await kept;
    const hidden = hiddenFrom(query.viewer.id, blocked);
    const visible: ListedMember[] = [];
    for (const row of head.members) {
      if (hidden.has(row.id)) continue;
      visible.push(row);
      if (visible.length === skip + HOME_PAGE_SIZE) break;
    }
    if (head.complete || visible.length === skip + HOME_PAGE_SIZE) return visible.slice(skip);
  }
  return listMembers(db, query, { skip });
}

export async function servePage(db: Db, memory: PagingMemory, query: ListQuery, page: number): Promise<ListPage> {
  const { sessions, totals } = memory;
  const viewer = query.viewer.id;
  const signature = selectionOf(query);
  const known = page > 1 ? await sessions.get(viewer, query.list) : undefined;
  const previous = known?.signature === signature ? known.pages.get(page - 1) : undefined;

  if (known && previous) {
    const served = servedBefore(known, page);
    // A page asked again (a retry) replaces what it and the pages after it had served.
    for (const number of [...known.pages.keys()]) if (number >= page) known.pages.delete(number);
    // No end: the page before came out empty, so the list had ended.
    const { members, end } = previous.end === null ? { members: [], end: null } : await continueAfter(db, memory.heads, query, signature, previous.end, served);
    known.pages.set(page, { ids: members.map((m) => m.id), end });
    await sessions.set(viewer, query.list, known, query.now);
    return { members, total: known.total };
  }

  const blocked = await blockedEitherWay(db, viewer);
  const total = await totalOf(db, totals, query, signature, blocked);
  const members = await pageFromTop(db, memory.heads, query, signature, page, blocked);
  const last = members.at(-1);
  const session: PagingSession = { signature, total, pages: new Map() };
  session.pages.set(page, { ids: members.map((m) => m.id), end: last ? positionOf(query.list, last) : null });
  await sessions.set(viewer, query.list, session, query.now);
  return { members, total };
}
