import type { Keyboard } from './types';

export interface FakeKeyboard extends Keyboard {
  readonly hides: number;
}

export function createFakeKeyboard(): FakeKeyboard {
  let hides = 0;
  return {
    get hides() {
      return hides;
    },
    hide() {
      hides += 1;
    },
  };
}
