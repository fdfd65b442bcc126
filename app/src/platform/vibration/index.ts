/*
 * Picks the native or web vibration by where the app runs; the check sits in the factory given to
 * `defineFacility`.
 */
import { runsInNativeApp } from '../shell';
import { defineFacility } from '../facility';
import type { Vibration } from './types';
import { createNativeVibration } from './native';
import { createWebVibration } from './web';

export type { Vibration } from './types';

export const vibrationFacility = defineFacility<Vibration>(() => (runsInNativeApp() ? createNativeVibration() : createWebVibration()));
export const vibration = vibrationFacility.api;
