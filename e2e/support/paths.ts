import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const e2eDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
export const repoDir = path.dirname(e2eDir);
export const screenshotsDir = path.join(e2eDir, 'screenshots');
/** A seeded database and object store made once per run; every test starts from a copy of it. */
export const templateDir = path.join(e2eDir, 'test-results', 'template');
