import type { Keyboard } from './types';

/** A browser (and the native shells' web view) hides the keyboard when the focused field lets go. */
export function createWebKeyboard(): Keyboard {
  return {
    hide() {
      const focused = document.activeElement;
      if (focused instanceof HTMLElement) focused.blur();
    },
  };
}
