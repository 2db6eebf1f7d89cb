import { STATUS_CODES } from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import compress from '@fastify/compress';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import fp from 'fastify-plugin';
import type { LogLevel } from './config.js';
import { pictureSigner, SIGNING_SECRET_NAME, type PictureSigner } from './domain/private-pictures.js';
import { secretSetting } from './domain/secrets.js';
import { DEFAULT_UNPAID_ORDER_MINUTES } from './domain/unpaid-orders.js';
import { fail } from './http/envelope.js';
import { childWhenWritten, writesAt } from './http/request-logger.js';
import { BAD_REQUEST_MSG } from './http/validate.js';
import bodyPlugin from './plugins/body.js';
import authPlugin from './plugins/auth.js';
import dbPlugin from './plugins/db.js';
import errorsPlugin from './plugins/errors.js';
import securityPlugin from './plugins/security.js';
import siteAnswerPlugin from './plugins/site-answer.js';
import webPlugin from './plugins/web.js';
import commonRoutes from './routes/common.js';
import fapiaoRoutes from './routes/fapiao.js';
import goodsRoutes from './routes/goods.js';
import healthRoutes from './routes/health.js';
import indexRoutes from './routes/index.js';
import orderQueryRoutes from './routes/order-query.js';
import orderCheckoutRoutes from './routes/order-checkout.js';
import pageRoutes from './routes/pages.js';
import payRoutes from './routes/pay.js';
import pintuanRoutes from './routes/pintuan.js';
import userRoutes from './routes/user.js';

export interface AppOptions {
  dbFile: string;
  /** A postgres:// address; when set the data lives there and `dbFile` is not used. */
  databaseUrl?: string;
  /** Connections each process keeps to PostgreSQL. */
  poolSize?: number;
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
  /** Signs the addresses of private pictures; one generated and kept in the database when not set. */
  uploadUrlSecret?: string;
  /** How often due groups are ended, in milliseconds; 0 leaves it to another process or the operator. */
  groupTimerMs?: number;
  /** Minutes an unpaid order waits for its payment (default 30). */
  unpaidOrderMinutes?: number;
  /** How often unpaid orders past their time are removed; 0 turns the timer off. */
  orderTimerMs?: number;
}

export interface AppConfig {
  uploadDir: string;
  publicUrl: string;
  /** Signs and checks the addresses of private pictures. */
  signer: PictureSigner;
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

    await fastify.register(errorsPlugin);
    await fastify.register(securityPlugin, { appDir: options.appDir, publicUrl: options.publicUrl });
    await fastify.register(compress, { global: true, encodings: ['gzip', 'deflate'] });
    await fastify.register(bodyPlugin);
    await fastify.register(dbPlugin, {
      dbFile: options.dbFile,
      databaseUrl: options.databaseUrl,
      poolSize: options.poolSize,
      uploadDir,
    });
    const secret = await secretSetting(fastify.db, SIGNING_SECRET_NAME, options.uploadUrlSecret);
    fastify.decorate('config', {
      uploadDir,
      publicUrl: options.publicUrl ?? '',
      signer: pictureSigner(secret),
    } satisfies AppConfig);
    const unpaidLimitS = Math.round((options.unpaidOrderMinutes ?? DEFAULT_UNPAID_ORDER_MINUTES) * 60);
    await fastify.register(import('./plugins/group-timer.js'), { intervalMs: options.groupTimerMs });
    await fastify.register(import('./plugins/order-timer.js'), {
      unpaidLimitS,
      intervalMs: options.orderTimerMs,
    });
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
      unpaidLimitS,
    });
    await fastify.register(pintuanRoutes);
    await fastify.register(fapiaoRoutes);

    await fastify.register(healthRoutes);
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
    if (!error && !writesAt(reply.log, 'info')) return;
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

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时，请重试'],
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
};

/** A request too slow or too malformed to reach a handler still gets an envelope before the socket closes. */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  const [status, msg] = CLIENT_ERRORS[error.code ?? ''] ?? [400, BAD_REQUEST_MSG];
  if (socket.writable) {
    const body = JSON.stringify(fail(msg));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** How long the server waits for a client, in milliseconds. */
export interface ServerTimeouts {
  /** For a whole request, headers and body (a 5 MB picture from a slow phone included). */
  requestMs: number;
  /** For the headers of a request. */
  headersMs: number;
  /** For a socket on which nothing arrives. */
  idleMs: number;
  /** For the next request on a kept-alive connection. */
  keepAliveMs: number;
  /** How often the request and header limits are looked at. */
  checkEveryMs: number;
}

export const DEFAULT_TIMEOUTS: ServerTimeouts = {
  requestMs: 60_000,
  headersMs: 15_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
  checkEveryMs: 2_000,
};

export async function buildApp(
  options: AppOptions & { timeouts?: Partial<ServerTimeouts> },
): Promise<FastifyInstance> {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const logger = options.logger === true ? {} : options.logger || undefined;
  const level: LogLevel = logger?.level ?? 'info';
  const fastify = Fastify({
    logger: logger ? { ...logger, level } : false,
    logController: new OneLinePerRequest(),
    childLoggerFactory: childWhenWritten,
    bodyLimit: 1024 * 1024,
    // Starting includes the migrations and the first seed; processes started together wait for the one
    // doing them, which on a busy database server takes longer than Fastify's ten seconds.
    pluginTimeout: 120_000,
    // A client that never finishes its request must not hold a socket (and a parser) for ever.
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      requestTimeout: timeouts.requestMs,
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
    clientErrorHandler: answerClientError,
  });
  await fastify.register(app, options);
  await fastify.ready();
  return fastify;
}
