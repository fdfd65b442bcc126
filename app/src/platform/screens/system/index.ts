/*
 * Picks the system navigation for the current shell: the browser version at once, or in the native
 * app a wrapper that imports the plugin-backed one on demand. Handlers and the leave call go
 * through nativeSide, which takes care of the waiting.
 */
import { defineFacility } from '../../facility';
import { nativeSide } from '../../nativeSide';
import { runsInNativeApp, shellPlatform } from '../../shell';
import type { SystemNavigation } from './types';
import { createWebSystemNavigation } from './web';

export type { SystemNavigation } from './types';

/** Inside the app the app plugin is fetched on first use; handlers registered before it arrives attach then. */
export function systemNavigationFetchedBy(fetch: () => Promise<SystemNavigation>, swipeBack: boolean): SystemNavigation {
  const native = nativeSide(fetch);
  return {
    onBack: (handler) => native.attach((navigation) => navigation.onBack(handler)),
    onAppVisibility: (handler) => native.attach((navigation) => navigation.onAppVisibility(handler)),
    leaveApp: () => native.call((navigation) => navigation.leaveApp()),
    swipeBack,
  };
}

export const systemNavigationFacility = defineFacility<SystemNavigation>(() => {
  if (!runsInNativeApp()) return createWebSystemNavigation();
  const platform = shellPlatform();
  // `swipeBack` is a plain value and can't wait for the import, so it is worked out here;
  // createNativeSystemNavigation repeats the same test and the two must agree.
  return systemNavigationFetchedBy(async () => (await import('./native')).createNativeSystemNavigation(platform), platform === 'ios');
});
export const systemNavigation = systemNavigationFacility.api;
