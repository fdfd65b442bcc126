/*
 * Drives ConversationPushes with fake push functions that record what they were called with.
 * Members are added synchronously, so they gather before the first batch, and settled() is awaited
 * before the records are compared.
 */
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
    // The five adds collapse to 1 and 2 in the waiting set. The add made during the first push
    // comes after member 1 left that set, so it forms a second batch: 1, 2, then 1.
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
    // The error goes to the failure callback and the batch continues with member 2.
    expect([pushed, failed.length]).toEqual([[2], 1]);
  });

  it('pushes a member pushed a moment ago again once the spacing is up, once for all changes meanwhile', async () => {
    const pushedAt: Record<number, number[]> = { 1: [], 2: [] };
    const pushes = new ConversationPushes(
      async (memberId) => void pushedAt[memberId]!.push(Date.now()),
      () => {},
      60,
    );
    pushes.add(1);
    await pushes.settled();
    for (const id of [1, 1, 2, 1]) pushes.add(id);
    await pushes.settled();
    expect(pushedAt[1]).toHaveLength(2);
    // The member not pushed lately is not held back by the other one.
    expect(pushedAt[2]![0]! - pushedAt[1]![0]!).toBeLessThan(30);
    // 59 rather than 60, because spacing counts from the batch's timestamp, not from the push:
    // stamped at 1000, pushed at 1001, pushed again at 1060.
    expect(pushedAt[1]![1]! - pushedAt[1]![0]!).toBeGreaterThanOrEqual(59);
  });
});
