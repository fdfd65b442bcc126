/*
 * Checks how a page size record of unknown shape becomes the video height and the layout
 * variables, with a fallback for each unusable value.
 */
import { describe, expect, it } from 'vitest';
import { layoutOf, loginSizesOf, videoHeightOf } from './loginScreen';

describe('login screen sizes from the page size record', () => {
  // Fields are judged one by one: in the third row "800" is text, giving 100%, and -3 becomes 0px,
  // yet the valid 20 is kept.
  it.each<[string, unknown, string, Record<string, string>]>([
    ['a whole record', { screenHeight: 800, safeAreaBottom: 16, topHight: 24 }, '816px', { '--login-top': '24px', '--login-bottom': '16px' }],
    ['no record', null, '100%', { '--login-top': '0px', '--login-bottom': '0px' }],
    ['sizes as text or negative', { screenHeight: '800', safeAreaBottom: -3, topHight: 20 }, '100%', { '--login-top': '20px', '--login-bottom': '0px' }],
    ['text that is no record', 'not a record', '100%', { '--login-top': '0px', '--login-bottom': '0px' }],
  ])('%s', (_case, record, videoHeight, layout) => {
    const sizes = loginSizesOf(record);
    expect(videoHeightOf(sizes)).toBe(videoHeight);
    expect(layoutOf(sizes)).toEqual(layout);
  });
});
