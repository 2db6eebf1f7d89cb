import { createReadStream, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { PRIVATE_PREFIX } from '../domain/private-pictures.js';
import { fail } from '../http/envelope.js';
import { escapeHtml, firstScreen } from '../http/first-screen.js';
import type { SiteAnswer } from '../http/site-answer.js';

const HINT_PAGE = `<!doctype html><meta charset="utf-8"><title>Tavori商城</title>
<p>前端尚未构建。请在仓库根目录运行 <code>npm run build -w app</code>，然后重启服务。</p>`;

const YEAR = 'public, max-age=31536000, immutable';
// Seeded pictures keep their names when a release draws them anew.
const SEED_PICTURES = 'public, max-age=86400';
const SEED_FILE = /^[\w-]+(\.[\w-]+)*$/;

/** JSON inside a script element: "<" written as an escape, so no text in it can close the element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

const APP_ELEMENT = '<div id="app">';

/**
 * The app's page with the home screen's site record in it, the first banner asked for at once and the
 * screen's top drawn over the app's element: the screen paints from the record without waiting for its
 * request, and the banner is on screen before any script runs.
 */
export function pageWithSiteRecord(html: string, answer: SiteAnswer): string {
  const record = answer.envelope.data;
  const banner = record.banner[0]?.image;
  const head =
    (banner ? `<link rel="preload" as="image" href="${escapeHtml(banner)}" fetchpriority="high">` : '') +
    `<script type="application/json" id="initinfo">${scriptJson(record)}</script>`;
  // The bar shows the entry page's title, which is the page's own.
  const title = /<title>([^<]*)<\/title>/.exec(html)?.[1] ?? '';
  return html
    .replace('</head>', `${head}</head>`)
    .replace(APP_ELEMENT, `${firstScreen(record, title)}${APP_ELEMENT}`);
}

interface BuiltPage {
  tag: string;
  html: string;
}

/**
 * The built index.html, read again when a new build replaces it: as it is, and with the site record in
 * it (one page kept per site answer).
 */
function appPages(indexFile: string) {
  let template = { mtimeMs: -1, html: '' };
  let plain: BuiltPage | undefined;
  let last: BuiltPage | undefined;
  const built = (tag: string, html: string): BuiltPage => ({ tag, html });
  const read = () => {
    const { mtimeMs } = statSync(indexFile);
    if (mtimeMs !== template.mtimeMs) {
      template = { mtimeMs, html: readFileSync(indexFile, 'utf8') };
      plain = built(`"page-${Math.round(mtimeMs)}"`, template.html);
      last = undefined;
    }
    return Math.round(mtimeMs);
  };
  return {
    plain(): BuiltPage {
      read();
      return plain!;
    },
    withRecord(answer: SiteAnswer): BuiltPage {
      const tag = `"${answer.tag()}-${read()}"`;
      if (last?.tag !== tag) last = built(tag, pageWithSiteRecord(template.html, answer));
      return last;
    },
  };
}

/**
 * Whether the page is fetched to be opened: a browser says so (the service worker's copy of the shell,
 * kept for later starts, must not carry a record that would be stale by then); a client that does not
 * say is given the record.
 */
const opensPage = (request: FastifyRequest) => {
  const dest = request.headers['sec-fetch-dest'];
  return dest === undefined || dest === 'document';
};

const PICTURE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

/** Whether a path under /uploads/ leads into the private folder, however it is spelt. */
const intoPrivate = (pathname: string) =>
  /^private(?:\/|$)/i.test(path.posix.normalize(`/${pathname}`).replace(/^\/+/, ''));

/**
 * The built app at /h5/, its page carrying the site record, the public pictures at /uploads/ and the
 * private ones by signed address.
 */
export default fp(
  async (fastify, options: { uploadDir: string; appDir?: string }) => {
    const uploadDir = path.resolve(options.uploadDir);
    mkdirSync(uploadDir, { recursive: true });
    const seedDir = path.join(uploadDir, 'seed');
    await fastify.register(fastifyStatic, {
      root: uploadDir,
      prefix: '/uploads/',
      index: false,
      list: false,
      cacheControl: false,
      allowedPath: (pathname) => !intoPrivate(pathname),
      setHeaders: (res, filePath) => {
        res.setHeader('X-Content-Type-Options', 'nosniff');
        // Uploads get names of their own and are never written twice.
        res.setHeader('Cache-Control', filePath.startsWith(seedDir + path.sep) ? SEED_PICTURES : YEAR);
      },
    });

    // A seeded picture drawn as WebP too is sent as WebP to the browsers that take it.
    fastify.get('/uploads/seed/:file', (request: FastifyRequest<{ Params: { file: string } }>, reply) => {
      const { file } = request.params;
      if (!SEED_FILE.test(file)) return reply.callNotFound();
      const webp = file.replace(/\.(jpe?g|png)$/i, '.webp');
      reply.header('Vary', 'Accept');
      const takesWebp = webp !== file && (request.headers.accept ?? '').includes('image/webp');
      return reply.sendFile(takesWebp && existsSync(path.join(seedDir, webp)) ? webp : file, seedDir);
    });

    fastify.get<{ Params: { '*': string }; Querystring: { exp?: string; sig?: string } }>(
      `${PRIVATE_PREFIX}*`,
      async (request, reply) => {
        const stored = `${PRIVATE_PREFIX}${request.params['*']}`;
        const { exp = '', sig = '' } = request.query;
        // Never kept by a browser or a proxy: the address is the only key.
        reply.header('Cache-Control', 'private, no-store').header('X-Content-Type-Options', 'nosniff');
        if (!fastify.config.signer.verify(stored, String(exp), String(sig))) {
          return reply.code(403).send(fail('图片地址已失效'));
        }
        // The signed path is plain segments under the private folder (see verify), so it stays inside it.
        const file = path.join(uploadDir, stored.slice('/uploads/'.length));
        if (!existsSync(file)) return reply.code(404).send(fail('图片不存在'));
        return reply.type(PICTURE_TYPES[path.extname(file).toLowerCase()]).send(createReadStream(file));
      },
    );

    fastify.get('/', (_request, reply) => reply.redirect('/h5/', 302));
    fastify.get('/h5', (_request, reply) => reply.redirect('/h5/', 301));

    const appDir = options.appDir && path.resolve(options.appDir);
    if (appDir && existsSync(path.join(appDir, 'index.html'))) {
      const pages = appPages(path.join(appDir, 'index.html'));
      const sendPage = async (request: FastifyRequest, reply: FastifyReply) => {
        const page = opensPage(request) ? pages.withRecord(await fastify.siteAnswer(request)) : pages.plain();
        reply
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-cache')
          .header('ETag', page.tag)
          .header('Vary', 'Accept-Encoding, Sec-Fetch-Dest');
        const known = (request.headers['if-none-match'] ?? '').split(',').map((t) => t.trim());
        if (known.includes(page.tag)) return reply.code(304).send();
        // Compressed on the way out: one page a start is no work worth keeping, and the copy the service
        // worker keeps (unpacked) then carries no length of packed bytes.
        return reply.send(page.html);
      };
      fastify.get('/h5/', sendPage);
      fastify.get('/h5/index.html', sendPage);
      await fastify.register(fastifyStatic, {
        root: appDir,
        prefix: '/h5/',
        decorateReply: false,
        cacheControl: false,
        preCompressed: true,
        setHeaders: (res, filePath) => {
          // Built assets carry a content hash in their names; the page itself must always be fresh.
          res.setHeader(
            'Cache-Control',
            filePath.includes(`${path.sep}assets${path.sep}`) ? YEAR : 'no-cache',
          );
        },
      });
    } else {
      fastify.get('/h5/*', (_request, reply) =>
        reply.code(404).type('text/html; charset=utf-8').send(HINT_PAGE),
      );
    }
  },
  { name: 'web', dependencies: ['site-answer'] },
);
