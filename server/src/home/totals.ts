/**
 * Counts of the members a list and filter select, shared by every viewer for a few seconds: counting
 * walks the whole list's index, while a page reads ten entries. A total a few seconds old only moves
 * where the client's list ends by the members who joined or left meanwhile.
 */
interface Entry {
  total: Promise<number>;
  until: number;
}

export class SelectedTotals {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly maxAgeMs: number,
    private readonly capacity: number,
  ) {}

  get(key: string, now: number, count: () => Promise<number>): Promise<number> {
    const known = this.entries.get(key);
    if (known && known.until > now) return known.total;
    // Concurrent requests for the same total share one count.
    const total = count();
    this.entries.delete(key);
    this.entries.set(key, { total, until: now + this.maxAgeMs });
    total.catch(() => this.entries.delete(key));
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as string);
    return total;
  }
}
