/*
 * Checks shellPlatform against hand-made window signs passed as its argument, so no global has to
 * change; messageHandlers without a bridge must still count as web.
 */
import { describe, expect, it } from 'vitest';
import { shellPlatform } from './shell';

describe('which shell the page runs in', () => {
  it.each([
    ['a plain browser', {}, 'web'],
    ['the Android shell', { androidBridge: {} }, 'android'],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['Safari with other message handlers', { webkit: { messageHandlers: {} } }, 'web'],
  ])('%s', (_name, signs, platform) => {
    expect(shellPlatform(signs)).toBe(platform);
  });
});
