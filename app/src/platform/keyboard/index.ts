/*
 * Chooses the keyboard for the platform and offers it as one shared object; the web one is built
 * directly, the native one sits behind a deferred import.
 */
import { defineFacility } from '../facility';
import { nativeSide } from '../nativeSide';
import { runsInNativeApp } from '../shell';
import type { Keyboard } from './types';
import { createWebKeyboard } from './web';

export type { Keyboard, KeyboardHeightListener } from './types';

/** Inside the app the keyboard plugin is fetched on first use. */
function fetchedNativeKeyboard(): Keyboard {
  const native = nativeSide(async () => (await import('./native')).createNativeKeyboard());
  return {
    hide: () => native.call((keyboard) => keyboard.hide()),
    // The stop function is available at once; called before the plugin has arrived, it keeps the
    // listener from being attached at all.
    onHeightChange: (listener) => native.attach((keyboard) => keyboard.onHeightChange(listener)),
  };
}

export const keyboardFacility = defineFacility<Keyboard>(() => (runsInNativeApp() ? fetchedNativeKeyboard() : createWebKeyboard()));
export const keyboard = keyboardFacility.api;
