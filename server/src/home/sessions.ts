/**
 * What each viewer has been served of each list since its page 1: where every page ended and which
 * members it held. Kept in memory for the most recent viewers only; a request whose state is gone
 * (evicted, or the service restarted) falls back to counting from the top.
 */
import type { ListPosition } from './listing';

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
}

export class PagingSessions {
  private readonly sessions = new Map<string, PagingSession>();

  constructor(private readonly capacity: number) {}

  get(key: string): PagingSession | undefined {
    const session = this.sessions.get(key);
    if (session) {
      // Map order is insertion order: moving a used entry to the end keeps the oldest first.
      this.sessions.delete(key);
      this.sessions.set(key, session);
    }
    return session;
  }

  set(key: string, session: PagingSession): void {
    this.sessions.delete(key);
    this.sessions.set(key, session);
    if (this.sessions.size > this.capacity) this.sessions.delete(this.sessions.keys().next().value as string);
  }
}
