import type { FastifyInstance } from 'fastify';
import {
  applySales,
  salesDetail,
  SALES_APPLIED_MSG,
  salesTuihuo,
  TUIHUO_MSG,
} from '../domain/after-sales.js';
import {
  confirmReceipt,
  CONFIRMED_MSG,
  deleteUnpaidOrder,
  DELETED_MSG,
  orderDetail,
  orderList,
} from '../domain/order-query.js';
import { ownPrivateUpload } from '../domain/uploaded.js';
import { ok } from '../http/envelope.js';
import { handle } from '../http/handle.js';

export default async function orderQueryRoutes(app: FastifyInstance) {
  handle(app, 'getOrderDetail', async ({ body, user, picture }) =>
    ok(await orderDetail(app.db, user.id, body.id, picture), '获取成功'),
  );

  handle(app, 'getOrderList', async ({ body, user, picture }) => {
    const { page, size, ordertype } = body;
    return ok(await orderList(app.db, user.id, ordertype, { page, size }, picture), '获取成功');
  });

  handle(app, 'contrimOrder', async ({ body, user }) => {
    await confirmReceipt(app.db, user.id, body.id);
    return ok(null, CONFIRMED_MSG);
  });

  handle(app, 'delorder', async ({ body, user }) => {
    await deleteUnpaidOrder(app.db, user.id, body.order_id);
    return ok(null, DELETED_MSG);
  });

  handle(app, 'applysales', async ({ body, user, picture }) => {
    // Only the member's own uploads may be shown back to the seller and the member.
    const mine = { db: app.db, uploadDir: app.config.uploadDir, picture, userId: user.id };
    const images: string[] = [];
    for (const value of body.sales_images) images.push(await ownPrivateUpload(mine, value, '凭证'));
    await applySales(app.db, user.id, { ...body, sales_images: images });
    return ok(null, SALES_APPLIED_MSG);
  });

  handle(app, 'salesdetail', async ({ body, user, picture }) =>
    ok(await salesDetail(app.db, user.id, body.order_id, body.order_goods_id, picture), '获取成功'),
  );

  handle(app, 'salestuihuo', async ({ body, user }) => {
    await salesTuihuo(app.db, user.id, body);
    return ok(null, TUIHUO_MSG);
  });
}
