import type { UserFieldName } from '@tavori/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { checkLogin, checkSafePassword, issueToken, revokeToken } from '../domain/auth.js';
import { BizError } from '../domain/errors.js';
import { closeAccount, setArea, setAvatar, updateUserField } from '../domain/profile.js';
import { registerMember } from '../domain/register.js';
import { approveSafePassword, revokeSafePassword } from '../domain/safe-password-window.js';
import { nowSeconds } from '../domain/time.js';
import { ownUploadPath } from '../domain/uploaded.js';
import { userInfoOf } from '../domain/users.js';
import { SUBMITTED_MSG, submitCompany, submitShiming } from '../domain/verification.js';
import { fail, ok } from '../http/envelope.js';
import { handle } from '../http/handle.js';
import { requestToken } from '../plugins/auth.js';

/** The stored path of a picture the member uploaded here, or a refusal naming the picture. */
function uploadedPicture(request: FastifyRequest, value: string, label: string): string {
  const stored = ownUploadPath(request, value);
  if (!stored) throw new BizError(`${label}图片无效，请重新上传`);
  return stored;
}

export default async function userRoutes(app: FastifyInstance) {
  handle(app, 'login', async ({ body, request }) => {
    const result = await checkLogin(app.db, body.account, body.password);
    if (!result.ok) return fail(result.msg);
    const token = await issueToken(app.db, result.user.id);
    const userinfo = await userInfoOf(app.db, request, result.user);
    return ok({ userinfo: { ...userinfo, token } }, '登录成功');
  });

  handle(app, 'register', async ({ body, request }) => {
    const user = await registerMember(app.db, body);
    const token = await issueToken(app.db, user.id);
    const userinfo = await userInfoOf(app.db, request, user);
    return ok({ userinfo: { ...userinfo, token } }, '注册成功');
  });

  handle(app, 'logout', async ({ request }) => {
    await revokeToken(app.db, requestToken(request));
    return ok(null, '退出成功');
  });

  handle(app, 'dozhuxiao', async ({ user }) => {
    await closeAccount(app.db, user.id);
    return ok(null, '注销成功');
  });

  // Also the path of userApi.
  handle(app, 'userinfo', async ({ user, request }) =>
    ok({ userinfo: await userInfoOf(app.db, request, user) }, '获取成功'),
  );

  handle(app, 'updateUser', async ({ body, user, request }) => {
    await updateUserField(app.db, user.id, body.field as UserFieldName, body.val, requestToken(request));
    return ok(null, '修改成功');
  });

  handle(app, 'userInafoApi', async ({ body, user, request }) => {
    await setAvatar(app.db, user.id, uploadedPicture(request, body.avatar, '头像'));
    return ok(null, '头像修改成功');
  });

  handle(app, 'edituserarea', async ({ body, user }) => {
    await setArea(app.db, user.id, body);
    return ok(null, '修改成功');
  });

  handle(app, 'updateUsercard', async ({ body, user, request }) => {
    await submitShiming(app.db, user.id, {
      ...body,
      card_zheng_image: uploadedPicture(request, body.card_zheng_image, '身份证正面'),
      card_fan_image: uploadedPicture(request, body.card_fan_image, '身份证反面'),
    });
    return ok(null, SUBMITTED_MSG);
  });

  handle(app, 'updateCompanycard', async ({ body, user, request }) => {
    await submitCompany(app.db, user.id, {
      ...body,
      yingyezhizhao: uploadedPicture(request, body.yingyezhizhao, '营业执照'),
    });
    return ok(null, SUBMITTED_MSG);
  });

  handle(app, 'yanpaypassword', async ({ body, user }) => {
    const result = await checkSafePassword(app.db, user.id, body.password);
    if (!result.ok) {
      await revokeSafePassword(app.db, user.id);
      return fail(result.msg);
    }
    await approveSafePassword(app.db, user.id, nowSeconds());
    return ok(null, '验证成功');
  });
}
