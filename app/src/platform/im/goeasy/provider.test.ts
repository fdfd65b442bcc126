/*
 * Checks that the environment variable picks the IM service and that a GoEasy client hands the
 * configured endpoint and key to the SDK. One fake SDK serves the whole file, so its options are
 * null only until the last test connects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/settings';
import { imFacility } from '../index';
import { createFakeCloud } from './fakeCloud.testing';

const cloud = createFakeCloud();
const sdk = cloud.sdk();
// Vitest hoists this above the imports; it works because `sdk` is read only when the loader is
// called, long after it is assigned.
vi.mock('./load', () => ({ loadGoEasySdk: async () => sdk }));

afterEach(() => {
  vi.unstubAllEnvs();
  imFacility.reset();
});

describe('choosing the IM service at build time', () => {
  it.each([
    [undefined, 'socketio'],
    ['socketio', 'socketio'],
    ['goeasy', 'goeasy'],
  ])('VITE_IM_PROVIDER %s chooses %s', (value, provider) => {
    // The undefined row leaves the variable unstubbed to exercise the default.
    if (value !== undefined) vi.stubEnv('VITE_IM_PROVIDER', value);
    expect(settings.imProvider).toBe(provider);
  });

  it('refuses a provider it does not know, by name', () => {
    vi.stubEnv('VITE_IM_PROVIDER', 'GoEasy');
    expect(() => settings.imProvider).toThrow('VITE_IM_PROVIDER is "GoEasy": it must be "socketio" or "goeasy"');
  });

  it('a GoEasy build talks to GoEasy with the built-in region and key, loading the SDK only to connect', async () => {
    vi.stubEnv('VITE_IM_PROVIDER', 'goeasy');
    expect(settings.imEndpoint).toBe('hangzhou.goeasy.io');
    const client = imFacility.api.createClient({ endpoint: settings.imEndpoint, appKey: cloud.appKey, modules: ['im'], systemNotifications: false });
    expect(sdk.options).toBeNull();
    expect(await client.connect({ id: 'im-a', data: { name: 'a', avatar: '', gender: 1, uid: 1 } })).toEqual({ ok: true, data: null });
    expect(sdk.options).toMatchObject({ host: 'hangzhou.goeasy.io', appkey: cloud.appKey });
  });
});
