/*
 * Feeds hand-picked clock values to the cache to pin down when an entry expires and that a
 * rejection is forgotten.
 */
import { describe, expect, it } from 'vitest';
import { SharedForAWhile } from './totals';

describe('results kept a while', () => {
  it('are shared while kept, and renewed at the same moments in every process whenever each computed first', async () => {
    let computed = 0;
    const compute = () => Promise.resolve(++computed);
    const [early, late] = [new SharedForAWhile<number>(10_000, 10), new SharedForAWhile<number>(10_000, 10)];
    expect(await early.get('k', 21_000, compute)).toBe(1);
    // 21 000 and 29 000 share the window ending at 30 000, so this copy lasts one second, not ten.
    expect(await late.get('k', 29_000, compute)).toBe(2);
    expect([await early.get('k', 29_999, compute), await late.get('k', 29_999, compute)]).toEqual([1, 2]);
    expect([await early.get('k', 30_000, compute), await late.get('k', 30_000, compute)]).toEqual([3, 4]);
  });

  it('computes again after a failure instead of keeping it', async () => {
    const kept = new SharedForAWhile<number>(10_000, 10);
    await expect(kept.get('k', 0, () => Promise.reject(new Error('busy')))).rejects.toThrow('busy');
    // Time 1 is still inside the first window, so getting 7 proves the rejected entry was removed,
    // not expired.
    expect(await kept.get('k', 1, () => Promise.resolve(7))).toBe(7);
  });
});
