import type { Keyboard, KeyboardHeightListener } from './types';

/** What the keyboard covers: the window less the part the visual viewport still shows. */
function coveredHeight(view: VisualViewport): number {
  return Math.max(0, Math.round(window.innerHeight - view.height - view.offsetTop));
}

/**
 * A browser (and the native shells' web view) hides the keyboard when the focused field lets go. Its
 * height shows as the visual viewport shrinking; small changes (the address bar folding) are not a keyboard.
 */
export function createWebKeyboard(): Keyboard {
  return {
    hide() {
      const focused = document.activeElement;
      if (focused instanceof HTMLElement) focused.blur();
    },
    onHeightChange(listener: KeyboardHeightListener) {
      const view = window.visualViewport;
      if (!view) return () => {};
      let last = -1;
      const report = () => {
        const covered = coveredHeight(view);
        const height = covered < KEYBOARD_MIN_POINTS ? 0 : covered;
        if (height === last) return;
        last = height;
        listener(height);
      };
      view.addEventListener('resize', report);
      return () => view.removeEventListener('resize', report);
    },
  };
}

/** Below this a shrinking viewport is browser chrome, not a keyboard. */
const KEYBOARD_MIN_POINTS = 80;
