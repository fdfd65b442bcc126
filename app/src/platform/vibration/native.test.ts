/*
 * Runs the native vibration against a mocked haptics plugin that succeeds once and then rejects.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { createNativeVibration } from './native';

/**
 * `vi.mock` is moved above the imports, so the object its factory uses must be hoisted as well.
 */
const plugin = vi.hoisted(() => ({ impact: vi.fn() }));
vi.mock('@capacitor/haptics', () => ({ Haptics: plugin, ImpactStyle: { Light: 'LIGHT' } }));

afterEach(() => plugin.impact.mockReset());

it('gives a light impact, and only a warning when the phone cannot', async () => {
  plugin.impact.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('not available'));
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const vibration = createNativeVibration();
  vibration.short();
  vibration.short();
  // `short` returns no promise, so the test polls until the rejection has reached the warning.
  await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('vibration unavailable', expect.any(Error)));
  expect(plugin.impact).toHaveBeenCalledWith({ style: 'LIGHT' });
});
