/*
 * Tests the browser permissions against a stubbed navigator. A check depends on the state the
 * Permissions API reports, while a request opens the device and reads that state only when opening
 * fails. The stub can therefore change its state during a failed attempt.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPermissions } from './web';

interface Browser {
  /** What the Permissions API answers; 'throws' where the browser does not know the name. */
  state: PermissionState | 'throws';
  /** Whether opening the device succeeds; the state after a failed attempt. */
  opens: boolean;
  /**
   * Left out, the state stays as it was before the attempt.
   */
  stateAfterRefusal?: PermissionState;
}

function stubBrowser(browser: Browser) {
  let state = browser.state;
  const stop = vi.fn();
  const getUserMedia = vi.fn(async () => {
    // Both tracks share one spy, so two calls mean that neither track was left running.
    if (browser.opens) return { getTracks: () => [{ stop }, { stop }] };
    if (browser.stateAfterRefusal) state = browser.stateAfterRefusal;
    throw new DOMException('refused', 'NotAllowedError');
  });
  vi.stubGlobal('navigator', {
    permissions: {
      query: async () => {
        // Inside an async function this throw becomes a rejected query, which the implementation
        // reads as an unknown state.
        if (state === 'throws') throw new TypeError('unknown permission name');
        return { state };
      },
    },
    mediaDevices: { getUserMedia },
  });
  return { getUserMedia, stop };
}

afterEach(() => vi.unstubAllGlobals());

describe('web permissions', () => {
  it.each<[PermissionState | 'throws', boolean]>([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
    ['throws', false],
  ])('a camera the browser reports as %s is held: %s', async (state, held) => {
    stubBrowser({ state, opens: true });
    expect(await createWebPermissions().check('camera')).toBe(held);
  });

  it('storage is always held and granted without asking the browser', async () => {
    // The least favourable browser: had storage consulted it, the answers would be false and a
    // refusal.
    const { getUserMedia } = stubBrowser({ state: 'denied', opens: false });
    const permissions = createWebPermissions();
    expect([await permissions.check('storage'), await permissions.request('storage')]).toEqual([true, 'granted']);
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it('a granted request opens the device for the permission and stops every track at once', async () => {
    const { getUserMedia, stop } = stubBrowser({ state: 'prompt', opens: true });
    expect(await createWebPermissions().request('microphone')).toBe('granted');
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
    expect(stop).toHaveBeenCalledTimes(2);
  });

  // Opening fails with the same error in all three rows, so only the state read afterwards
  // decides. In the second row it moves from "prompt" to "denied", which gives "refused-for-good".
  it.each<[string, Browser, string]>([
    ['the question dismissed', { state: 'prompt', opens: false, stateAfterRefusal: 'prompt' }, 'refused'],
    ['a block the browser remembers', { state: 'prompt', opens: false, stateAfterRefusal: 'denied' }, 'refused-for-good'],
    ['a browser that cannot tell', { state: 'throws', opens: false }, 'refused'],
  ])('%s is answered %s', async (_case, browser, outcome) => {
    stubBrowser(browser);
    expect(await createWebPermissions().request('camera')).toBe(outcome);
  });
});
