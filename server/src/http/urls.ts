import type { FastifyRequest } from 'fastify';
import type { PictureUrl } from '../domain/goods.js';

/**
 * The addresses of stored pictures as the app can load them, for the answer to one request: from
 * PUBLIC_URL when set, otherwise from the address the request came to, so pictures work from whatever
 * origin serves the app. Full addresses pass unchanged.
 */
export function pictureUrlFor(request: FastifyRequest): PictureUrl {
  const base = (request.server.config.publicUrl || `${request.protocol}://${request.host}`).replace(
    /\/+$/,
    '',
  );
  return (path) => (!path || /^https?:\/\//i.test(path) ? path : `${base}/${path.replace(/^\/+/, '')}`);
}
