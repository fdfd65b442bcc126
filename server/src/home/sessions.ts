/**
 * What each viewer has been served of each list since its page 1: where every page ended and which
 * members it held. Kept in the database, so every service process continues the same run through a list;
 * sessions unused for a day are dropped by the upkeep. A request whose state is gone falls back to
 * counting from the top.
 */
import type { Db } from '../db/connection';
import { preparedQuery } from '../db/preparedQuery';
import type { HomeList, ListPosition } from './listing';

export interface ServedPage {
  ids: readonly number[];
  /** The last member passed over, served or skipped; the next page starts after it. */
  end: ListPosition | null;
}

export interface PagingSession {
  /** The list, filter and city the pages were served for; another one starts afresh. */
  signature: string;
  /** The matching members counted when the session began. */
  total: number;
  pages: Map<number, ServedPage>;
  /** When it was last marked used, for a stored session. */
  usedAt?: number;
}

/** How long a viewer may leave a list and still continue it where they were. */
export const SESSION_IDLE_MS = 24 * 60 * 60 * 1000;
/**
 * How stale the mark of use may get: marking a session used rewrites its entry in the index the idle
 * sweep reads, which is most of what a page's write costs; a day's idleness is told well enough by the hour.
 */
const USE_MARK_MS = 60 * 60 * 1000;

const readSession = preparedQuery((db, p: { viewer: number; list: string }) =>
  db.selectFrom('home_paging').select(['signature', 'total', 'pages', 'used_at']).where('viewer_id', '=', p.viewer).where('list', '=', p.list),
);

interface SessionRow extends Record<string, unknown> {
  viewer: number;
  list: string;
  signature: string;
  total: number;
  pages: string;
  now: number;
}

/** Stores a session; `markUse` also moves a stored session's mark of use to now. */
const sessionWrite = (markUse: boolean) =>
  preparedQuery((db, p: SessionRow) =>
    db
      .insertInto('home_paging')
      .values({ viewer_id: p.viewer, list: p.list, signature: p.signature, total: p.total, pages: p.pages, used_at: p.now })
      .onConflict((c) =>
        c.columns(['viewer_id', 'list']).doUpdateSet((eb) => ({
          signature: eb.ref('excluded.signature'),
          total: eb.ref('excluded.total'),
          pages: eb.ref('excluded.pages'),
          ...(markUse ? { used_at: eb.ref('excluded.used_at') } : {}),
        })),
      ),
  );

const writeSession = sessionWrite(true);
const writeSessionUnmarked = sessionWrite(false);

const isPosition = (value: unknown): value is ListPosition =>
  typeof value === 'object' && value !== null && typeof (value as ListPosition).key === 'number' && typeof (value as ListPosition).id === 'number';

/** The stored pages, or null when they are not what this code writes (written by another version). */
function parsePages(text: string): Map<number, ServedPage> | null {
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(stored)) return null;
  const pages = new Map<number, ServedPage>();
  for (const entry of stored as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 3) return null;
    const [page, ids, end] = entry as unknown[];
    if (!Number.isInteger(page) || !Array.isArray(ids) || !ids.every(Number.isInteger) || !(end === null || isPosition(end))) return null;
    pages.set(page as number, { ids: ids as number[], end });
  }
  return pages;
}

interface PendingWrite {
  row: SessionRow;
  mark: boolean;
  waiting: { resolve: () => void; reject: (error: unknown) => void }[];
}

/**
 * Writes are gathered while the previous commit is under way and committed together: every page writes its
 * viewer's session before it is answered (the next page may reach another process), and across
 * processes each commit waits its turn at the file's write lock, so one commit for the pages of many
 * viewers keeps that queue short. Each page is still answered only once its session is committed.
 */
export class PagingSessions {
  private readonly pending = new Map<string, PendingWrite>();
  private flushing = false;

  constructor(private readonly db: Db) {}

  /** `list` names the list: a home list, or any other list paged the same way ("post:…"). */
  async get(viewer: number, list: HomeList | `post:${string}`): Promise<PagingSession | undefined> {
    const row = (await readSession(this.db, { viewer, list })).rows[0];
    const pages = row ? parsePages(row.pages) : null;
    return row && pages ? { signature: row.signature, total: Number(row.total), pages, usedAt: Number(row.used_at) } : undefined;
  }

  set(viewer: number, list: HomeList | `post:${string}`, session: PagingSession, now: number): Promise<void> {
    const pages = JSON.stringify([...session.pages].map(([page, { ids, end }]) => [page, ids, end]));
    const row: SessionRow = { viewer, list, signature: session.signature, total: session.total, pages, now };
    const mark = session.usedAt === undefined || now - session.usedAt >= USE_MARK_MS;
    return new Promise((resolve, reject) => {
      const key = `${viewer} ${list}`;
      const known = this.pending.get(key);
      // A later write of the same session before the commit replaces the earlier one.
      if (known) {
        known.row = row;
        known.mark ||= mark;
        known.waiting.push({ resolve, reject });
      } else {
        this.pending.set(key, { row, mark, waiting: [{ resolve, reject }] });
      }
      if (!this.flushing) {
        this.flushing = true;
        setImmediate(() => void this.flush());
      }
    });
  }

  /** Commits what is pending; what arrives meanwhile waits for the next commit, started right after. */
  private async flush(): Promise<void> {
    const batch = [...this.pending.values()];
    this.pending.clear();
    try {
      // A transaction waits for the write lock without sleeping the process (see the connection).
      await this.db.transaction().execute(async (trx) => {
        for (const { row, mark } of batch) await (mark ? writeSession : writeSessionUnmarked)(trx, row);
      });
      for (const { waiting } of batch) for (const w of waiting) w.resolve();
    } catch (error) {
      for (const { waiting } of batch) for (const w of waiting) w.reject(error);
    }
    if (this.pending.size > 0) setImmediate(() => void this.flush());
    else this.flushing = false;
  }
}

/** Drops the sessions nobody has used since `before`. */
export async function dropIdleSessions(db: Db, before: number): Promise<void> {
  await db.deleteFrom('home_paging').where('used_at', '<', before).execute();
}
