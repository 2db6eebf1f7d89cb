import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  applySales,
  salesDetail,
  SALES_APPLIED_MSG,
  salesTuihuo,
  TUIHUO_MSG,
} from '../domain/after-sales.js';
import { BizError } from '../domain/errors.js';
import type { PictureUrl } from '../domain/goods.js';
import {
  confirmReceipt,
  CONFIRMED_MSG,
  deleteUnpaidOrder,
  DELETED_MSG,
  orderDetail,
  orderList,
} from '../domain/order-query.js';
import { ownUploadPath } from '../domain/uploaded.js';
import { ok } from '../http/envelope.js';
import { handle } from '../http/handle.js';
import { absoluteUrl } from '../http/urls.js';

const picturesFor =
  (request: FastifyRequest): PictureUrl =>
  (path) =>
    absoluteUrl(request, path);

export default async function orderQueryRoutes(app: FastifyInstance) {
  handle(app, 'getOrderDetail', async ({ body, user, request }) =>
    ok(await orderDetail(app.db, user.id, body.id, picturesFor(request)), '获取成功'),
  );

  handle(app, 'getOrderList', async ({ body, user, request }) => {
    const { page, size, ordertype } = body;
    return ok(await orderList(app.db, user.id, ordertype, { page, size }, picturesFor(request)), '获取成功');
  });

  handle(app, 'contrimOrder', async ({ body, user }) => {
    await confirmReceipt(app.db, user.id, body.id);
    return ok(null, CONFIRMED_MSG);
  });

  handle(app, 'delorder', async ({ body, user }) => {
    await deleteUnpaidOrder(app.db, user.id, body.order_id);
    return ok(null, DELETED_MSG);
  });

  handle(app, 'applysales', async ({ body, user, request }) => {
    // Only pictures this backend stored may be shown back to the seller and the member.
    const images = body.sales_images.map((value) => {
      const stored = ownUploadPath(request, value);
      if (!stored) throw new BizError('凭证图片无效，请重新上传');
      return stored;
    });
    await applySales(app.db, user.id, { ...body, sales_images: images });
    return ok(null, SALES_APPLIED_MSG);
  });

  handle(app, 'salesdetail', async ({ body, user, request }) =>
    ok(
      await salesDetail(app.db, user.id, body.order_id, body.order_goods_id, picturesFor(request)),
      '获取成功',
    ),
  );

  handle(app, 'salestuihuo', async ({ body, user }) => {
    await salesTuihuo(app.db, user.id, body);
    return ok(null, TUIHUO_MSG);
  });
}
