import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

// The web build is served by the backend under /h5/; the native shell loads its files relatively.
export default defineConfig(({ mode }) => ({
  base: mode === 'native' ? './' : '/h5/',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    outDir: mode === 'native' ? 'dist-native' : 'dist',
    emptyOutDir: true,
    // Pictures stay files: inlined as base64 they would weigh on the first screen's JavaScript.
    assetsInlineLimit: 0,
    // Constants imported from another module (storage keys, time-outs) are written in where used.
    rolldownOptions: { optimization: { inlineConst: { mode: 'all' } } },
  },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
  },
}));
