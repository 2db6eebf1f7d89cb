import type { FastifyInstance } from 'fastify';
import { applyfapiao, getFapiaoList } from '../domain/fapiao.js';
import { ok } from '../http/envelope.js';
import { handle } from '../http/handle.js';

export default async function fapiaoRoutes(app: FastifyInstance) {
  handle(app, 'applyfapiao', async ({ user }) => {
    const { data, msg } = await applyfapiao(app.db, user.id);
    return ok(data, msg);
  });

  handle(app, 'getFapiaoList', async ({ body, user, picture }) =>
    ok(await getFapiaoList(app.db, user.id, body, picture), '获取成功'),
  );
}
