import type { ApiResponse } from '@tavori/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { UserRow } from '../db/schema.js';
import type { PictureUrl } from '../domain/goods.js';
import type { Session } from '../domain/auth.js';
import { BizError } from '../domain/errors.js';
import { member, session } from '../plugins/auth.js';
import { SERVER_ENDPOINTS, type AnswerOf, type EndpointName, type EntryOf } from './endpoints.js';
import { pictureUrlFor } from './urls.js';
import { parseBody, UNSUPPORTED_TYPE_MSG } from './validate.js';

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

/** A handler answers with the envelope, or with the reply once it has sent kept bytes itself. */
export type Handler<K extends EndpointName> = (
  context: HandlerContext<K>,
) => Promise<ApiResponse<AnswerOf<K>> | ApiResponse<null> | FastifyReply>;

/**
 * Serves one entry of the endpoint table: POST at its path, behind the login check when the entry asks
 * for it, with the body refused in Chinese unless its schema accepts it.
 */
export function handle<K extends EndpointName>(app: FastifyInstance, name: K, handler: Handler<K>): void {
  const { path, login, request: schema } = SERVER_ENDPOINTS[name];
  app.post(`/${path}`, login ? { preHandler: app.requireUser } : {}, async (request, reply) => {
    // Multipart is parsed for the upload alone; sent here it is as foreign as a form.
    if (request.isMultipart()) throw new BizError(UNSUPPORTED_TYPE_MSG, { status: 415 });
    const body = parseBody(schema, request.body) as HandlerContext<K>['body'];
    const user = (login ? member(request) : null) as HandlerContext<K>['user'];
    const current = (login ? session(request) : null) as HandlerContext<K>['session'];
    return handler({ body, user, session: current, picture: pictureUrlFor(request), request, reply });
  });
}
