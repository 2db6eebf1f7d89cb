import type { FastifyInstance } from 'fastify';
import { databaseAnswers } from '../db/database.js';

/**
 * What a load balancer asks: `/healthz` whether the process serves at all (restart it when not),
 * `/readyz` whether it can serve the mall now (send it no requests while its database does not answer).
 */
export default async function healthRoutes(app: FastifyInstance) {
  app.get('/healthz', async () => ({ status: 'ok' }));
  app.get('/readyz', async (_request, reply) => {
    if (await databaseAnswers(app.db)) return { status: 'ok' };
    return reply.code(503).send({ status: 'unavailable', reason: '数据库无法连接' });
  });
}
