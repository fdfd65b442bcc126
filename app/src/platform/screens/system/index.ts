import { Capacitor } from '@capacitor/core';
import { defineFacility } from '../../facility';
import type { SystemNavigation } from './types';
import { createWebSystemNavigation } from './web';
import { createNativeSystemNavigation } from './native';

export type { SystemNavigation } from './types';

export const systemNavigationFacility = defineFacility<SystemNavigation>(() =>
  Capacitor.isNativePlatform() ? createNativeSystemNavigation(Capacitor.getPlatform()) : createWebSystemNavigation(),
);
export const systemNavigation = systemNavigationFacility.api;
