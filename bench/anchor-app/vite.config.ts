// The small app the client benchmark compares Veyla with: built the way Veyla is built (Vant's components
// imported on demand, the same target, the same precompressed copies).
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { precompress } from '../../app/scripts/precompress.ts';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
  build: { target: 'es2020' },
  logLevel: 'warn',
});
