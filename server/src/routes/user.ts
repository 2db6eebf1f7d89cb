import {
  avatarSchema,
  companyCardSchema,
  loginSchema,
  registerSchema,
  updateUserSchema,
  userAreaSchema,
  userCardSchema,
  type UserFieldName,
} from '@tavori/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { checkLogin, issueToken, revokeToken } from '../domain/auth.js';
import { BizError } from '../domain/errors.js';
import { closeAccount, setArea, setAvatar, updateUserField } from '../domain/profile.js';
import { registerMember } from '../domain/register.js';
import { ownUploadPath } from '../domain/uploaded.js';
import { userInfoOf } from '../domain/users.js';
import { SUBMITTED_MSG, submitCompany, submitShiming } from '../domain/verification.js';
import { fail, ok } from '../http/envelope.js';
import { parseBody } from '../http/validate.js';
import { member, requestToken } from '../plugins/auth.js';

/** The stored path of a picture the member uploaded here, or a refusal naming the picture. */
function uploadedPicture(request: FastifyRequest, value: string, label: string): string {
  const stored = ownUploadPath(request, value);
  if (!stored) throw new BizError(`${label}图片无效，请重新上传`);
  return stored;
}

export default async function userRoutes(app: FastifyInstance) {
  const auth = { preHandler: app.requireUser };

  app.post('/user/login', async (request) => {
    const body = parseBody(loginSchema, request.body);
    const result = await checkLogin(app.db, body.account, body.password);
    if (!result.ok) return fail(result.msg);
    const token = await issueToken(app.db, result.user.id);
    const userinfo = await userInfoOf(app.db, request, result.user);
    return ok({ userinfo: { ...userinfo, token } }, '登录成功');
  });

  app.post('/user/newregister', async (request) => {
    const body = parseBody(registerSchema, request.body);
    const user = await registerMember(app.db, body);
    const token = await issueToken(app.db, user.id);
    const userinfo = await userInfoOf(app.db, request, user);
    return ok({ userinfo: { ...userinfo, token } }, '注册成功');
  });

  app.post('/user/logout', auth, async (request) => {
    await revokeToken(app.db, requestToken(request));
    return ok(null, '退出成功');
  });

  app.post('/user/zhuxiao', auth, async (request) => {
    await closeAccount(app.db, member(request).id);
    return ok(null, '注销成功');
  });

  app.post('/user/userinfo', auth, async (request) => {
    return ok({ userinfo: await userInfoOf(app.db, request, member(request)) }, '获取成功');
  });

  app.post('/user/updateUser', auth, async (request) => {
    const body = parseBody(updateUserSchema, request.body);
    await updateUserField(
      app.db,
      member(request).id,
      body.field as UserFieldName,
      body.val,
      requestToken(request),
    );
    return ok(null, '修改成功');
  });

  app.post('/user/profile', auth, async (request) => {
    const body = parseBody(avatarSchema, request.body);
    await setAvatar(app.db, member(request).id, uploadedPicture(request, body.avatar, '头像'));
    return ok(null, '头像修改成功');
  });

  app.post('/user/edituserarea', auth, async (request) => {
    const body = parseBody(userAreaSchema, request.body);
    await setArea(app.db, member(request).id, body);
    return ok(null, '修改成功');
  });

  app.post('/user/updateUsercard', auth, async (request) => {
    const body = parseBody(userCardSchema, request.body);
    await submitShiming(app.db, member(request).id, {
      ...body,
      card_zheng_image: uploadedPicture(request, body.card_zheng_image, '身份证正面'),
      card_fan_image: uploadedPicture(request, body.card_fan_image, '身份证反面'),
    });
    return ok(null, SUBMITTED_MSG);
  });

  app.post('/user/updateCompanycard', auth, async (request) => {
    const body = parseBody(companyCardSchema, request.body);
    await submitCompany(app.db, member(request).id, {
      ...body,
      yingyezhizhao: uploadedPicture(request, body.yingyezhizhao, '营业执照'),
    });
    return ok(null, SUBMITTED_MSG);
  });
}
