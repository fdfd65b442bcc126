/*
 * Replaces real time in tests with a clock that moves only through advance(). Scheduled callbacks
 * wait in a map keyed by id, and advance() runs them one by one, setting the clock to each due
 * time first.
 */
import type { Timers } from './types';

export interface FakeTimers extends Timers {
  /** Moves the clock forward, running every timer that falls due on the way, in order. */
  advance(ms: number): Promise<void>;
  readonly pending: number;
}

export function createFakeTimers(start = 1_700_000_000_000): FakeTimers {
  let clock = start;
  let nextId = 1;
  const timers = new Map<number, { due: number; callback: () => void; every?: number }>();
  const schedule = (callback: () => void, ms: number, every?: number) => {
    const id = nextId++;
    timers.set(id, { due: clock + Math.max(0, ms), callback, every });
    return id;
  };
  // A real zero-delay timeout lets promise continuations run first, so timers they schedule can
  // still fall within the same advance.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return {
    now: () => clock,
    setTimeout: (callback, ms) => schedule(callback, ms),
    clearTimeout: (id) => void timers.delete(id),
    // The period is at least 1 ms, since an interval of 0 would stay due and advance() would never
    // return.
    setInterval: (callback, ms) => schedule(callback, ms, Math.max(1, ms)),
    clearInterval: (id) => void timers.delete(id),
    delay: (ms) => new Promise((resolve) => schedule(resolve, ms)),
    get pending() {
      return timers.size;
    },
    async advance(ms) {
      const target = clock + ms;
      await settle();
      for (;;) {
        // Searched afresh each round because callbacks may add or clear timers; equal due times
        // run in the order they were scheduled.
        const due = [...timers.entries()].filter(([, t]) => t.due <= target).sort((a, b) => a[1].due - b[1].due || a[0] - b[0])[0];
        if (due === undefined) break;
        const [id, timer] = due;
        clock = timer.due;
        // Done before the callback so that it can clear its own interval for good. With a 10 ms
        // interval, advance(25) runs it at 10 and 20, and leaves it due at 30.
        if (timer.every === undefined) timers.delete(id);
        else timer.due += timer.every;
        timer.callback();
        await settle();
      }
      clock = target;
    },
  };
}
