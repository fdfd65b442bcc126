import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { runnerImport, type Plugin } from 'vite';
import { precompress } from './scripts/precompress.ts';

const proxyToService = (target: string) => ({
  '/api': target,
  '/oss': target,
  '/sandbox': target,
  '/dev': target,
  '/socket.io': { target, ws: true },
});

/**
 * TypeBox hands its builders out as one object (`Type`), which keeps every builder in the bundle. The client
 * only builds the contract's schemas: seen as a module namespace, the builders it never calls are dropped.
 */
function typeBoxBuildersAsNamespace(): Plugin {
  const shim = '\0typebox-builders';
  return {
    name: 'typebox-builders-as-namespace',
    apply: 'build',
    enforce: 'pre',
    resolveId: (source, importer) => (source === '@sinclair/typebox' && importer !== undefined && !importer.includes('/node_modules/') ? shim : null),
    load: (id) => (id === shim ? "export * as Type from '@sinclair/typebox/type';" : null),
  };
}

/**
 * The client sends each operation by its method, path and loading flag; the field schemas beside them are
 * for types and for the service. The client build gets the catalogue as plain data read from the same
 * module at build time, so the schemas and TypeBox stay out of the first screens' code.
 */
function catalogueAsData(): Plugin {
  const data = '\0catalogue-as-data';
  return {
    name: 'catalogue-as-data',
    apply: 'build',
    enforce: 'pre',
    resolveId: (source) => (source === '@veyla/contract/catalogue' ? data : null),
    async load(id) {
      if (id !== data) return null;
      const source = fileURLToPath(new URL('../contract/src/catalogue.ts', import.meta.url));
      const { module } = await runnerImport<typeof import('@veyla/contract/catalogue')>(source, { configFile: false, logLevel: 'warn' });
      const operations = Object.fromEntries(
        Object.entries(module.catalogue).map(([name, { method, path, loading }]) => [name, { method, path, loading, fields: null }]),
      );
      return `export const catalogue = ${JSON.stringify(operations)};`;
    },
  };
}

export default defineConfig({
  plugins: [catalogueAsData(), typeBoxBuildersAsNamespace(), vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // The dev server forwards everything that is not the client to the service (scripts/dev.sh).
  server: { proxy: proxyToService(process.env.VEYLA_API_TARGET ?? 'http://localhost:8080') },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/testSetup.ts'],
    // Vant's components import their CSS; inlining lets component tests mount them.
    server: { deps: { inline: ['vant'] } },
    css: false,
  },
});
