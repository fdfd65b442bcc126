/*
 * Keeps a keyboard purely in memory: it counts hide calls and passes each reported height straight
 * to the current subscribers.
 */
import type { Keyboard, KeyboardHeightListener } from './types';

export interface FakeKeyboard extends Keyboard {
  readonly hides: number;
  readonly listeners: number;
  /** The phone reports the keyboard at this height (0: gone). */
  report(height: number): void;
}

export function createFakeKeyboard(): FakeKeyboard {
  let hides = 0;
  const listeners = new Set<KeyboardHeightListener>();
  return {
    get hides() {
      return hides;
    },
    get listeners() {
      return listeners.size;
    },
    hide() {
      hides += 1;
    },
    onHeightChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    report(height) {
      // Goes through a copy, so a listener that unsubscribes or adds another while being told does
      // not change this round.
      for (const listener of [...listeners]) listener(height);
    },
  };
}
