/*
 * Signs in a demo member and switches the home page between its lists to check two looks: the row
 * of labels does not shift when another one is chosen, and the marks on the user cards are large
 * enough to read. Places are read from offsetLeft and drawn sizes from the bounding box, so a
 * label may grow by a transform while its place stays the same.
 */
import type { Locator } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { signInBySms } from '../support/loginScreen';

const DEMO_WOMAN = '19900000001';
const HOME = '[data-page="pages/index/index"]';

/** Left edges of the labels' boxes, as laid out (a transform does not count). */
function labelPlaces(labels: Locator): Promise<number[]> {
  return labels.evaluateAll((buttons) => buttons.map((button) => (button as HTMLElement).offsetLeft));
}

test('choosing a home list leaves every label in its place, and the card marks are legible', async ({ page, screens }) => {
  await signInBySms(page, DEMO_WOMAN);
  const home = page.locator(HOME);
  const labels = home.getByRole('navigation', { name: '会员列表' }).getByRole('button');
  await expect(labels).toHaveText(['推荐', '最新', '同城']);
  const before = await labelPlaces(labels);
  const drawnBefore = await labels.evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect().width));

  await labels.nth(1).click();
  await expect(labels.nth(1)).toHaveAttribute('aria-pressed', 'true');
  expect(await labelPlaces(labels)).toEqual(before);
  // Widths taken in the middle of a transition would be in-between values, so the second
  // measurement waits until nothing moves.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  // The chosen label is drawn larger than the others all the same.
  const drawnAfter = await labels.evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect().width));
  // The growth must exceed a fifth: a label drawn 30 px wide before has to pass 36 px now.
  expect(drawnAfter[1]).toBeGreaterThan(drawnBefore[1]! * 1.2);
  expect(drawnAfter[0]).toBeLessThan(drawnBefore[0]! / 1.2);

  await labels.nth(0).click();
  const marks = home.getByTestId('home-list-hotList').locator('.user-card__mark');
  // This also guards the minimum below, which is Infinity for an empty list and would pass.
  await expect(marks.first()).toBeVisible();
  const sizes = await marks.evaluateAll((spans) => spans.map((span) => parseFloat(getComputedStyle(span).fontSize)));
  expect(Math.min(...sizes)).toBeGreaterThanOrEqual(12);
  // Endless animations are let through, since a wait for them to stop would never finish.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  );
  await screens.shot('recommended');
});
