import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

const HINT_PAGE = `<!doctype html><meta charset="utf-8"><title>Tavori商城</title>
<p>前端尚未构建。请在仓库根目录运行 <code>npm run build -w app</code>，然后重启服务。</p>`;

/** The built app at /h5/ and the stored pictures at /uploads/. */
export default fp(
  async (fastify, options: { uploadDir: string; appDir?: string }) => {
    mkdirSync(options.uploadDir, { recursive: true });
    await fastify.register(fastifyStatic, {
      root: path.resolve(options.uploadDir),
      prefix: '/uploads/',
      index: false,
      list: false,
      cacheControl: false,
      setHeaders: (res) => {
        res.setHeader('X-Content-Type-Options', 'nosniff');
        res.setHeader('Cache-Control', 'public, max-age=86400');
      },
    });

    fastify.get('/', (_request, reply) => reply.redirect('/h5/', 302));
    fastify.get('/h5', (_request, reply) => reply.redirect('/h5/', 301));

    const appDir = options.appDir && path.resolve(options.appDir);
    if (appDir && existsSync(path.join(appDir, 'index.html'))) {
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
            filePath.includes(`${path.sep}assets${path.sep}`)
              ? 'public, max-age=31536000, immutable'
              : 'no-cache',
          );
        },
      });
    } else {
      fastify.get('/h5/*', (_request, reply) =>
        reply.code(404).type('text/html; charset=utf-8').send(HINT_PAGE),
      );
    }
  },
  { name: 'web' },
);
