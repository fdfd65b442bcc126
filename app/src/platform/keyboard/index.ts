import { defineFacility } from '../facility';
import type { Keyboard } from './types';
import { createWebKeyboard } from './web';

export type { Keyboard } from './types';

export const keyboardFacility = defineFacility<Keyboard>(createWebKeyboard);
export const keyboard = keyboardFacility.api;
