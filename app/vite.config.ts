import { fileURLToPath, URL } from 'node:url';
import { runnerImport, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

/**
 * `virtual:endpoint-paths`: the path of every catalogue function, read from the endpoint table at build
 * time. The app's `api` needs nothing else of the table, and its request schemas (and the validator with
 * them) stay out of the first screen's JavaScript.
 */
function endpointPaths(): Plugin {
  const id = '\0virtual:endpoint-paths';
  return {
    name: 'endpoint-paths',
    resolveId: (source) => (source === 'virtual:endpoint-paths' ? id : undefined),
    async load(source) {
      if (source !== id) return undefined;
      const { module, dependencies } = await runnerImport<typeof import('@tavori/contract')>(
        '@tavori/contract',
        {
          configFile: false,
          logLevel: 'silent',
        },
      );
      for (const file of dependencies ?? []) this.addWatchFile(file);
      // In path order: neighbouring paths share their beginnings, which is what compression feeds on.
      const paths = Object.fromEntries(
        Object.entries(module.ENDPOINTS)
          .map(([name, { path }]) => [name, path])
          .sort(([, a], [, b]) => (a < b ? -1 : a > b ? 1 : 0)),
      );
      return `export default ${JSON.stringify(paths)};`;
    },
  };
}

/**
 * The kit's icon font is embedded as woff2; its second source, a woff on a foreign font host, is never
 * needed and would be a request to another site (which the backend's content policy refuses anyway).
 */
function embeddedIconFontOnly(): Plugin {
  return {
    name: 'embedded-icon-font-only',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id) || !code.includes('at.alicdn.com')) return undefined;
      return {
        code: code.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\([^)]*\)/g, ''),
        map: null,
      };
    },
  };
}

// The web build is served by the backend under /h5/; the native shell loads its files relatively.
export default defineConfig(({ mode }) => ({
  base: mode === 'native' ? './' : '/h5/',
  plugins: [
    endpointPaths(),
    embeddedIconFontOnly(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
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
