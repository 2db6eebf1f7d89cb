import type { UserFieldName, UserInfo } from '@tavori/contract';
import type { FastifyInstance } from 'fastify';
import { checkSafePassword, issueToken, revokeToken } from '../domain/auth.js';
import { attemptLogin } from '../domain/login-throttle.js';
import type { PictureUrl } from '../domain/goods.js';
import { getzhidinglist, zhidingliandongid } from '../domain/linkage.js';
import { closeAccount, setArea, setAvatar, updateUserField } from '../domain/profile.js';
import { registerMember } from '../domain/register.js';
import {
  approveSafePassword,
  requireSafePassword,
  revokeSafePassword,
} from '../domain/safe-password-window.js';
import { nowSeconds } from '../domain/time.js';
import { ownPrivateUpload, publishOwnUpload, type OwnUpload } from '../domain/uploaded.js';
import {
  fulijifentransfer,
  miandanfulitransfer,
  usertransfer,
  xiaofeijifentransfer,
} from '../domain/transfers.js';
import { userInfoOf } from '../domain/users.js';
import { getMyliandong, getMyteam } from '../domain/team.js';
import { SUBMITTED_MSG, submitCompany, submitShiming } from '../domain/verification.js';
import { fail, ok } from '../http/envelope.js';
import { handle } from '../http/handle.js';
import { answerKept, keptAnswers } from '../http/kept-answers.js';
import { requestToken } from '../plugins/auth.js';

export default async function userRoutes(app: FastifyInstance) {
  const own = (picture: PictureUrl, userId: number): OwnUpload => ({
    db: app.db,
    uploadDir: app.config.uploadDir,
    picture,
    userId,
  });

  handle(app, 'login', async ({ body, picture, request }) => {
    const result = await attemptLogin(app.db, { ...body, address: request.ip });
    if (!result.ok) return fail(result.msg);
    const token = await issueToken(app.db, result.user.id);
    const userinfo = await userInfoOf(app.db, picture, result.user);
    return ok({ userinfo: { ...userinfo, token } }, '登录成功');
  });

  handle(app, 'register', async ({ body, picture }) => {
    const user = await registerMember(app.db, body);
    const token = await issueToken(app.db, user.id);
    const userinfo = await userInfoOf(app.db, picture, user);
    return ok({ userinfo: { ...userinfo, token } }, '注册成功');
  });

  // The session's safe-password window goes with its token.
  handle(app, 'logout', async ({ request }) => {
    await revokeToken(app.db, requestToken(request));
    return ok(null, '退出成功');
  });

  handle(app, 'dozhuxiao', async ({ user }) => {
    await closeAccount(app.db, user.id);
    return ok(null, '注销成功');
  });

  // Also the path of userApi.
  // Asked by nearly every screen; the member's record changes with the data alone.
  const records = keptAnswers<{ userinfo: UserInfo }>(app.db, app.config.signer);
  handle(
    app,
    'userinfo',
    ({ user, request, reply }) =>
      answerKept(request, reply, records, String(user.id), async (picture) =>
        ok({ userinfo: await userInfoOf(app.db, picture, user) }, '获取成功'),
      ),
    { kept: true },
  );

  handle(app, 'updateUser', async ({ body, user, request }) => {
    await updateUserField(app.db, user.id, body.field as UserFieldName, body.val, requestToken(request));
    return ok(null, '修改成功');
  });

  handle(app, 'userInafoApi', async ({ body, user, picture }) => {
    await setAvatar(app.db, user.id, await publishOwnUpload(own(picture, user.id), body.avatar, '头像'));
    return ok(null, '头像修改成功');
  });

  handle(app, 'edituserarea', async ({ body, user }) => {
    await setArea(app.db, user.id, body);
    return ok(null, '修改成功');
  });

  handle(app, 'updateUsercard', async ({ body, user, picture }) => {
    const mine = own(picture, user.id);
    await submitShiming(app.db, user.id, {
      ...body,
      card_zheng_image: await ownPrivateUpload(mine, body.card_zheng_image, '身份证正面'),
      card_fan_image: await ownPrivateUpload(mine, body.card_fan_image, '身份证反面'),
    });
    return ok(null, SUBMITTED_MSG);
  });

  handle(app, 'updateCompanycard', async ({ body, user, picture }) => {
    await submitCompany(app.db, user.id, {
      ...body,
      yingyezhizhao: await ownPrivateUpload(own(picture, user.id), body.yingyezhizhao, '营业执照'),
    });
    return ok(null, SUBMITTED_MSG);
  });

  handle(app, 'yanpaypassword', async ({ body, user, session }) => {
    const result = await checkSafePassword(app.db, user.id, body.password);
    if (!result.ok) {
      await revokeSafePassword(app.db, user.id);
      return fail(result.msg);
    }
    await approveSafePassword(app.db, session, nowSeconds());
    return ok(null, '验证成功');
  });

  handle(app, 'getMyteam', async ({ body, user, picture }) =>
    ok(await getMyteam(app.db, user.id, body, picture), '获取成功'),
  );

  handle(app, 'getMyliandong', async ({ body, user, picture }) =>
    ok(await getMyliandong(app.db, user.id, body, picture), '获取成功'),
  );

  handle(app, 'getzhidinglist', async ({ body, user, picture }) =>
    ok(await getzhidinglist(app.db, user.id, body, picture), '获取成功'),
  );

  handle(app, 'zhidingliandongid', async ({ body, user }) => {
    const { data, msg } = await zhidingliandongid(app.db, user.id, body);
    return ok(data, msg);
  });

  // Gifts to another member: money leaves only within the window the safe password opened.
  const transfers = { usertransfer, fulijifentransfer, xiaofeijifentransfer, miandanfulitransfer } as const;
  for (const name of Object.keys(transfers) as (keyof typeof transfers)[]) {
    handle(app, name, async ({ body, user, session }) => {
      await requireSafePassword(app.db, session, nowSeconds());
      const { data, msg } = await transfers[name](app.db, user.id, body);
      return ok(data, msg);
    });
  }
}
