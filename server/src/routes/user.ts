import { loginSchema } from '@tavori/contract';
import type { FastifyInstance } from 'fastify';
import { checkLogin, issueToken, revokeToken } from '../domain/auth.js';
import { userInfoOf } from '../domain/users.js';
import { fail, ok } from '../http/envelope.js';
import { parseBody } from '../http/validate.js';
import { member, requestToken } from '../plugins/auth.js';

export default async function userRoutes(app: FastifyInstance) {
  app.post('/user/login', async (request) => {
    const body = parseBody(loginSchema, request.body);
    const result = await checkLogin(app.db, body.account, body.password);
    if (!result.ok) return fail(result.msg);
    const token = await issueToken(app.db, result.user.id);
    const userinfo = await userInfoOf(app.db, request, result.user);
    return ok({ userinfo: { ...userinfo, token } }, '登录成功');
  });

  app.post('/user/logout', { preHandler: app.requireUser }, async (request) => {
    await revokeToken(app.db, requestToken(request));
    return ok(null, '退出成功');
  });

  app.post('/user/userinfo', { preHandler: app.requireUser }, async (request) => {
    return ok({ userinfo: await userInfoOf(app.db, request, member(request)) }, '获取成功');
  });
}
