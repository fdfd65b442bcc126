import { defineFacility } from '../facility';
import type { Permissions } from './types';
import { createWebPermissions } from './web';

export type { Permissions, PermissionName, PermissionOutcome } from './types';

// No runtime-permission plugin is installed in the shells; their web views answer through the browser APIs.
export const permissionsFacility = defineFacility<Permissions>(createWebPermissions);
export const permissions = permissionsFacility.api;
