import type { NavAnimation, Screens } from './types';
import { createTabBadges } from './tabBadges';

export type NavCall =
  { kind: 'open'; url: string; animation: NavAnimation } | { kind: 'replace' | 'relaunch' | 'switchTab'; url: string } | { kind: 'back'; delta: number };

export interface FakeScreens extends Screens {
  /** Every navigation asked for, in order. */
  readonly calls: NavCall[];
  /** The last call, if any. */
  last(): NavCall | undefined;
}

export function createFakeScreens(): FakeScreens {
  const calls: NavCall[] = [];
  return {
    calls,
    last: () => calls.at(-1),
    open(url, animation = 'zoom-fade-out') {
      calls.push({ kind: 'open', url, animation });
    },
    replace(url) {
      calls.push({ kind: 'replace', url });
    },
    relaunch(url) {
      calls.push({ kind: 'relaunch', url });
    },
    switchTab(url) {
      calls.push({ kind: 'switchTab', url });
    },
    back(delta = 1) {
      calls.push({ kind: 'back', delta });
    },
  };
}

/** The real badge holder keeps no outside state, so it serves as its own fake. */
export const createFakeTabBar = createTabBadges;
