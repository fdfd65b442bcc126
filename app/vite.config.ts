import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';

const proxyToService = (target: string) => ({
  '/api': target,
  '/oss': target,
  '/sandbox': target,
  '/dev': target,
  '/socket.io': { target, ws: true },
});

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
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
