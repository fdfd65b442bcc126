import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/api': 'http://localhost:8080', '/oss': 'http://localhost:8080', '/sandbox': 'http://localhost:8080', '/socket.io': { target: 'http://localhost:8080', ws: true } } },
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
