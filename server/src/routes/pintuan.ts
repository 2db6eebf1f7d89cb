import type { FastifyInstance } from 'fastify';
import { pintuancategory, pintuangoodsdetail, pintuanlist } from '../domain/pintuan-catalogue.js';
import { getpintuan, getPintuanzhongList } from '../domain/pintuan-groups.js';
import { dopintuan } from '../domain/pintuan-join.js';
import {
  getMiaoshaPintuanOrderList,
  getPintuanOrderList,
  pintuancontrimOrder,
} from '../domain/pintuan-orders.js';
import { requireSafePassword } from '../domain/safe-password-window.js';
import { nowSeconds } from '../domain/time.js';
import { ok } from '../http/envelope.js';
import { handle } from '../http/handle.js';

export default async function pintuanRoutes(app: FastifyInstance) {
  handle(app, 'pintuancategory', async () => ok(await pintuancategory(app.db), '获取成功'));

  handle(app, 'pintuanlist', async ({ body, picture }) =>
    ok(await pintuanlist(app.db, body, picture), '获取成功'),
  );

  handle(app, 'pintuangoodsdetail', async ({ body, picture }) =>
    ok(await pintuangoodsdetail(app.db, body.id, picture), '获取成功'),
  );

  // Opening or joining pays at once, so it needs the safe password as any other payment does.
  handle(app, 'dopintuan', async ({ body, user, session }) => {
    const now = nowSeconds();
    await requireSafePassword(app.db, session, now);
    const { data, msg } = await dopintuan(app.db, user.id, body, now);
    return ok(data, msg);
  });

  handle(app, 'getpintuan', async ({ body, user, picture }) =>
    ok(await getpintuan(app.db, user.id, body, nowSeconds(), picture), '获取成功'),
  );

  handle(app, 'getPintuanOrderList', async ({ body, user, picture }) =>
    ok(await getPintuanOrderList(app.db, user.id, body, nowSeconds(), picture), '获取成功'),
  );

  handle(app, 'getMiaoshaPintuanOrderList', async ({ body, user, picture }) =>
    ok(await getMiaoshaPintuanOrderList(app.db, user.id, body, nowSeconds(), picture), '获取成功'),
  );

  handle(app, 'getPintuanzhongList', async ({ body, picture }) =>
    ok(await getPintuanzhongList(app.db, body, nowSeconds(), picture), '获取成功'),
  );

  handle(app, 'pintuancontrimOrder', async ({ body, user }) => {
    const { msg } = await pintuancontrimOrder(app.db, user.id, body.id, nowSeconds());
    return ok(null, msg);
  });
}
