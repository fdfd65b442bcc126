/*
 * Chooses how the app learns about its device: a browser version, or in the native app a wrapper
 * that imports the plugin-backed one in prepare(). Both get the version and channel from settings,
 * and the wrapper's other calls throw until preparation has finished.
 */
import { settings } from '@/settings';
import { defineFacility } from '../facility';
import { runsInNativeApp } from '../shell';
import type { System } from './types';
import { createWebSystem } from './web';

export type { System, SystemInfo, PlatformName } from './types';

/** Inside the app the device plugins are fetched by `prepare()`, which app start awaits before anything asks. */
export function systemPreparedBy(fetch: () => Promise<System>): System {
  let prepared: System | null = null;
  const current = (): System => {
    if (prepared === null) throw new Error('system used before prepare()');
    return prepared;
  };
  return {
    async prepare() {
      const native = await fetch();
      await native.prepare();
      prepared = native;
    },
    info: () => current().info(),
    // Before prepare() this throws at the call itself instead of returning a rejected promise, so
    // a `.catch` on the result would not see the error.
    drawUnderSystemBars: () => current().drawUnderSystemBars(),
    hideNavigationBar: () => current().hideNavigationBar(),
  };
}

export const systemFacility = defineFacility<System>(() => {
  const options = { appVersion: settings.version, channel: settings.channel };
  return runsInNativeApp() ? systemPreparedBy(async () => (await import('./native')).createNativeSystem(options)) : createWebSystem(options);
});
export const system = systemFacility.api;
