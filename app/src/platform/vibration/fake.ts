/*
 * Counts calls to `short` instead of vibrating; `count` is a getter, so it reads the current
 * total.
 */
import type { Vibration } from './types';

export interface FakeVibration extends Vibration {
  readonly count: number;
}

export function createFakeVibration(): FakeVibration {
  let count = 0;
  return {
    get count() {
      return count;
    },
    short() {
      count += 1;
    },
  };
}
