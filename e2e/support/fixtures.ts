import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { screenshotsDir, templateDir } from './paths';
import { startService, type RunningService } from './service';

export interface Screens {
  /** Saves what the member sees now as screenshots/<test>/<nn>-<name>.png. */
  shot(name: string, page?: Page): Promise<void>;
}

export const test = base.extend<{ service: RunningService; screens: Screens }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  service: async ({}, use) => {
    const service = await startService({ from: templateDir });
    await use(service);
    await service.stop();
  },
  baseURL: async ({ service }, use) => {
    await use(service.baseUrl);
  },
  screens: async ({ page }, use, testInfo) => {
    const folder = path.join(
      screenshotsDir,
      testInfo.titlePath
        .slice(1)
        .join(' - ')
        .replace(/[^\p{L}\p{N} ._-]+/gu, '_'),
    );
    mkdirSync(folder, { recursive: true });
    let count = 0;
    await use({
      async shot(name, target = page) {
        count += 1;
        await target.screenshot({ path: path.join(folder, `${String(count).padStart(2, '0')}-${name}.png`) });
      },
    });
  },
});

/** Uploads and posts wait for a moderator: nothing is approved behind the test's back. */
export const testWithManualReview = test.extend<{ service: RunningService }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  service: async ({}, use) => {
    const service = await startService({ from: templateDir, env: { VEYLA_AUTO_APPROVE_SECONDS: '0' } });
    await use(service);
    await service.stop();
  },
});

export { expect };
