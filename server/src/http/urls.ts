import type { FastifyRequest } from 'fastify';

/**
 * The address of a stored picture as the app can load it: from PUBLIC_URL when set, otherwise from
 * the address the request came to, so pictures work from whatever origin serves the app.
 */
export function absoluteUrl(request: FastifyRequest, path: string): string {
  if (!path || /^https?:\/\//i.test(path)) return path;
  const base = request.server.config.publicUrl || `${request.protocol}://${request.host}`;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
