/**
 * The first members of a list and filter, whoever looks, kept briefly for every viewer of this process:
 * most pages asked for lie there, and picking ten of them for a viewer costs far less than walking the
 * list's index again. A head costs as much as twenty pages to read, so one is only taken for a list and
 * filter that a second viewer asks for while it would be kept; a filter only one member uses is read a
 * page at a time as before.
 */
import type { Db } from '../db/connection';
import { listHead, type ListedMember, type ListQuery } from './listing';
import { SharedForAWhile } from './totals';

export interface ListHead {
  members: ListedMember[];
  /** Whether these are all the list holds. */
  complete: boolean;
}

interface Asker {
  viewer: number;
  until: number;
}

export class ListHeads {
  private readonly kept: SharedForAWhile<ListHead>;
  /** The one viewer who asked for a list and filter lately, for those without a head. */
  private readonly askers = new Map<string, Asker>();

  constructor(
    private readonly maxAgeMs: number,
    private readonly capacity: number,
    /** How many members a head holds. */
    readonly size: number,
  ) {
    this.kept = new SharedForAWhile(maxAgeMs, capacity);
  }

  /** The head of the selection (the key of the list and filter) as kept, or null: read the page from the database. */
  of(db: Db, query: ListQuery, selection: string): Promise<ListHead> | null {
    const known = this.kept.peek(selection, query.now);
    if (known) return known;
    const viewer = query.viewer.id;
    const asker = this.askers.get(selection);
    if (asker && asker.until > query.now && asker.viewer !== viewer) {
      this.askers.delete(selection);
      return this.kept.get(selection, query.now, async () => {
        const members = await listHead(db, query, this.size);
        return { members, complete: members.length < this.size };
      });
    }
    if (!asker || asker.until <= query.now) {
      this.askers.delete(selection);
      this.askers.set(selection, { viewer, until: query.now + this.maxAgeMs });
      // Many filters are asked for once; the oldest of them go first.
      if (this.askers.size > this.capacity * 10) this.askers.delete(this.askers.keys().next().value as string);
    }
    return null;
  }
}
