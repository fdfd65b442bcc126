import { Capacitor } from '@capacitor/core';
import { defineFacility } from '../facility';
import type { Permissions } from './types';
import { createWebPermissions } from './web';
import { createNativePermissions } from './native';

export type { Permissions, PermissionName, PermissionOutcome } from './types';

export const permissionsFacility = defineFacility<Permissions>(() =>
  Capacitor.isNativePlatform() ? createNativePermissions() : createWebPermissions(),
);
export const permissions = permissionsFacility.api;
