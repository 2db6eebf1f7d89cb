import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { runnerImport, type Plugin, type Rollup } from 'vite';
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

const INLINED_ICON_FONT =
  /src:url\((["']?)data:font\/woff2;[^,]*?base64,([A-Za-z0-9+/=]+)\1\)\s*format\(["']?woff2["']?\)(,\s*url\([^)]*\)\s*format\(["']?woff["']?\))?/;

/** Where the kit's icon font is written out for the build, and the name its style sheet finds it by. */
const ICON_FONT_FILE = fileURLToPath(
  new URL('./node_modules/.cache/icon-font/vant-icon.woff2', import.meta.url),
);
const ICON_FONT_ALIAS = '@icon-font/vant-icon.woff2';

/**
 * The kit inlines its icon font into the CSS: 27 KB of base64 that every screen would wait for before
 * its first paint. As a file of its own, it is fetched only once a kit icon is drawn (a success toast, a
 * cell's arrow), and the home screen draws none. Its remote fallback goes too.
 */
function iconFontFile(): Plugin {
  return {
    name: 'icon-font-file',
    apply: 'build',
    enforce: 'pre',
    config: () => ({ resolve: { alias: { [ICON_FONT_ALIAS]: ICON_FONT_FILE } } }),
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('/vant/es/icon/index.css')) return undefined;
      const found = INLINED_ICON_FONT.exec(code);
      if (!found) return undefined;
      mkdirSync(dirname(ICON_FONT_FILE), { recursive: true });
      writeFileSync(ICON_FONT_FILE, Buffer.from(found[2], 'base64'));
      return code.replace(found[0], `src:url(${ICON_FONT_ALIAS}) format("woff2")`);
    },
  };
}

/**
 * The entry page is a chunk of its own, found only once the app's script runs; named in the page,
 * its script and style sheet load beside the app's own.
 */
function entryPagePreload(pageFile: string): Plugin {
  let base = '/';
  return {
    name: 'entry-page-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        const page = chunks.find((c) => c.facadeModuleId?.endsWith(pageFile));
        if (!page) return [];
        const scripts = new Set<string>();
        const sheets = new Set<string>();
        const visit = (chunk: Rollup.OutputChunk) => {
          if (chunk === entry || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) sheets.add(css);
          for (const name of chunk.imports) {
            const imported = bundle[name];
            if (imported?.type === 'chunk') visit(imported);
          }
        };
        visit(page);
        return [
          ...[...scripts].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
          ...[...sheets].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

// The web build is served by the backend under /h5/; the native shell loads its files relatively.
export default defineConfig(({ mode }) => ({
  base: mode === 'native' ? './' : '/h5/',
  plugins: [
    endpointPaths(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    iconFontFile(),
    entryPagePreload('/src/pages/index/index.vue'),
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
