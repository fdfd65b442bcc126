/** Waiting on and moving around the app the way the specs need before they look at a screen. */
import { expect, type Locator, type Page } from '@playwright/test';

/** Pages, sheets and dialogs stand still (endless spinners aside) before a screenshot. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  );
}

export async function pictureLoaded(image: Locator): Promise<void> {
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
}

/** Opens a page the way the app's own screens do, through the shared `$common` object. */
export async function openByAddress(page: Page, address: string): Promise<void> {
  await page.evaluate((url) => {
    const root = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $common: { navto(url: string): void } } } } };
    root.__vue_app__.config.globalProperties.$common.navto(url);
  }, address);
}

/** The sign-in token the app keeps; empty when signed out. */
export function tokenOf(page: Page): Promise<string> {
  return page.evaluate(() => window.localStorage.getItem('TOKEN') ?? '');
}
