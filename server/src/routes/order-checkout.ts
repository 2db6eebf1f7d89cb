import type { FastifyInstance } from 'fastify';
import {
  addressList,
  defaultAddress,
  deleteAddress,
  ownAddress,
  saveAddress,
  toAddressInfo,
} from '../domain/addresses.js';
import { createOrder, removeOrderedCartLines } from '../domain/orders.js';
import { ok } from '../http/envelope.js';
import { handle } from '../http/handle.js';

/** The address book and the creation of an order: all for the logged-in member. */
export default async function orderCheckoutRoutes(app: FastifyInstance) {
  handle(app, 'getAddressList', async ({ user }) => ok(await addressList(app.db, user.id), '获取成功'));

  handle(app, 'getAddressDetail', async ({ body, user }) =>
    ok(toAddressInfo(await ownAddress(app.db, user.id, body.id)), '获取成功'),
  );

  // No address yet is no failure: the checkout then shows its empty card.
  handle(app, 'getDefaultAddress', async ({ user }) => {
    const address = await defaultAddress(app.db, user.id);
    return ok(address, address ? '获取成功' : '暂无收货地址');
  });

  handle(app, 'editAddress', async ({ body, user }) => {
    const id = await saveAddress(app.db, user.id, body);
    return ok({ id }, body.id ? '修改成功' : '添加成功');
  });

  handle(app, 'delAddress', async ({ body, user }) => {
    await deleteAddress(app.db, user.id, body.id);
    return ok(null, '删除成功');
  });

  handle(app, 'createOrder', async ({ body, user }) =>
    ok(await createOrder(app.db, user.id, body), '下单成功'),
  );

  // Sent after every order, also with no ids; other members' lines are never touched.
  handle(app, 'delCartByIds', async ({ body, user }) => {
    await removeOrderedCartLines(app.db, user.id, body.cart_ids);
    return ok(null, '删除成功');
  });
}
