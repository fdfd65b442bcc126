/**
 * Builds the service to JavaScript in server/dist, so production runs it with plain `node` instead of
 * compiling TypeScript at every start. The workspace's own packages are bundled in (they ship as
 * TypeScript); every other package stays an import of node_modules. Migrations are separate modules beside
 * the bundle, where the database finds them by folder.
 */
import { readdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type BuildOptions, type Plugin } from 'esbuild';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outdir = join(serverDir, 'dist');
const migrationsDir = join(serverDir, 'src/db/migrations');

const packagesStayExternal: Plugin = {
  name: 'packages-stay-external',
  setup(on) {
    on.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@veyla/') ? undefined : { path: args.path, external: true }));
  },
};

rmSync(outdir, { recursive: true, force: true });
const common: BuildOptions = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  plugins: [packagesStayExternal],
  logLevel: 'warning',
};
await build({ ...common, entryPoints: { main: join(serverDir, 'src/main.ts') }, outdir });
await build({
  ...common,
  entryPoints: readdirSync(migrationsDir)
    .filter((file) => /^\d{3}_[\w-]+\.ts$/.test(file))
    .map((file) => join(migrationsDir, file)),
  outdir: join(outdir, 'migrations'),
});
