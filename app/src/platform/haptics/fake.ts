/*
 * Counts requested vibrations for tests.
 */
import type { Haptics } from './types';

export interface FakeHaptics extends Haptics {
  readonly vibrations: number;
}

export function createFakeHaptics(): FakeHaptics {
  let vibrations = 0;
  return {
    // A getter, so readers see the current count, not the initial 0.
    get vibrations() {
      return vibrations;
    },
    vibrateShort() {
      vibrations += 1;
      return Promise.resolve();
    },
  };
}
