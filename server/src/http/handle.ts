import { IDEMPOTENCY_HEADER, type ApiResponse } from '@tavori/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { UserRow } from '../db/schema.js';
import type { PictureUrl } from '../domain/goods.js';
import type { Session } from '../domain/auth.js';
import { BizError } from '../domain/errors.js';
import {
  claimKey,
  fingerprintOf,
  readKey,
  releaseKey,
  storeAnswer,
  type KeyedRequest,
} from '../domain/idempotency.js';
import { nowSeconds } from '../domain/time.js';
import { member, session } from '../plugins/auth.js';
import { SERVER_ENDPOINTS, type AnswerOf, type EndpointName, type EntryOf } from './endpoints.js';
import { fail } from './envelope.js';
import { pictureUrlFor } from './urls.js';
import { bodyReader, parseBody, UNSUPPORTED_TYPE_MSG } from './validate.js';

export interface HandlerContext<K extends EndpointName> {
  /** The request body as the entry's schema reads it. */
  body: z.output<EntryOf<K>['request']>;
  /** The logged-in member on the endpoints that need one; null on the public ones. */
  user: EntryOf<K>['login'] extends true ? UserRow : null;
  /** The member's session (the token this request came with); null on the public endpoints. */
  session: EntryOf<K>['login'] extends true ? Session : null;
  /** Makes the addresses of stored pictures for this request's answer. */
  picture: PictureUrl;
  request: FastifyRequest;
  reply: FastifyReply;
}

/**
 * A handler answers with the envelope, or with the reply once it has sent kept bytes itself (at once
 * when they were kept).
 */
export type Handler<K extends EndpointName> = (
  context: HandlerContext<K>,
) => Promise<ApiResponse<AnswerOf<K>> | ApiResponse<null> | FastifyReply> | FastifyReply;

export interface HandleOptions {
  /** The handler sends kept bytes, packed already for the clients that take them so. */
  kept?: boolean;
}

/**
 * Serves one entry of the endpoint table: POST at its path, behind the login check when the entry asks
 * for it, with the body refused in Chinese unless its schema accepts it.
 */
export function handle<K extends EndpointName>(
  app: FastifyInstance,
  name: K,
  handler: Handler<K>,
  options: HandleOptions = {},
): void {
  const entry: EntryOf<K> = SERVER_ENDPOINTS[name];
  const { path, login, request: schema } = entry;
  const keyed = login && 'idempotent' in entry && entry.idempotent === true;
  // A kept answer is asked for with the same few bodies over and over.
  const read = options.kept ? bodyReader(schema) : (_text: string, body: unknown) => parseBody(schema, body);
  const route = {
    ...(login ? { preHandler: app.requireUser } : {}),
    // Its answers are packed once when kept; its refusals are too small to pack.
    ...(options.kept ? { compress: false as const } : {}),
  };
  // Not async: a kept answer is sent before the handler returns, with no promise to wait for.
  app.post(`/${path}`, route, (request, reply) => {
    // Multipart is parsed for the upload alone; sent here it is as foreign as a form.
    if (request.sentAsMultipart) throw new BizError(UNSUPPORTED_TYPE_MSG, { status: 415 });
    const context = new Context<K>(read(request.bodyText, request.body), login, request, reply);
    const key = keyed ? readKey(request.headers[IDEMPOTENCY_HEADER_NAME]) : undefined;
    if (key === undefined || !context.user) {
      const answer = handler(context);
      // Kept bytes sent already leave Fastify nothing to wait for.
      return answer === reply ? undefined : answer;
    }
    return once(
      app,
      reply,
      { userId: context.user.id, key, endpoint: name, fingerprint: fingerprintOf(name, context.body) },
      // Only reads send kept bytes themselves; a keyed money request answers with its envelope.
      () => handler(context) as Promise<ApiResponse<unknown>>,
    );
  });
}

/** What a handler is handed; the picture addresses are made only for the handlers that ask for them. */
class Context<K extends EndpointName> implements HandlerContext<K> {
  readonly body: HandlerContext<K>['body'];
  readonly user: HandlerContext<K>['user'];
  readonly session: HandlerContext<K>['session'];
  readonly request: FastifyRequest;
  readonly reply: FastifyReply;
  #picture: PictureUrl | undefined;

  constructor(body: unknown, login: boolean, request: FastifyRequest, reply: FastifyReply) {
    this.body = body as HandlerContext<K>['body'];
    this.user = (login ? member(request) : null) as HandlerContext<K>['user'];
    this.session = (login ? session(request) : null) as HandlerContext<K>['session'];
    this.request = request;
    this.reply = reply;
  }

  get picture(): PictureUrl {
    return (this.#picture ??= pictureUrlFor(this.request));
  }
}

const IDEMPOTENCY_HEADER_NAME = IDEMPOTENCY_HEADER.toLowerCase();

/**
 * Runs a keyed money request the first time its key arrives and answers every repeat with that first
 * answer, refusals included: a repeat never moves money again. A fault that is no refusal gives the key
 * back, since its transaction changed nothing.
 */
async function once(
  app: FastifyInstance,
  reply: FastifyReply,
  keyed: KeyedRequest,
  run: () => Promise<ApiResponse<unknown>>,
): Promise<ApiResponse<unknown> | FastifyReply> {
  const claim = await claimKey(app.db, keyed, { now: nowSeconds() });
  if (claim.kind === 'repeat') {
    return reply
      .code(claim.status)
      .header('idempotent-replayed', 'true')
      .type('application/json; charset=utf-8')
      .send(claim.answer);
  }
  let status = 200;
  let answer: ApiResponse<unknown>;
  try {
    answer = await run();
    status = reply.statusCode;
  } catch (error) {
    if (!(error instanceof BizError)) {
      await releaseKey(app.db, keyed);
      throw error;
    }
    status = error.status;
    answer = fail(error.message, error.code);
  }
  await storeAnswer(app.db, keyed, { status, answer: JSON.stringify(answer) });
  return reply.code(status).send(answer);
}
