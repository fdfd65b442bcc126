export * from './mediaAddress';
export * from './forms';
export * from './screenActions';
export * from './choosefile';
export { isPermission, withPermission, type PermissionKind } from './permission';
export { readControlSettings, ossDomain } from './controlSettings';
export { common, commonKey, useCommon, type Common } from './common';
export { inAppto } from '@/launch/entryRouting';
export { isthreshold } from '@/launch/thresholdGuard';
