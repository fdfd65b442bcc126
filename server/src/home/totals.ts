/**
 * Results that depend on the list and filter only, shared by every viewer for a few seconds: counting
 * walks the whole list's index, and the first stretch of a list is the same for everyone who asks it. A
 * total a few seconds old only moves where the client's list ends by the members who joined or left
 * meanwhile; a stretch a few seconds old shows a member's new rank that much later.
 */
interface Entry<T> {
  value: Promise<T>;
  until: number;
}

export class SharedForAWhile<T> {
  private readonly entries = new Map<string, Entry<T>>();

  constructor(
    private readonly maxAgeMs: number,
    private readonly capacity: number,
  ) {}

  /** The value kept for `key`, if it is still fresh. */
  peek(key: string, now: number): Promise<T> | undefined {
    const known = this.entries.get(key);
    return known && known.until > now ? known.value : undefined;
  }

  get(key: string, now: number, compute: () => Promise<T>): Promise<T> {
    const known = this.peek(key, now);
    if (known) return known;
    // Concurrent requests for the same key share one computation.
    const value = compute();
    this.entries.delete(key);
    // Until the next multiple of the age, so that every process renews its copy at the same moments and a
    // run through a list served by several of them sees the list as of about the same time.
    this.entries.set(key, { value, until: (Math.floor(now / this.maxAgeMs) + 1) * this.maxAgeMs });
    value.catch(() => this.entries.delete(key));
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as string);
    return value;
  }
}

/** Counts of the members (or posts) a list and filter select. */
export class SelectedTotals extends SharedForAWhile<number> {}
