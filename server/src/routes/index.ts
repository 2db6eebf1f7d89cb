import type { FastifyInstance } from 'fastify';
import {
  getBaobenList,
  getDuoList,
  getFuhuaList,
  getFulijifenList,
  getMoneyList,
  getXiaofeijifenList,
} from '../domain/ledger-lists.js';
import { getRechargeList, recharge } from '../domain/recharges.js';
import { requireSafePassword } from '../domain/safe-password-window.js';
import { getcourse, getcoursedetail } from '../domain/courses.js';
import { nowSeconds } from '../domain/time.js';
import { ownPrivateUpload } from '../domain/uploaded.js';
import { versionInfoOf } from '../domain/version.js';
import { saveWithdrawProfile, withdrawProfileOf } from '../domain/withdraw-profile.js';
import { getWithdrawList, withdraw } from '../domain/withdrawals.js';
import { ok } from '../http/envelope.js';
import { handle } from '../http/handle.js';
import { sendKept } from '../http/kept-answers.js';

export default async function indexRoutes(app: FastifyInstance) {
  // The same bytes for every caller until the data changes: kept, and kept gzipped.
  handle(app, 'initinfo', ({ request, reply }) => sendKept(request, reply, app.siteAnswer(request)), {
    kept: true,
  });

  handle(app, 'getVersion', async ({ picture }) => ok(await versionInfoOf(app.db, picture), '获取成功'));

  handle(app, 'getwithdraw', async ({ user }) => ok(await withdrawProfileOf(app.db, user.id), '获取成功'));

  handle(app, 'savewithdraw', async ({ body, user }) => {
    await saveWithdrawProfile(app.db, user.id, body);
    return ok(null, '保存成功');
  });

  // The ledgers: each a page of the member's own rows of one balance.
  handle(app, 'getMoneyList', async ({ body, user }) =>
    ok(await getMoneyList(app.db, user.id, body), '获取成功'),
  );
  handle(app, 'getXiaofeijifenList', async ({ body, user }) =>
    ok(await getXiaofeijifenList(app.db, user.id, body), '获取成功'),
  );
  handle(app, 'getFulijifenList', async ({ body, user }) =>
    ok(await getFulijifenList(app.db, user.id, body), '获取成功'),
  );
  handle(app, 'getFuhuaList', async ({ body, user }) =>
    ok(await getFuhuaList(app.db, user.id, body), '获取成功'),
  );
  handle(app, 'getDuoList', async ({ body, user }) =>
    ok(await getDuoList(app.db, user.id, body), '获取成功'),
  );
  handle(app, 'getBaobenList', async ({ body, user }) =>
    ok(await getBaobenList(app.db, user.id, body), '获取成功'),
  );

  handle(app, 'withdraw', async ({ body, user, session }) => {
    await requireSafePassword(app.db, session, nowSeconds());
    const { data, msg } = await withdraw(app.db, user.id, body);
    return ok(data, msg);
  });

  handle(app, 'getWithdrawList', async ({ body, user }) =>
    ok(await getWithdrawList(app.db, user.id, body), '获取成功'),
  );

  handle(app, 'recharge', async ({ body, user, picture, session }) => {
    await requireSafePassword(app.db, session, nowSeconds());
    const sent = typeof body.pay_image === 'string' ? body.pay_image.trim() : String(body.pay_image);
    // An empty receipt is left to the recharge rules, which name what is missing in their order.
    const pay_image = sent
      ? await ownPrivateUpload(
          { db: app.db, uploadDir: app.config.uploadDir, picture, userId: user.id },
          sent,
          '支付凭证',
        )
      : '';
    const { data, msg } = await recharge(app.db, user.id, { ...body, pay_image });
    return ok(data, msg);
  });

  handle(app, 'getRechargeList', async ({ body, user }) =>
    ok(await getRechargeList(app.db, user.id, body), '获取成功'),
  );

  handle(app, 'getcourse', async ({ body }) => ok(await getcourse(app.db, body), '获取成功'));

  handle(app, 'getcoursedetail', async ({ body, picture }) =>
    ok(await getcoursedetail(app.db, body, picture), '获取成功'),
  );
}
