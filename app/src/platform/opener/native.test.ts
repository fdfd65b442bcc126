/*
 * Checks the native opener against a mocked launcher plugin: what address it passes on, and that
 * an unanswered address, a plugin error and a pinned app each end as an `OpenFailure`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNativeOpener } from './native';
import { OpenFailure } from './types';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be created by
 * `vi.hoisted` to exist by then.
 */
const plugin = vi.hoisted(() => ({ openUrl: vi.fn() }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugin }));

afterEach(() => plugin.openUrl.mockReset());

describe('native opener', () => {
  it('lets the system open the address', async () => {
    plugin.openUrl.mockResolvedValue({ completed: true });
    await createNativeOpener().openAddress('market://details?id=ved.arodarodizid');
    expect(plugin.openUrl).toHaveBeenCalledWith({ url: 'market://details?id=ved.arodarodizid' });
  });

  it.each([
    ['nothing took the address', () => plugin.openUrl.mockResolvedValue({ completed: false })],
    ['the plugin failed', () => plugin.openUrl.mockRejectedValue(new Error('no activity'))],
  ])('rejects when %s', async (_case, arrange) => {
    arrange();
    await expect(createNativeOpener().openAddress('market://details?id=x')).rejects.toBeInstanceOf(OpenFailure);
  });

  it('refuses a pinned handler app instead of letting the system pick another', async () => {
    const opening = createNativeOpener().openAddress('market://details?id=x', { androidPackage: 'com.tencent.android.qqdownloader' });
    await expect(opening).rejects.toBeInstanceOf(OpenFailure);
    // The refusal has to come before the plugin is called; otherwise the system's default handler
    // would already have the address.
    expect(plugin.openUrl).not.toHaveBeenCalled();
  });
});
