import { saveWithdrawSchema } from '@tavori/contract';
import type { FastifyInstance } from 'fastify';
import { initInfoOf } from '../domain/site.js';
import { versionInfoOf } from '../domain/version.js';
import { saveWithdrawProfile, withdrawProfileOf } from '../domain/withdraw-profile.js';
import { ok } from '../http/envelope.js';
import { parseBody } from '../http/validate.js';
import { member } from '../plugins/auth.js';

export default async function indexRoutes(app: FastifyInstance) {
  // Public: the login page shows the logo before anyone is logged in.
  app.post('/index/initinfo', async (request) => ok(await initInfoOf(app.db, request), '获取成功'));

  // Public: the about page may check for a new release before anyone logs in.
  app.post('/index/getversion', async (request) => ok(await versionInfoOf(app.db, request), '获取成功'));

  app.post('/index/getwithdraw', { preHandler: app.requireUser }, async (request) =>
    ok(await withdrawProfileOf(app.db, member(request).id), '获取成功'),
  );

  app.post('/index/savewithdraw', { preHandler: app.requireUser }, async (request) => {
    const body = parseBody(saveWithdrawSchema, request.body);
    await saveWithdrawProfile(app.db, member(request).id, body);
    return ok(null, '保存成功');
  });
}
