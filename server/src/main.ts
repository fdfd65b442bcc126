/**
 * Starts the service on the configured port: reference data everywhere, and in development a fresh
 * database gets the demo data first. With several processes (VEYLA_WORKERS) the primary prepares the
 * database and runs the upkeep, and each process serves requests.
 */
import cluster from 'node:cluster';
import { buildApp } from './app';
import { loadSettings } from './settings';
import { installReferenceData, seedDemoData } from './seed';
import { startAutoApprover } from './admin/autoApprover';
import { placeOfWorker, runPrimary } from './cluster/primary';

const settings = loadSettings();

if (settings.workers > 1 && cluster.isPrimary) {
  await runPrimary(settings);
} else {
  const place = placeOfWorker();
  const app = await buildApp(settings, { cluster: place });
  let stopApprover = () => {};
  if (place === null) {
    await installReferenceData(app.db);
    if (settings.dev) {
      const seeded = await seedDemoData(app.db, settings, app.log);
      if (seeded) app.log.info(seeded, 'demo data written into the empty database');
    }
    stopApprover = startAutoApprover(app.db, settings, app.log);
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopApprover();
      void app.close().then(() => process.exit(0));
    });
  }

  await app.listen({ port: settings.port, host: settings.host });
}
