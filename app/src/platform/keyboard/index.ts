import { Capacitor } from '@capacitor/core';
import { defineFacility } from '../facility';
import type { Keyboard } from './types';
import { createWebKeyboard } from './web';
import { createNativeKeyboard } from './native';

export type { Keyboard, KeyboardHeightListener } from './types';

export const keyboardFacility = defineFacility<Keyboard>(() => (Capacitor.isNativePlatform() ? createNativeKeyboard() : createWebKeyboard()));
export const keyboard = keyboardFacility.api;
