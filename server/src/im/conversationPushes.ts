/**
 * Conversation-list pushes, coalesced: members whose list changed while the event loop was busy get one
 * push each once it turns, with the list as it is by then. Pushes run one batch at a time, so a member
 * never receives an older list after a newer one.
 */
export class ConversationPushes {
  private readonly waiting = new Set<number>();
  private running: Promise<void> | null = null;

  constructor(
    private readonly push: (memberId: number) => Promise<void>,
    private readonly failed: (error: unknown) => void,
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
        const members = [...this.waiting];
        this.waiting.clear();
        for (const memberId of members) await this.push(memberId).catch(this.failed);
      }
    } finally {
      this.running = null;
    }
  }
}
