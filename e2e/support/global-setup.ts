import { mkdirSync, rmSync } from 'node:fs';
import { screenshotsDir, templateDir } from './paths';
import { startService } from './service';

/** Seeds one database and object store for the run; tests copy it instead of seeding again. */
export default async function globalSetup(): Promise<void> {
  rmSync(screenshotsDir, { recursive: true, force: true });
  mkdirSync(screenshotsDir, { recursive: true });
  rmSync(templateDir, { recursive: true, force: true });
  mkdirSync(templateDir, { recursive: true });
  const service = await startService({ dataDir: templateDir });
  await service.stop();
}
