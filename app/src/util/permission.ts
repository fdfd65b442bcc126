/** The check and the gate every feature runs before it uses the phone's storage, microphone or camera. */
import { permissions, type PermissionName } from '@/platform/permissions';
import { system } from '@/platform/system';
import { events } from '@/platform/events';
import { ignoreFailure } from '@/api/failures';
import { open } from '@/navigation/navigate';
import { PAGES } from '@/navigation/pagePaths';

/** 1 storage, 2 microphone, 3 camera: the numbers callers and the permission prompt's `type` share. */
export type PermissionKind = 1 | 2 | 3;

export const PERMISSION_NAMES: Record<PermissionKind, PermissionName> = { 1: 'storage', 2: 'microphone', 3: 'camera' };

export const AGREE_PERMISSION = 'agreePermission';

export function isPermissionKind(value: unknown): value is PermissionKind {
  return value === 1 || value === 2 || value === 3;
}

/** iOS asks by itself when a feature first uses media, so there the check always passes. */
export async function isPermission(kind: PermissionKind): Promise<boolean> {
  if (system.info().platform === 'ios') return true;
  return permissions.check(PERMISSION_NAMES[kind]);
}

/**
 * Runs the feature at once when the permission is held; otherwise explains it in the permission prompt
 * and runs the feature only if the prompt reports the grant. A refusal ends the road: the prompt removes
 * the waiting listener when it closes.
 */
export async function withPermission(kind: PermissionKind, feature: () => void | Promise<void>): Promise<void> {
  if (await isPermission(kind)) {
    await feature();
    return;
  }
  events.once(AGREE_PERMISSION, () => {
    // After the prompt has closed, so whatever the feature opens is not taken down with it.
    Promise.resolve().then(feature).catch(ignoreFailure);
  });
  open(PAGES.permissionPrompt, { type: kind });
}
