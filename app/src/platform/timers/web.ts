/*
 * Implements Timers with the browser's own clock and window timers.
 */
import type { Timers } from './types';

export function createWebTimers(): Timers {
  return {
    now: () => Date.now(),
    // The `window` version is typed to return a number, as TimerId requires; Node's global
    // setTimeout returns an object.
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    setInterval: (callback, ms) => window.setInterval(callback, ms),
    clearInterval: (id) => window.clearInterval(id),
    delay: (ms) => new Promise((resolve) => window.setTimeout(resolve, ms)),
  };
}
