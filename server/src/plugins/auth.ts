import type { FastifyRequest, preHandlerHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { changeStamp } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import { tokenHash, userByToken, type Session } from '../domain/auth.js';
import { BizError } from '../domain/errors.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler of every endpoint that needs a logged-in member. */
    requireUser: preHandlerHookHandler;
  }
  interface FastifyRequest {
    user: UserRow | null;
    session: Session | null;
    /** The database's change stamp the member was found under; the request's other kept reads use it. */
    foundUnder: number | null;
  }
}

export const EXPIRED_MSG = '登录已过期，请重新登录';

/** The token the request carries in its "token" header, or an empty text. */
export function requestToken(request: FastifyRequest): string {
  const header = request.headers.token;
  return (Array.isArray(header) ? header[0] : (header ?? '')).trim();
}

/** The member `requireUser` found; only for handlers behind it. */
export function member(request: FastifyRequest): UserRow {
  if (!request.user) throw new Error('route is missing its requireUser preHandler');
  return request.user;
}

/** The session `requireUser` found; only for handlers behind it. */
export function session(request: FastifyRequest): Session {
  if (!request.session) throw new Error('route is missing its requireUser preHandler');
  return request.session;
}

export default fp(
  async (fastify) => {
    fastify.decorateRequest('user', null);
    fastify.decorateRequest('session', null);
    fastify.decorateRequest('foundUnder', null);
    // Not async: a member whose session is kept goes on at once, with no promise to wait for.
    const requireUser: preHandlerHookHandler = (request, _reply, done) => {
      const token = requestToken(request);
      if (!token) return done(new BizError('token不能为空'));
      const stamp = changeStamp(fastify.db);
      const admit = (user: UserRow | undefined) => {
        if (!user) return done(new BizError(EXPIRED_MSG, { code: 401, status: 401 }));
        request.foundUnder = stamp ?? null;
        request.user = user;
        request.session = { userId: user.id, tokenHash: tokenHash(token) };
        done();
      };
      const found = userByToken(fastify.db, token, stamp);
      if (found instanceof Promise) found.then(admit, done);
      else admit(found);
    };
    fastify.decorate('requireUser', requireUser);
  },
  { name: 'auth', dependencies: ['db'] },
);
