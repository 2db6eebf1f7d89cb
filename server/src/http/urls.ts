import type { FastifyRequest } from 'fastify';
import type { PictureUrl } from '../domain/goods.js';

/**
 * Where the addresses of stored pictures start for the answer to one request: PUBLIC_URL when set,
 * otherwise the address the request came to, so pictures work from whatever origin serves the app.
 */
export function pictureBaseOf(request: FastifyRequest): string {
  return (request.server.config.publicUrl || `${request.protocol}://${request.host}`).replace(/\/+$/, '');
}

/** The addresses of stored pictures under `base`; full addresses pass unchanged. */
export function pictureUrlFrom(base: string): PictureUrl {
  return (path) => (!path || /^https?:\/\//i.test(path) ? path : `${base}/${path.replace(/^\/+/, '')}`);
}

/** The addresses of stored pictures as the app can load them, for the answer to one request. */
export function pictureUrlFor(request: FastifyRequest): PictureUrl {
  return pictureUrlFrom(pictureBaseOf(request));
}
