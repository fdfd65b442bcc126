/*
 * Checks that the facility picks the native or the web keyboard by platform, with both
 * implementations mocked to record which one was asked to hide.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { keyboard, keyboardFacility } from './index';

const hidden = vi.hoisted(() => ({ by: [] as string[] }));
vi.mock('./native', () => ({ createNativeKeyboard: () => ({ hide: () => hidden.by.push('native') }) }));
vi.mock('./web', () => ({ createWebKeyboard: () => ({ hide: () => hidden.by.push('web') }) }));

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  keyboardFacility.reset();
  hidden.by = [];
});

it.each([
  [true, 'native'],
  [false, 'web'],
])('a native platform (%s) gets the %s keyboard', async (native, chosen) => {
  vi.stubGlobal('androidBridge', native ? {} : undefined);
  keyboard.hide();
  // The native keyboard arrives through a dynamic import, so its hide is recorded only some time
  // after the call returns.
  await vi.waitFor(() => expect(hidden.by).toEqual([chosen]));
});
