import {
  applySalesSchema,
  contrimOrderSchema,
  deleteOrderSchema,
  orderDetailSchema,
  orderListSchema,
  salesDetailSchema,
  salesTuihuoSchema,
} from '@tavori/contract';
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
import { absoluteUrl } from '../http/urls.js';
import { parseBody } from '../http/validate.js';
import { member } from '../plugins/auth.js';

const picturesFor =
  (request: FastifyRequest): PictureUrl =>
  (path) =>
    absoluteUrl(request, path);

export default async function orderQueryRoutes(app: FastifyInstance) {
  const auth = { preHandler: app.requireUser };

  app.post('/order/getOrderDetail', auth, async (request) => {
    const { id } = parseBody(orderDetailSchema, request.body);
    return ok(await orderDetail(app.db, member(request).id, id, picturesFor(request)), '获取成功');
  });

  app.post('/order/getOrderList', auth, async (request) => {
    const { page, size, ordertype } = parseBody(orderListSchema, request.body);
    return ok(
      await orderList(app.db, member(request).id, ordertype, { page, size }, picturesFor(request)),
      '获取成功',
    );
  });

  app.post('/order/contrimOrder', auth, async (request) => {
    const { id } = parseBody(contrimOrderSchema, request.body);
    await confirmReceipt(app.db, member(request).id, id);
    return ok(null, CONFIRMED_MSG);
  });

  app.post('/order/deleteorder', auth, async (request) => {
    const { order_id } = parseBody(deleteOrderSchema, request.body);
    await deleteUnpaidOrder(app.db, member(request).id, order_id);
    return ok(null, DELETED_MSG);
  });

  app.post('/order/applysales', auth, async (request) => {
    const body = parseBody(applySalesSchema, request.body);
    // Only pictures this backend stored may be shown back to the seller and the member.
    const images = body.sales_images.map((value) => {
      const stored = ownUploadPath(request, value);
      if (!stored) throw new BizError('凭证图片无效，请重新上传');
      return stored;
    });
    await applySales(app.db, member(request).id, { ...body, sales_images: images });
    return ok(null, SALES_APPLIED_MSG);
  });

  app.post('/order/salesdetail', auth, async (request) => {
    const { order_id, order_goods_id } = parseBody(salesDetailSchema, request.body);
    return ok(
      await salesDetail(app.db, member(request).id, order_id, order_goods_id, picturesFor(request)),
      '获取成功',
    );
  });

  app.post('/order/dosalestuihuo', auth, async (request) => {
    const body = parseBody(salesTuihuoSchema, request.body);
    await salesTuihuo(app.db, member(request).id, body);
    return ok(null, TUIHUO_MSG);
  });
}
