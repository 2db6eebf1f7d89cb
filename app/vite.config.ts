import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { runnerImport, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

/**
 * `virtual:endpoint-paths`: the path of every catalogue function, and the names of those that carry an
 * idempotency key, read from the endpoint table at build time. The app's `api` needs nothing else of the table, and its request schemas (and the validator with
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
      // The money requests, which carry an idempotency key.
      const keyed = Object.entries(module.ENDPOINTS)
        .filter(([, entry]) => 'idempotent' in entry && entry.idempotent === true)
        .map(([name]) => name)
        .sort();
      return [
        `export default ${JSON.stringify(paths)};`,
        `export const IDEMPOTENT = ${JSON.stringify(keyed)};`,
        `export const IDEMPOTENCY_HEADER = ${JSON.stringify(module.IDEMPOTENCY_HEADER)};`,
      ].join('\n');
    },
  };
}

/**
 * The kit ships its icon font inside its style sheet, as base64: 27 KB of the first screen's CSS, though
 * the first screen draws no icon. Written out as a file instead, it is fetched only where an icon shows.
 */
function iconFontFile(): Plugin {
  const FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;
  return {
    name: 'icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('/vant/es/icon/index.css')) return undefined;
      const font = FONT.exec(code);
      if (!font) return undefined;
      const ref = this.emitFile({
        type: 'asset',
        name: 'vant-icon.woff2',
        source: Buffer.from(font[1], 'base64'),
      });
      return code.replace(font[0], `url(__VITE_ASSET__${ref}__)`);
    },
  };
}

/**
 * The kit's icon font is its own woff2 (embedded, or the file above in a build); its second source, a woff on
 * a foreign font host, is never needed and would be a request to another site (which the backend's content
 * policy refuses anyway).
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

/**
 * The entry chunk opens with Chromium's compile hint: everything in it runs as the app starts, so the
 * browser compiles it all on a thread of its own while the file streams in, instead of function by
 * function on the main thread in the first screen's tasks. The hint counts only as the file's first line.
 */
function compileAtLoad(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'compile-at-load',
    apply: 'build',
    generateBundle: {
      // After the build's own steps, the last of which writes the table of the chunks' files at the top.
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk' || !item.isEntry) continue;
          item.code = HINT + item.code;
          const map = bundle[`${item.fileName}.map`];
          // One line more at the top: the source map's lines move down with it.
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: ';' + parsed.mappings });
          }
        }
      },
    },
  };
}

/**
 * The web page starts its entry script once the first banner of the home screen's top, which the backend
 * may draw into the page, is on screen: the script's evaluation and the app's start are the first long
 * tasks, and the banner's own load and paint queued behind them would come only with the app's, a moment
 * later. On screen is when the browser records the banner's paint, or two frames after its decode, which
 * ever comes first (the record alone comes late on a slow phone). The script is fetched and compiled
 * meanwhile (a module preload). A page without the drawing starts it at once, as does a banner that fails;
 * a slow one is waited for 300 ms at most. The starter's text is the same in every build, so the content
 * policy's hash of it holds across builds.
 */
function entryAfterFirstScreen(): Plugin {
  let web = true;
  const starter = [
    "const entry = document.getElementById('app-entry').href;",
    'let started = false;',
    'const start = () => { if (!started) { started = true; import(entry); } };',
    "const banner = document.querySelector('#first-screen img');",
    'const frame = () => new Promise((next) => requestAnimationFrame(next));',
    'if (!banner) start();',
    'else {',
    '  setTimeout(start, 300);',
    '  // Two frames after the decode the banner is on screen, unless its load is still queued; a banner',
    '  // that fails rejects the decode.',
    '  banner.decode().then(frame).then(frame).then(() => setTimeout(start), start);',
    "  if (PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {",
    '    new PerformanceObserver((list, watch) => {',
    '      if (!list.getEntries().some((paint) => paint.element === banner)) return;',
    '      watch.disconnect();',
    '      setTimeout(start);',
    "    }).observe({ type: 'largest-contentful-paint', buffered: true });",
    '  }',
    '}',
  ].join('\n      ');
  return {
    name: 'entry-after-first-screen',
    apply: 'build',
    configResolved(config) {
      web = config.mode !== 'native';
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!web) return html;
        const tag = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (!tag) throw new Error('the page has no entry script');
        return html.replace(
          tag[0],
          `<link rel="modulepreload" crossorigin href="${tag[1]}" id="app-entry">\n` +
            `    <script type="module">\n      ${starter}\n    </script>`,
        );
      },
    },
  };
}

