/*
 * Tests the native permissions along their two paths. Camera and storage run against a mocked
 * camera plugin, whose states are translated into held or not held and into request outcomes. The
 * microphone runs against a stubbed navigator, because the native implementation hands it to the
 * web one and only adds a memory of the grant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraPermissionState, PermissionStatus } from '@capacitor/camera';
import { createNativePermissions } from './native';

/**
 * vi.mock is lifted above the file's other statements, so the object its factory uses must be
 * hoisted as well.
 */
const plugin = vi.hoisted(() => ({ checkPermissions: vi.fn(), requestPermissions: vi.fn() }));
vi.mock('@capacitor/camera', () => ({ Camera: plugin }));

/** Storage and camera in opposite states, so reading the wrong one shows. */
const status = (camera: CameraPermissionState, photos: CameraPermissionState = 'denied'): PermissionStatus => ({ camera, photos });

beforeEach(() => {
  // Reset drops both the answers and the recorded calls, so an assertion that the plugin was not
  // called sees its own test only.
  plugin.checkPermissions.mockReset();
  plugin.requestPermissions.mockReset();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('native permissions through the camera plugin', () => {
  it.each<[CameraPermissionState, boolean]>([
    ['granted', true],
    ['limited', true],
    ['prompt', false],
    ['prompt-with-rationale', false],
    ['denied', false],
  ])('a check the system answers %s is held: %s', async (state, held) => {
    plugin.checkPermissions.mockResolvedValue(status(state));
    expect(await createNativePermissions().check('camera')).toBe(held);
    // The camera field stays denied here, so a check that read it for storage would fail in the
    // rows that expect true.
    plugin.checkPermissions.mockResolvedValue({ camera: 'denied', photos: state });
    expect(await createNativePermissions().check('storage')).toBe(held);
  });

  // Only "denied" is final. Both prompt states mean the system may ask again, and "limited" counts
  // as a grant.
  it.each<[CameraPermissionState, string]>([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['prompt-with-rationale', 'refused'],
    ['prompt', 'refused'],
    ['denied', 'refused-for-good'],
  ])('a request the system leaves at %s is answered %s', async (state, outcome) => {
    plugin.requestPermissions.mockResolvedValue(status(state));
    expect(await createNativePermissions().request('camera')).toBe(outcome);
    expect(plugin.requestPermissions).toHaveBeenLastCalledWith({ permissions: ['camera'] });
  });

  it('storage is asked for as the photo library alone', async () => {
    plugin.requestPermissions.mockResolvedValue({ camera: 'denied', photos: 'granted' });
    expect(await createNativePermissions().request('storage')).toBe('granted');
    // The permission name differs from the plugin's: "storage" goes out as "photos", and the
    // denied camera in the same answer must not affect the result.
    expect(plugin.requestPermissions).toHaveBeenCalledWith({ permissions: ['photos'] });
  });

  it('a failing plugin lets the feature go ahead and answers a request as refused', async () => {
    plugin.checkPermissions.mockRejectedValue(new Error('not implemented'));
    plugin.requestPermissions.mockRejectedValue(new Error('not implemented'));
    const permissions = createNativePermissions();
    // The two defaults differ on purpose of the contract: a failed check answers true, while a
    // failed request is "refused" and not "refused-for-good".
    expect([await permissions.check('camera'), await permissions.request('storage')]).toEqual([true, 'refused']);
  });
});

describe('native microphone through the web view', () => {
  function stubWebView(opens: boolean) {
    // A web view does not remember media grants: it always reports 'prompt'.
    const getUserMedia = vi.fn(async () => {
      if (!opens) throw new DOMException('refused', 'NotAllowedError');
      // The web implementation stops the tracks of the stream it opened, so the stub needs a track
      // with a stop method.
      return { getTracks: () => [{ stop: () => {} }] };
    });
    vi.stubGlobal('navigator', {
      permissions: { query: async () => ({ state: 'prompt' }) },
      mediaDevices: { getUserMedia },
    });
    return getUserMedia;
  }

  it('is held after a grant in this run, so the member is not sent back to the explanation', async () => {
    const getUserMedia = stubWebView(true);
    // One instance serves the whole test because the grant is remembered inside it. The stubbed
    // query keeps answering "prompt", so the last check can be true only through that memory.
    const permissions = createNativePermissions();
    expect(await permissions.check('microphone')).toBe(false);
    expect(await permissions.request('microphone')).toBe('granted');
    expect(await permissions.check('microphone')).toBe(true);
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });

  it('stays not held after a refusal', async () => {
    stubWebView(false);
    const permissions = createNativePermissions();
    // After the failed opening the browser state is still "prompt", which makes this "refused" and
    // leaves the later check at false.
    expect(await permissions.request('microphone')).toBe('refused');
    expect(await permissions.check('microphone')).toBe(false);
  });
});
