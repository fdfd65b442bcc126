import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectDatabase, type Db } from '../db/connection';
import { insertMember } from '../members/repository';
import type { HomeFilter } from './request';
import { servePage, type PagingMemory } from './paging';
import { refreshHomeRank } from './rank';
import { dropIdleSessions, PagingSessions } from './sessions';
import { SelectedTotals } from './totals';
import { ListHeads } from './heads';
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
    heads: headSize === null ? null : new ListHeads(KEEP_MS, 100, headSize),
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
  // Kept copies are renewed at multiples of their age: one moment inside a period for all requests.
  const now = Math.floor(Date.now() / KEEP_MS) * KEEP_MS + 1;

  /** The last member becomes the most recently active, the first of the list. */
  const moveLastToTop = async () => {
    await db.updateTable('members').set({ last_active_at: now }).where('id', '=', women[24]!).execute();
    await refreshHomeRank(db);
  };

  // 7 is shorter than a page (pages come from the database), 15 ends inside page 2, 100 holds the list.
  it.each([
    [7, 'the database'],
    [15, 'the head'],
    [100, 'the head'],
  ])('serve what the database serves (head of %i, page 1 from %s): the viewer and blocks either way left out', async (size, page1From) => {
    const viewer = women[3]!;
    await block(viewer, women[5]!);
    await block(women[12]!, viewer);
    const fromDb = memory(null);
    const fromHead = memory(size);
    // One viewer alone is served from the database; the head is taken once another asks.
    await ids(fromHead, women[20]!, 1, now);
    const served: number[] = [];
    for (let page = 1; page <= 3; page++) {
      const fromHeadPage = await ids(fromHead, viewer, page, now);
      expect(fromHeadPage).toEqual(await ids(fromDb, viewer, page, now));
      served.push(...fromHeadPage);
    }
    expect(served).toEqual(women.filter((id) => ![viewer, women[5], women[12]].includes(id)));
    // Without a page before it (another process's restart), a page is counted from the top.
    expect(await ids(fromHead, women[0]!, 2, now)).toEqual(await ids(fromDb, women[0]!, 2, now));

    await moveLastToTop();
    expect((await ids(fromHead, women[1]!, 1, now))[0]).toBe(page1From === 'the head' ? women[0] : women[24]);
  });

  it('is not taken for a list and filter only one viewer asks for', async () => {
    const kept = memory(100);
    const viewer = women[0]!;
    await ids(kept, viewer, 1, now);
    await ids(kept, viewer, 2, now);
    await moveLastToTop();
    expect((await ids(kept, viewer, 1, now))[0]).toBe(women[24]);
  });

  it('show a new order once the head has been kept its time, and never repeat a member meanwhile', async () => {
    // Page 1 from the head, page 2 crossing its end.
    const kept = memory(15);
    const viewer = women[0]!;
    const start = now - 1;
    const first = await ids(kept, viewer, 1, start);
    await ids(kept, women[2]!, 1, start);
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
