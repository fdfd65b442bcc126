/*
 * Picks the vibration implementation on first use: the Capacitor plugin on a native platform, the
 * browser's own vibrate elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import { defineFacility } from '../facility';
import type { Haptics } from './types';
import { createNativeHaptics } from './native';
import { createWebHaptics } from './web';

export type { Haptics } from './types';

export const hapticsFacility = defineFacility<Haptics>(() => (Capacitor.isNativePlatform() ? createNativeHaptics() : createWebHaptics()));
export const haptics = hapticsFacility.api;
