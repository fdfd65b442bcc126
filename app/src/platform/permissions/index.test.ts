/*
 * Checks that the permissions facility follows the platform: both factories are replaced by stubs
 * whose check answers with their own name.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { permissions, permissionsFacility } from './index';

vi.mock('./native', () => ({ createNativePermissions: () => ({ check: async () => 'native' }) }));
vi.mock('./web', () => ({ createWebPermissions: () => ({ check: async () => 'web' }) }));

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  permissionsFacility.reset();
});

it.each([
  [true, 'native'],
  [false, 'web'],
])('a native platform (%s) gets the %s permissions', async (native, chosen) => {
  // The bridge global is set before the first call, so the choice sees it.
  vi.stubGlobal('androidBridge', native ? {} : undefined);
  expect(await permissions.check('camera')).toBe(chosen);
});
