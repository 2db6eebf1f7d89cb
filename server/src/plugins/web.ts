import { createReadStream, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { PRIVATE_PREFIX } from '../domain/private-pictures.js';
import { fail } from '../http/envelope.js';

const HINT_PAGE = `<!doctype html><meta charset="utf-8"><title>Tavori商城</title>
<p>前端尚未构建。请在仓库根目录运行 <code>npm run build -w app</code>，然后重启服务。</p>`;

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

/** The built app at /h5/, the public pictures at /uploads/ and the private ones by signed address. */
export default fp(
  async (fastify, options: { uploadDir: string; appDir?: string }) => {
    const uploadDir = path.resolve(options.uploadDir);
    mkdirSync(uploadDir, { recursive: true });
    await fastify.register(fastifyStatic, {
      root: uploadDir,
      prefix: '/uploads/',
      index: false,
      list: false,
      cacheControl: false,
      allowedPath: (pathname) => !intoPrivate(pathname),
      setHeaders: (res) => {
        res.setHeader('X-Content-Type-Options', 'nosniff');
        res.setHeader('Cache-Control', 'public, max-age=86400');
      },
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
