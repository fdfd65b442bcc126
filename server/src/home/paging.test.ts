import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectDatabase, type Db } from '../db/connection';
import { insertMember } from '../members/repository';
import type { HomeFilter } from './request';
import { servePage, type PagingMemory } from './paging';
import { refreshHomeRank } from './rank';
import { dropIdleSessions, PagingSessions } from './sessions';
import { SelectedTotals, SharedForAWhile } from './totals';
import type { ListQuery } from './listing';

const HOUR = 3_600_000;
const KEEP_MS = 10_000;
const WOMEN: HomeFilter = { gender: 0, minAge: 18, maxAge: 60, video: false, images: false, online: false, active: false };

let db: Db;
let women: number[];

/** 25 listable women of 30, ranked by activity an hour apart: `women` is the list's order. */
beforeEach(async () => {
  db = await connectDatabase(':memory:');
  const now = Date.now();
  const birthday = new Date(now - 30.5 * 365 * 24 * HOUR).toISOString().slice(0, 10);
  women = [];
  for (let i = 0; i < 25; i++) {
    const id = await insertMember(db, {
      mobile: `1390000${String(i).padStart(4, '0')}`,
      avatar: `/img/${i}.jpg`,
      gender: 0,
      birthday,
      location: '宁波',
      created_at: now - 30 * 24 * HOUR,
      last_active_at: now - (i + 1) * HOUR,
    });
    women.push(id);
  }
  await db.updateTable('members').set({ is_avatar: 1 }).execute();
  await refreshHomeRank(db);
});
afterEach(async () => db.destroy());

/** `headSize` null: every page from the database. */
function memory(headSize: number | null): PagingMemory {
  return {
    sessions: new PagingSessions(db),
    totals: new SelectedTotals(KEEP_MS, 100),
    heads: headSize === null ? null : { kept: new SharedForAWhile(KEEP_MS, 100), size: headSize },
  };
}

const query = (viewer: number, now = Date.now()): ListQuery => ({
  list: 'recommended',
  viewer: { id: viewer, location: '宁波' },
  filter: WOMEN,
  onlineSince: now - HOUR,
  now,
});

async function ids(kept: PagingMemory, viewer: number, page: number, now?: number): Promise<number[]> {
  return (await servePage(db, kept, query(viewer, now), page)).members.map((m) => m.id);
}

const block = (blocker: number, blocked: number) =>
  db.insertInto('member_blocks').values({ blocker_id: blocker, blocked_id: blocked, created_at: 0 }).execute();

describe('pages picked from the kept head of a list', () => {
  // 7 is shorter than a page, 15 ends inside page 2, 100 holds the whole list.
  it.each([7, 15, 100])('serve what the database serves (head of %i): the viewer and blocks either way left out', async (size) => {
    const viewer = women[3]!;
    await block(viewer, women[5]!);
    await block(women[12]!, viewer);
    const fromDb = memory(null);
    const fromHead = memory(size);
    const served: number[] = [];
    for (let page = 1; page <= 3; page++) {
      const fromHeadPage = await ids(fromHead, viewer, page);
      expect(fromHeadPage).toEqual(await ids(fromDb, viewer, page));
      served.push(...fromHeadPage);
    }
    expect(served).toEqual(women.filter((id) => ![viewer, women[5], women[12]].includes(id)));
    // Without a page before it (another process's restart), a page is counted from the top.
    const other = women[0]!;
    expect(await ids(fromHead, other, 2)).toEqual(await ids(fromDb, other, 2));
  });

  it('show a new order once the head has been kept its time, and never repeat a member meanwhile', async () => {
    // Page 1 from the head, page 2 crossing its end.
    const kept = memory(15);
    const viewer = women[0]!;
    // Kept copies are renewed at multiples of their age.
    const start = Math.floor(Date.now() / KEEP_MS) * KEEP_MS;
    const first = await ids(kept, viewer, 1, start);
    // The last one jumps to the top; the first page's members drop to the end.
    await db.updateTable('members').set({ last_active_at: start }).where('id', '=', women[24]!).execute();
    await db
      .updateTable('members')
      .set({ last_active_at: start - 100 * HOUR })
      .where('id', 'in', first)
      .execute();
    await refreshHomeRank(db);
    const other = women[1]!;
    expect((await ids(kept, other, 1, start + 1000))[0]).toBe(women[0]);
    expect((await ids(kept, other, 1, start + KEEP_MS + 1))[0]).toBe(women[24]);

    const rest = [...(await ids(kept, viewer, 2, start + 1000)), ...(await ids(kept, viewer, 3, start + KEEP_MS + 1))];
    const served = [...first, ...rest];
    expect(new Set(served).size).toBe(served.length);
    // The one who jumped ahead is behind the viewer's place now, so the run ends without them.
    expect(rest).toEqual(women.slice(11, 24));
  });
});

describe('paging sessions written together', () => {
  it('store every viewer of one turn, and the last of two writes of one session', async () => {
    const kept = memory(null);
    const viewers = women.slice(0, 5);
    const firsts = await Promise.all(viewers.map((v) => ids(kept, v, 1)));
    for (const [i, viewer] of viewers.entries()) expect((await kept.sessions.get(viewer, 'recommended'))?.pages.get(1)?.ids).toEqual(firsts[i]);

    const sessions = new PagingSessions(db);
    const session = (total: number) => ({ signature: 's', total, pages: new Map([[1, { ids: [total], end: null }]]) });
    await Promise.all([sessions.set(1, 'newest', session(1), 0), sessions.set(1, 'newest', session(2), 0)]);
    expect((await sessions.get(1, 'newest'))?.total).toBe(2);
  });

  it('keep a session in use from the idle sweep, though its use is marked only once an hour', async () => {
    const sessions = new PagingSessions(db);
    const run = { signature: 's', total: 1, pages: new Map([[1, { ids: [1], end: null }]]) };
    await sessions.set(1, 'newest', run, 0);
    for (const at of [30 * 60_000, 2 * HOUR]) await sessions.set(1, 'newest', (await sessions.get(1, 'newest'))!, at);
    expect((await sessions.get(1, 'newest'))?.usedAt).toBe(2 * HOUR);
    await dropIdleSessions(db, HOUR);
    expect(await sessions.get(1, 'newest')).toBeDefined();
    await dropIdleSessions(db, 2 * HOUR + 1);
    expect(await sessions.get(1, 'newest')).toBeUndefined();
  });
});
