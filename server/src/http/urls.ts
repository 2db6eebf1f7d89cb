import type { FastifyRequest } from 'fastify';
import type { PictureUrl } from '../domain/goods.js';
import { isPrivatePicture } from '../domain/private-pictures.js';

/**
 * The addresses of stored pictures as the app can load them, for the answer to one request: from
 * PUBLIC_URL when set, otherwise from the address the request came to, so pictures work from whatever
 * origin serves the app. A private picture's address is signed for a short while. Full addresses pass
 * unchanged.
 */
export function pictureUrlFor(request: FastifyRequest): PictureUrl {
  const { publicUrl, signer } = request.server.config;
  const base = (publicUrl || `${request.protocol}://${request.host}`).replace(/\/+$/, '');
  return (path) => {
    if (!path || /^https?:\/\//i.test(path)) return path;
    const stored = `/${path.replace(/^\/+/, '')}`;
    return `${base}${isPrivatePicture(stored) ? signer.sign(stored) : stored}`;
  };
}
