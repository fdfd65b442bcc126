import { Keyboard as KeyboardPlugin, type KeyboardInfo } from '@capacitor/keyboard';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Keyboard } from './types';
import { createWebKeyboard } from './web';

/** The shell's own keyboard control; should the plugin fail, letting go of the focused field still hides it. */
export function createNativeKeyboard(): Keyboard {
  const web = createWebKeyboard();
  return {
    hide() {
      KeyboardPlugin.hide().catch(() => web.hide());
    },
    onHeightChange(listener) {
      // Reported as the keyboard starts to move, so the page rises with it rather than after it.
      const handles: Array<Promise<PluginListenerHandle>> = [
        KeyboardPlugin.addListener('keyboardWillShow', (info: KeyboardInfo) => listener(Math.max(0, Math.round(info.keyboardHeight)))),
        KeyboardPlugin.addListener('keyboardWillHide', () => listener(0)),
      ];
      return () => {
        for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
      };
    },
  };
}
