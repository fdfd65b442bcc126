import { describe, expect, it } from 'vitest';
import { ConversationPushes } from './conversationPushes';

describe('ConversationPushes', () => {
  it('pushes each member once per turn, and again for changes made while pushing, never overlapping', async () => {
    const pushed: number[] = [];
    let running = 0;
    let overlapped = false;
    const pushes = new ConversationPushes(
      async (memberId) => {
        overlapped ||= running > 0;
        running += 1;
        // A change for member 1 arrives while its first list is being read.
        if (pushed.length === 0) pushes.add(1);
        await new Promise((r) => setTimeout(r, 5));
        pushed.push(memberId);
        running -= 1;
      },
      () => {},
    );
    for (const id of [1, 2, 1, 1, 2]) pushes.add(id);
    await pushes.settled();
    expect(pushed).toEqual([1, 2, 1]);
    expect(overlapped).toBe(false);
  });

  it('keeps pushing the others when one push fails', async () => {
    const failed: unknown[] = [];
    const pushed: number[] = [];
    const pushes = new ConversationPushes(
      async (memberId) => {
        if (memberId === 1) throw new Error('list unavailable');
        pushed.push(memberId);
      },
      (error) => failed.push(error),
    );
    pushes.add(1);
    pushes.add(2);
    await pushes.settled();
    expect([pushed, failed.length]).toEqual([[2], 1]);
  });
});
