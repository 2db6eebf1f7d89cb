import path from 'node:path';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import fp from 'fastify-plugin';
import type { LogLevel } from './config.js';
import { MAX_UPLOAD_BYTES } from './domain/images.js';
import bodyPlugin from './plugins/body.js';
import authPlugin from './plugins/auth.js';
import dbPlugin from './plugins/db.js';
import errorsPlugin from './plugins/errors.js';
import siteAnswerPlugin from './plugins/site-answer.js';
import webPlugin from './plugins/web.js';
import commonRoutes from './routes/common.js';
import goodsRoutes from './routes/goods.js';
import indexRoutes from './routes/index.js';
import orderQueryRoutes from './routes/order-query.js';
import orderCheckoutRoutes from './routes/order-checkout.js';
import pageRoutes from './routes/pages.js';
import payRoutes from './routes/pay.js';
import userRoutes from './routes/user.js';

export interface AppOptions {
  dbFile: string;
  uploadDir: string;
  /** The built member app, served at /h5/. */
  appDir?: string;
  /**
   * true logs at info level to stdout: one line per request, and every error; a level of warn or error
   * leaves only what went wrong. Tests may hand in their own stream.
   */
  logger?: boolean | { level?: LogLevel; stream?: { write(line: string): void } };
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
    await fastify.register(siteAnswerPlugin);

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

    await fastify.register(pageRoutes);
    await fastify.register(webPlugin, { uploadDir, appDir: options.appDir });
  },
  { name: 'tavori-app' },
);

/** One line per request once its answer has gone, in place of Fastify's two (as it comes, as it goes). */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: request.url,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request');
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const logger = options.logger === true ? {} : options.logger || undefined;
  const level: LogLevel = logger?.level ?? 'info';
  const fastify = Fastify({
    logger: logger ? { ...logger, level } : false,
    logController: new OneLinePerRequest(),
    bodyLimit: 1024 * 1024,
  });
  await fastify.register(app, options);
  await fastify.ready();
  return fastify;
}
