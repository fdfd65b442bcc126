import { Capacitor } from '@capacitor/core';
import { settings } from '@/settings';
import { defineFacility } from '../facility';
import type { System } from './types';
import { createWebSystem } from './web';
import { createNativeSystem } from './native';

export type { System, SystemInfo, PlatformName } from './types';

export const systemFacility = defineFacility<System>(() => {
  const options = { appVersion: settings.version, channel: settings.channel };
  return Capacitor.isNativePlatform() ? createNativeSystem(options) : createWebSystem(options);
});
export const system = systemFacility.api;
