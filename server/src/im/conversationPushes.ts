/**
 * Conversation-list pushes, coalesced: members whose list changed while the event loop was busy get one
 * push each once it turns, with the list as it is by then. A member pushed less than `spacingMs` ago gets
 * the next one when that time is up, with every change made meanwhile: a member in a lively chat gets a
 * fresh list a few times a second instead of one per message (the messages themselves go out at once).
 * Pushes run one batch at a time, so a member never receives an older list after a newer one.
 */
export class ConversationPushes {
  private readonly waiting = new Set<number>();
  /** When each member was last pushed, oldest first; only the last `spacingMs` are kept. */
  private readonly pushedAt = new Map<number, number>();
  private running: Promise<void> | null = null;

  constructor(
    private readonly push: (memberId: number) => Promise<void>,
    private readonly failed: (error: unknown) => void,
    private readonly spacingMs = 0,
  ) {}

  add(memberId: number): void {
    this.waiting.add(memberId);
    this.running ??= this.run();
  }

  /** Resolves once nothing is waiting or being pushed. */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }

  private async run(): Promise<void> {
    try {
      while (this.waiting.size > 0) {
        await new Promise((resolve) => setImmediate(resolve));
        const now = Date.now();
        for (const [memberId, at] of this.pushedAt) {
          if (at + this.spacingMs > now) break;
          this.pushedAt.delete(memberId);
        }
        const due = [...this.waiting].filter((memberId) => !this.pushedAt.has(memberId));
        for (const memberId of due) {
          this.waiting.delete(memberId);
          this.pushedAt.set(memberId, now);
        }
        for (const memberId of due) await this.push(memberId).catch(this.failed);
        if (due.length === 0 && this.waiting.size > 0) {
          // Only members pushed a moment ago are waiting: until the first of them is due.
          const [, oldest] = this.pushedAt.entries().next().value as [number, number];
          await new Promise((resolve) => setTimeout(resolve, Math.max(1, oldest + this.spacingMs - Date.now())));
        }
      }
    } finally {
      this.running = null;
    }
  }
}
