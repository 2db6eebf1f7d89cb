import {
  addressIdSchema,
  createOrderSchema,
  delCartByIdsSchema,
  editAddressSchema,
  goodsByCartIdsSchema,
  goodsBySkuSchema,
} from '@tavori/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  addressList,
  defaultAddress,
  deleteAddress,
  ownAddress,
  saveAddress,
  toAddressInfo,
} from '../domain/addresses.js';
import type { PictureUrl } from '../domain/goods.js';
import { checkoutByCart, checkoutBySku, createOrder, removeOrderedCartLines } from '../domain/orders.js';
import { ok } from '../http/envelope.js';
import { absoluteUrl } from '../http/urls.js';
import { parseBody } from '../http/validate.js';
import { member } from '../plugins/auth.js';

const picturesFor =
  (request: FastifyRequest): PictureUrl =>
  (path) =>
    absoluteUrl(request, path);

/** The address book, the checkout's goods and the creation of an order: all for the logged-in member. */
export default async function orderCheckoutRoutes(app: FastifyInstance) {
  app.addHook('preHandler', app.requireUser);

  app.post('/order/getAddressList', async (request) =>
    ok(await addressList(app.db, member(request).id), '获取成功'),
  );

  app.post('/order/getAddressDetail', async (request) => {
    const { id } = parseBody(addressIdSchema, request.body);
    return ok(toAddressInfo(await ownAddress(app.db, member(request).id, id)), '获取成功');
  });

  // No address yet is no failure: the checkout then shows its empty card.
  app.post('/order/getDefaultAddress', async (request) => {
    const address = await defaultAddress(app.db, member(request).id);
    return ok(address, address ? '获取成功' : '暂无收货地址');
  });

  app.post('/order/editAddress', async (request) => {
    const body = parseBody(editAddressSchema, request.body);
    const id = await saveAddress(app.db, member(request).id, body);
    return ok({ id }, body.id ? '修改成功' : '添加成功');
  });

  app.post('/order/delAddress', async (request) => {
    const { id } = parseBody(addressIdSchema, request.body);
    await deleteAddress(app.db, member(request).id, id);
    return ok(null, '删除成功');
  });

  app.post('/goods/getGoodsBySku', async (request) => {
    const body = parseBody(goodsBySkuSchema, request.body);
    return ok(await checkoutBySku(app.db, body, picturesFor(request)), '获取成功');
  });

  app.post('/goods/getGoodsByCartIds', async (request) => {
    const { cart_ids } = parseBody(goodsByCartIdsSchema, request.body);
    return ok(await checkoutByCart(app.db, member(request).id, cart_ids, picturesFor(request)), '获取成功');
  });

  app.post('/order/createOrder', async (request) => {
    const body = parseBody(createOrderSchema, request.body);
    return ok(await createOrder(app.db, member(request).id, body), '下单成功');
  });

  // Sent after every order, also with no ids; other members' lines are never touched.
  app.post('/order/delCartByIds', async (request) => {
    const { cart_ids } = parseBody(delCartByIdsSchema, request.body);
    await removeOrderedCartLines(app.db, member(request).id, cart_ids);
    return ok(null, '删除成功');
  });
}
