import { runsInNativeApp } from '../shell';
import { defineFacility } from '../facility';
import type { Permissions } from './types';
import { createWebPermissions } from './web';

export type { Permissions, PermissionName, PermissionOutcome } from './types';

/** The camera plugin only matters inside the native app: the web build fetches it never, the app on first ask. */
function nativePermissions(): Permissions {
  let native: Promise<Permissions> | null = null;
  const loaded = () => (native ??= import('./native').then((module) => module.createNativePermissions()));
  return {
    check: async (permission) => (await loaded()).check(permission),
    request: async (permission) => (await loaded()).request(permission),
    openAppSettings: async () => (await loaded()).openAppSettings(),
  };
}

export const permissionsFacility = defineFacility<Permissions>(() => (runsInNativeApp() ? nativePermissions() : createWebPermissions()));
export const permissions = permissionsFacility.api;
