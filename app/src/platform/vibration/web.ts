import type { Vibration } from './types';

const SHORT_MS = 15;

export function createWebVibration(): Vibration {
  return {
    short() {
      // Absent in some browsers (iOS Safari); a press works without it.
      if (typeof navigator.vibrate === 'function') navigator.vibrate(SHORT_MS);
    },
  };
}
