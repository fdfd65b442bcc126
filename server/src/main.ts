/** Starts the service on the configured port: reference data everywhere, and in development a fresh database gets the demo data first. */
import { buildApp } from './app';
import { loadSettings } from './settings';
import { installReferenceData, seedDemoData } from './seed';
import { startAutoApprover } from './admin/autoApprover';

const settings = loadSettings();
const app = await buildApp(settings);

await installReferenceData(app.db);
if (settings.dev) {
  const seeded = await seedDemoData(app.db, settings, app.log);
  if (seeded) app.log.info(seeded, 'demo data written into the empty database');
}
const stopApprover = startAutoApprover(app.db, settings, app.log);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    stopApprover();
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port: settings.port, host: settings.host });
