/*
 * Checks the back swipe's three conditions: where it starts, how far right it goes, and its slope.
 */
import { describe, expect, it } from 'vitest';
import { isBackSwipe } from './swipe';

describe('back swipe', () => {
  // The short swipe covers exactly 80 px, from 10 to 90, and fails because the distance must be
  // exceeded.
  it.each([
    ['from the edge, far enough', { x: 10, y: 300 }, { x: 120, y: 320 }, true],
    ['from the edge, too short', { x: 10, y: 300 }, { x: 90, y: 300 }, false],
    ['starting past the edge', { x: 30, y: 300 }, { x: 200, y: 300 }, false],
    ['mostly vertical', { x: 5, y: 100 }, { x: 100, y: 400 }, false],
    ['leftwards', { x: 15, y: 300 }, { x: -100, y: 300 }, false],
  ])('%s', (_name, start, end, expected) => {
    expect(isBackSwipe(start, end)).toBe(expected);
  });
});
