/*
 * Runs isNewerVersion over a table of server and installed versions, covering the dotless text
 * comparison and the 1.0.0 that replaces an absent, empty or object server value.
 */
import { describe, expect, it } from 'vitest';
import { isNewerVersion } from './appUpdate';

describe('isNewerVersion', () => {
  it.each([
    ['1.0.6', '1.0.5', true],
    ['1.0.5', '1.0.4', true],
    // Text order: the third character decides, 1 against 9.
    ['1.0.10', '1.0.9', false],
    ['1.0.5', '1.0.5', false],
    ['1.0.4', '1.0.5', false],
    [undefined, '1.0.5', false],
    ['', '1.0.5', false],
    [null, '0.9.9', true],
    [{ version: '9' }, '1.0.0', false],
  ])('server %j against installed %s: %s', (server, installed, newer) => {
    // For null against 0.9.9 the fallback makes it "100" against "099", so the first character
    // decides.
    expect(isNewerVersion(server, installed)).toBe(newer);
  });
});
