import path from 'node:path';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { MAX_UPLOAD_BYTES } from './domain/images.js';
import bodyPlugin from './plugins/body.js';
import authPlugin from './plugins/auth.js';
import dbPlugin from './plugins/db.js';
import errorsPlugin from './plugins/errors.js';
import webPlugin from './plugins/web.js';
import commonRoutes from './routes/common.js';
import fapiaoRoutes from './routes/fapiao.js';
import goodsRoutes from './routes/goods.js';
import indexRoutes from './routes/index.js';
import orderQueryRoutes from './routes/order-query.js';
import orderCheckoutRoutes from './routes/order-checkout.js';
import pageRoutes from './routes/pages.js';
import payRoutes from './routes/pay.js';
import pintuanRoutes from './routes/pintuan.js';
import userRoutes from './routes/user.js';

export interface AppOptions {
  dbFile: string;
  uploadDir: string;
  /** The built member app, served at /h5/. */
  appDir?: string;
  /** true logs at info level to stdout; tests may hand in their own stream. */
  logger?: boolean | { level?: string; stream: { write(line: string): void } };
  /** Base of the picture addresses in answers; by default the address each request came to. */
  publicUrl?: string;
  /** Settles Alipay payments in the built-in sandbox; off unless asked for, as in production. */
  paySandbox?: boolean;
  /** Signs the Alipay sandbox order strings; a random key per process when not set. */
  paySandboxSecret?: string;
}

export interface AppConfig {
  uploadDir: string;
  publicUrl: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    config: AppConfig;
  }
}

/** The whole backend as one plugin, so a test or another server can mount it. */
export const app = fp<AppOptions>(
  async (fastify, options) => {
    const uploadDir = path.resolve(options.uploadDir);
    fastify.decorate('config', { uploadDir, publicUrl: options.publicUrl ?? '' });

    await fastify.register(errorsPlugin);
    await fastify.register(compress, { global: true, encodings: ['gzip', 'deflate'] });
    await fastify.register(bodyPlugin);
    await fastify.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 5, fields: 20 } });
    await fastify.register(dbPlugin, { dbFile: options.dbFile, uploadDir });
    await fastify.register(import('./plugins/group-timer.js'));
    await fastify.register(authPlugin);

    // Each module serves the endpoints of one path prefix; the paths come from the endpoint table.
    await fastify.register(userRoutes);
    await fastify.register(indexRoutes);
    await fastify.register(commonRoutes);
    await fastify.register(goodsRoutes);
    await fastify.register(orderQueryRoutes);
    await fastify.register(orderCheckoutRoutes);
    await fastify.register(payRoutes, {
      sandbox: options.paySandbox ?? false,
      sandboxSecret: options.paySandboxSecret,
    });
    await fastify.register(pintuanRoutes);
    await fastify.register(fapiaoRoutes);

    await fastify.register(pageRoutes);
    await fastify.register(webPlugin, { uploadDir, appDir: options.appDir });
  },
  { name: 'tavori-app' },
);

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const fastify = Fastify({
    logger:
      options.logger === true
        ? { level: 'info' }
        : options.logger
          ? { level: 'info', ...options.logger }
          : false,
    bodyLimit: 1024 * 1024,
  });
  await fastify.register(app, options);
  await fastify.ready();
  return fastify;
}
