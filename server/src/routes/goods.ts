import type { GoodsDetail, GoodsRow, Page } from '@tavori/contract';
import type { FastifyInstance } from 'fastify';
import { addToCart, cartOf, deleteCartLines, setCartQuantity } from '../domain/cart.js';
import { goodsDetail, productList, subCategories, topCategories } from '../domain/goods.js';
import { checkoutByCart, checkoutBySku } from '../domain/orders.js';
import { ok } from '../http/envelope.js';
import { handle } from '../http/handle.js';
import { answerKept, keptAnswers } from '../http/kept-answers.js';

export default async function goodsRoutes(app: FastifyInstance) {
  handle(app, 'getCategory', async () => ok(await topCategories(app.db), '获取成功'));

  handle(app, 'getSubCategory', async ({ body }) => ok(await subCategories(app.db, body.id), '获取成功'));

  // The goods lists and pages anyone may read change with the data alone: kept until it changes.
  const lists = keptAnswers<Page<GoodsRow>>(app.db, app.config.signer);
  // A body sent again as the same text is the same object (see bodyReader): its key is written once.
  const listKeys = new WeakMap<object, string>();
  const listKey = (body: object) => {
    let key = listKeys.get(body);
    if (key === undefined) listKeys.set(body, (key = JSON.stringify(body)));
    return key;
  };
  handle(
    app,
    'getProductList',
    ({ body, request, reply }) =>
      answerKept(request, reply, lists, listKey(body), async (picture) =>
        ok(await productList(app.db, body, picture), '获取成功'),
      ),
    { kept: true },
  );

  const details = keptAnswers<GoodsDetail>(app.db, app.config.signer);
  handle(
    app,
    'getgoodsDetail',
    ({ body, request, reply }) =>
      answerKept(request, reply, details, String(body.id), async (picture) =>
        ok(await goodsDetail(app.db, body.id, picture), '获取成功'),
      ),
    { kept: true },
  );

  handle(app, 'addCart', async ({ body, user }) => {
    await addToCart(app.db, user.id, body);
    return ok(null, '加入购物车成功');
  });

  handle(app, 'getCartList', async ({ user, picture }) =>
    ok(await cartOf(app.db, user.id, picture), '获取成功'),
  );

  handle(app, 'setCart', async ({ body, user }) => {
    await setCartQuantity(app.db, user.id, body.id, body.sku_num);
    return ok(null, '修改成功');
  });

  handle(app, 'delCart', async ({ body, user }) => {
    await deleteCartLines(app.db, user.id, body.ids);
    return ok(null, '删除成功');
  });

  handle(app, 'getGoodsBySku', async ({ body, picture }) =>
    ok(await checkoutBySku(app.db, body, picture), '获取成功'),
  );

  handle(app, 'getGoodsByCartIds', async ({ body, user, picture }) =>
    ok(await checkoutByCart(app.db, user.id, body.cart_ids, picture), '获取成功'),
  );
}
