import type { FastifyInstance } from 'fastify';
import { getcourse, getcoursedetail } from '../domain/courses.js';
import { versionInfoOf } from '../domain/version.js';
import { saveWithdrawProfile, withdrawProfileOf } from '../domain/withdraw-profile.js';
import { ok } from '../http/envelope.js';
import { handle } from '../http/handle.js';
import { acceptsGzip } from '../http/site-answer.js';

export default async function indexRoutes(app: FastifyInstance) {
  // The same bytes for every caller until the data changes: kept, and kept gzipped.
  handle(app, 'initinfo', async ({ request, reply }) => {
    const answer = await app.siteAnswer(request);
    reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
    if (acceptsGzip(request.headers['accept-encoding']))
      return reply.header('Content-Encoding', 'gzip').send(answer.gzip);
    return reply.send(answer.json);
  });

  handle(app, 'getVersion', async ({ picture }) => ok(await versionInfoOf(app.db, picture), '获取成功'));

  handle(app, 'getwithdraw', async ({ user }) => ok(await withdrawProfileOf(app.db, user.id), '获取成功'));

  handle(app, 'savewithdraw', async ({ body, user }) => {
    await saveWithdrawProfile(app.db, user.id, body);
    return ok(null, '保存成功');
  });

  handle(app, 'getcourse', async ({ body }) => ok(await getcourse(app.db, body), '获取成功'));

  handle(app, 'getcoursedetail', async ({ body, picture }) =>
    ok(await getcoursedetail(app.db, body, picture), '获取成功'),
  );
}
