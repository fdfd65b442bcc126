import { runsInNativeApp } from '../shell';
import { defineFacility } from '../facility';
import type { Keyboard } from './types';
import { createWebKeyboard } from './web';
import { createNativeKeyboard } from './native';

export type { Keyboard, KeyboardHeightListener } from './types';

export const keyboardFacility = defineFacility<Keyboard>(() => (runsInNativeApp() ? createNativeKeyboard() : createWebKeyboard()));
export const keyboard = keyboardFacility.api;
