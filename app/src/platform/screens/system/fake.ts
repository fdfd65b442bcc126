/*
 * An in-memory system navigation for tests. Handlers are kept in sets, the test fires them through
 * pressBack and setAppVisible, and requests to leave are merely counted.
 */
import type { SystemNavigation } from './types';

export interface FakeSystemNavigation extends SystemNavigation {
  /** How often the app was asked to leave. */
  readonly leaveCount: number;
  pressBack(): void;
  setAppVisible(visible: boolean): void;
}

export function createFakeSystemNavigation(options: { swipeBack?: boolean } = {}): FakeSystemNavigation {
  const backHandlers = new Set<() => void>();
  const visibilityHandlers = new Set<(visible: boolean) => void>();
  let leaveCount = 0;
  return {
    onBack(handler) {
      backHandlers.add(handler);
      return () => backHandlers.delete(handler);
    },
    onAppVisibility(handler) {
      visibilityHandlers.add(handler);
      return () => visibilityHandlers.delete(handler);
    },
    leaveApp() {
      leaveCount += 1;
    },
    swipeBack: options.swipeBack ?? true,
    // A getter, so readers see the current count and not the 0 it had at creation.
    get leaveCount() {
      return leaveCount;
    },
    pressBack() {
      // Runs over a copy, so handlers added or removed during the press don't alter this round.
      for (const handler of [...backHandlers]) handler();
    },
    setAppVisible(visible) {
      for (const handler of [...visibilityHandlers]) handler(visible);
    },
  };
}
