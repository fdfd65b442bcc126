/*
 * Checks the native haptics against a mocked Capacitor plugin, once with an impact that works and
 * once with a rejected one.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { createNativeHaptics } from './native';

/**
 * vi.mock runs before the imports, so the object its factory uses must be hoisted too.
 */
const plugin = vi.hoisted(() => ({ impact: vi.fn() }));
vi.mock('@capacitor/haptics', () => ({ Haptics: plugin, ImpactStyle: { Light: 'LIGHT' } }));

afterEach(() => plugin.impact.mockReset());

it('gives a light impact, and answers all the same when the phone cannot', async () => {
  plugin.impact.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('not available'));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const haptics = createNativeHaptics();
  await haptics.vibrateShort();
  await expect(haptics.vibrateShort()).resolves.toBeUndefined();
  expect(plugin.impact).toHaveBeenCalledWith({ style: 'LIGHT' });
});
