import type { Haptics } from './types';

/** Browsers that can vibrate do so; the others (iOS Safari, desktops) stay still. */
export function createWebHaptics(): Haptics {
  return {
    vibrateShort() {
      if (typeof navigator.vibrate === 'function') navigator.vibrate(15);
      return Promise.resolve();
    },
  };
}
