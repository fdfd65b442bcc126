import { defineFacility } from '../../facility';
import { runsInNativeApp, shellPlatform } from '../../shell';
import type { SystemNavigation } from './types';
import { createWebSystemNavigation } from './web';

export type { SystemNavigation } from './types';

/**
 * Inside the app the app plugin is fetched on first use. Handlers registered before it has arrived are
 * attached once it has, unless they were removed meanwhile.
 */
export function systemNavigationFetchedBy(fetch: () => Promise<SystemNavigation>, swipeBack: boolean): SystemNavigation {
  let fetching: Promise<SystemNavigation> | null = null;
  const native = () => (fetching ??= fetch());
  const attachLater = (attach: (navigation: SystemNavigation) => () => void): (() => void) => {
    let detach: (() => void) | null = null;
    let removed = false;
    void native().then((navigation) => {
      if (!removed) detach = attach(navigation);
    });
    return () => {
      removed = true;
      detach?.();
    };
  };
  return {
    onBack: (handler) => attachLater((navigation) => navigation.onBack(handler)),
    onAppVisibility: (handler) => attachLater((navigation) => navigation.onAppVisibility(handler)),
    leaveApp: () => void native().then((navigation) => navigation.leaveApp()),
    swipeBack,
  };
}

export const systemNavigationFacility = defineFacility<SystemNavigation>(() => {
  if (!runsInNativeApp()) return createWebSystemNavigation();
  const platform = shellPlatform();
  return systemNavigationFetchedBy(async () => (await import('./native')).createNativeSystemNavigation(platform), platform === 'ios');
});
export const systemNavigation = systemNavigationFacility.api;
