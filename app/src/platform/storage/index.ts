import { Capacitor } from '@capacitor/core';
import { defineFacility } from '../facility';
import type { Storage } from './types';
import { createWebStorage } from './web';
import { createNativeStorage } from './native';

export type { Storage } from './types';

export const storageFacility = defineFacility<Storage>(() => (Capacitor.isNativePlatform() ? createNativeStorage() : createWebStorage()));
export const storage = storageFacility.api;
