/*
 * Checks the permission question and the gate built on it, with fakes for the platform, the held
 * permissions, the screens and the event bus. The gate either runs the feature directly or opens
 * the prompt and waits for an event, so the tests play the prompt's part by emitting that event
 * themselves. Screens and bus are renewed before each test; platform and permissions are set by
 * each test through onPlatform, which has to run before the code under test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { permissionsFacility } from '@/platform/permissions';
import { createFakePermissions } from '@/platform/permissions/fake';
import { systemFacility } from '@/platform/system';
import { createFakeSystem } from '@/platform/system/fake';
import { eventsFacility } from '@/platform/events';
import { createFakeEventBus, type FakeEventBus } from '@/platform/events/fake';
import { screensFacility } from '@/platform/screens';
import { createFakeScreens, type FakeScreens } from '@/platform/screens/fake';
import { isPermission, withPermission } from './permission';

let screens: FakeScreens;
let bus: FakeEventBus;

function onPlatform(platform: 'ios' | 'android' | 'web', held: Parameters<typeof createFakePermissions>[0] = []): void {
  systemFacility.install(createFakeSystem({ platform }));
  permissionsFacility.install(createFakePermissions(held));
}

beforeEach(() => {
  screensFacility.install((screens = createFakeScreens()));
  eventsFacility.install((bus = createFakeEventBus()));
});

describe('isPermission', () => {
  // iOS passes while holding nothing. Holding storage answers number 1 but not number 3, so the
  // number must map to its own permission. The web row goes through the same check as Android, as
  // iOS alone skips it.
  it.each([
    ['ios', [], 3, true],
    ['android', [], 1, false],
    ['android', ['storage'], 1, true],
    ['android', ['storage'], 3, false],
    ['web', ['microphone'], 2, true],
  ] as const)('on %s holding %j, number %i → %s', async (platform, held, kind, expected) => {
    onPlatform(platform, held);
    expect(await isPermission(kind)).toBe(expected);
  });
});

describe('withPermission', () => {
  it('on iOS runs the feature at once and never opens the prompt', async () => {
    onPlatform('ios');
    const feature = vi.fn();
    await withPermission(1, feature);
    expect(feature).toHaveBeenCalledOnce();
    expect(screens.calls).toEqual([]);
  });

  it('on Android without the permission opens the prompt and runs the feature once, after "agreePermission"', async () => {
    onPlatform('android');
    const feature = vi.fn();
    await withPermission(3, feature);
    expect(screens.calls).toEqual([{ kind: 'open', url: '/pages/popupPage/permissionPopup?type=3', animation: 'zoom-fade-out' }]);
    expect(feature).not.toHaveBeenCalled();
    // Emitted twice on purpose: the listener is registered for one event, so the second must not
    // run the feature again.
    bus.emit('agreePermission');
    bus.emit('agreePermission');
    // The listener defers the feature to a promise callback, so it has not run yet when emit
    // returns; one awaited tick lets it.
    await Promise.resolve();
    expect(feature).toHaveBeenCalledOnce();
  });
});
