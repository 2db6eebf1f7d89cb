import type { FastifyRequest } from 'fastify';
import type { PictureUrl } from '../domain/goods.js';
import { isPrivatePicture, type PictureSigner } from '../domain/private-pictures.js';

/**
 * Where the addresses of stored pictures start for the answer to one request: PUBLIC_URL when set,
 * otherwise the address the request came to, so pictures work from whatever origin serves the app.
 */
export function pictureBaseOf(request: FastifyRequest): string {
  const base = request.server.config.publicUrl || `${request.protocol}://${request.host}`;
  // Looked at first: the trim is for the rare address that ends in a slash, and every request asks.
  return base.endsWith('/') ? base.replace(/\/+$/, '') : base;
}

/**
 * The addresses of stored pictures under `base`. A private picture's address is signed for a short
 * while. Full addresses pass unchanged.
 */
export function pictureUrlFrom(base: string, signer: PictureSigner): PictureUrl {
  return (path) => {
    if (!path || /^https?:\/\//i.test(path)) return path;
    const stored = `/${path.replace(/^\/+/, '')}`;
    return `${base}${isPrivatePicture(stored) ? signer.sign(stored) : stored}`;
  };
}

/** The addresses of stored pictures as the app can load them, for the answer to one request. */
export function pictureUrlFor(request: FastifyRequest): PictureUrl {
  return pictureUrlFrom(pictureBaseOf(request), request.server.config.signer);
}
