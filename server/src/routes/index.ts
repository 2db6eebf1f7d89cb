import type { FastifyInstance } from 'fastify';
import { initInfoOf } from '../domain/site.js';
import { ok } from '../http/envelope.js';

export default async function indexRoutes(app: FastifyInstance) {
  // Public: the login page shows the logo before anyone is logged in.
  app.post('/index/initinfo', async (request) => ok(await initInfoOf(app.db, request), '获取成功'));
}
