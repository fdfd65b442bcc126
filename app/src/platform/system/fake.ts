/*
 * Provides a System for tests, with fixed phone facts that `info` can override and a log of bar
 * operations in place of real effects.
 */
import type { System, SystemInfo } from './types';

export interface FakeSystem extends System {
  /** Calls made to the window and bar operations, in order. */
  readonly calls: string[];
}

export function createFakeSystem(info: Partial<SystemInfo> = {}): FakeSystem {
  const calls: string[] = [];
  const full: SystemInfo = {
    platform: 'android',
    brand: 'vivo',
    appVersion: '1.0.5',
    osVersion: '12',
    screenHeight: 800,
    statusBarHeight: 24,
    safeAreaBottom: 800,
    channel: 'vivo',
    ...info,
  };
  return {
    calls,
    async prepare() {},
    // Returns a copy each time, so a caller that edits the result does not change later answers.
    info: () => ({ ...full }),
    async drawUnderSystemBars() {
      calls.push('drawUnderSystemBars');
    },
    async hideNavigationBar() {
      calls.push('hideNavigationBar');
    },
  };
}
