import { Keyboard as KeyboardPlugin } from '@capacitor/keyboard';
import type { Keyboard } from './types';
import { createWebKeyboard } from './web';

/** The shell's own keyboard control; should the plugin fail, letting go of the focused field still hides it. */
export function createNativeKeyboard(): Keyboard {
  const web = createWebKeyboard();
  return {
    hide() {
      KeyboardPlugin.hide().catch(() => web.hide());
    },
  };
}