/** The page the app opens first: its files belong to the shell that a second visit finds kept. */
const ENTRY_PAGE = 'src/pages/index/index.vue';

/**
 * The H5 build's service worker and web manifest (the native shell loads its files from the phone and
 * gets neither): `sw.js` from `sw/service-worker.js`, with the version and the files of the shell written
 * in. The shell is the page, its entry script and style sheets with everything they import statically,
 * the first page's files, and the files of `public/` (offline page, manifest, icons).
 */
function serviceWorker(): Plugin {
  let publicDir = '';
  let base = '/';
  let web = true;
  return {
    name: 'service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
      base = config.base;
      web = config.mode !== 'native';
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, { server }) =>
        web && !server
          ? html.replace(
              '</title>',
              '</title>\n    <link rel="manifest" href="' +
                base +
                'manifest.webmanifest" />' +
                '\n    <link rel="apple-touch-icon" href="' +
                base +
                'icons/icon-192.png" />',
            )
          : html,
    },
    generateBundle(_options, bundle) {
      if (!web) return;
      const files = new Set<string>(['index.html']);
      const add = (fileName: string) => {
        const item = bundle[fileName];
        if (!item || files.has(fileName)) return;
        files.add(fileName);
        if (item.type !== 'chunk') return;
        for (const css of item.viteMetadata?.importedCss ?? []) files.add(css);
        for (const asset of item.viteMetadata?.importedAssets ?? []) files.add(asset);
        for (const imported of item.imports) add(imported);
      };
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk' && (item.isEntry || item.facadeModuleId?.endsWith(ENTRY_PAGE)))
          add(item.fileName);
      }
      const own = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) =>
          statSync(join(dir, name)).isDirectory() ? own(join(dir, name)) : [join(dir, name)],
        );
      const hash = createHash('sha256');
      for (const file of own(publicDir)) {
        files.add(relative(publicDir, file).replace(/\\/g, '/'));
        hash.update(readFileSync(file));
      }
      const shell = [...files].sort();
      for (const file of shell) {
        const item = bundle[file];
        if (item) hash.update(file).update(item.type === 'chunk' ? item.code : item.source);
      }
      const template = readFileSync(
        fileURLToPath(new URL('./sw/service-worker.js', import.meta.url)),
        'utf8',
      );
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: template
          .replace('__VERSION__', hash.update(template).digest('hex').slice(0, 12))
          .replace("'__SHELL__'", () => JSON.stringify(JSON.stringify(shell))),
      });
    },
  };
}

// The web build is served by the backend under /h5/; the native shell loads its files relatively.
export default defineConfig(({ mode }) => ({
  base: mode === 'native' ? './' : '/h5/',
  plugins: [
    endpointPaths(),
    iconFontFile(),
    embeddedIconFontOnly(),
    vue(),
    compileAtLoad(),
    entryAfterFirstScreen(),
    serviceWorker(),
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
    modulePreload: {
      // Every browser the app runs in (Chromium's WebView, Safari 17 and later) preloads modules itself; the
      // polyfill would only weigh on the first screen, and without it an older one fetches a page's
      // modules as its imports ask.
      polyfill: false,
      // A page's own chunk keeps its place in the list it preloads: its import() runs only once the page's
      // style sheets have come, and preloaded it comes with them rather than after.
    },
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
