import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import type { Plugin } from 'vite';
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

export default defineConfig({
  plugins: [typeBoxBuildersAsNamespace(), vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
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
