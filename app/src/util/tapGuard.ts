import { timers } from '@/platform/timers';

/** Accepts a tap only when the last accepted one is at least `intervalMs` old, so a quick double tap acts once. */
export function createTapGuard(intervalMs: number): () => boolean {
  let lastAccepted = Number.NEGATIVE_INFINITY;
  return () => {
    const now = timers.now();
    if (now - lastAccepted < intervalMs) return false;
    lastAccepted = now;
    return true;
  };
}
