import {
  addCartSchema,
  delCartSchema,
  goodsDetailSchema,
  productListSchema,
  setCartSchema,
  subCategorySchema,
} from '@tavori/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { addToCart, cartOf, deleteCartLines, setCartQuantity } from '../domain/cart.js';
import { goodsDetail, productList, subCategories, topCategories, type PictureUrl } from '../domain/goods.js';
import { ok } from '../http/envelope.js';
import { absoluteUrl } from '../http/urls.js';
import { parseBody } from '../http/validate.js';
import { member } from '../plugins/auth.js';

const picturesFor =
  (request: FastifyRequest): PictureUrl =>
  (path) =>
    absoluteUrl(request, path);

export default async function goodsRoutes(app: FastifyInstance) {
  // The catalogue is public: members browse before they log in.
  app.post('/goods/getCategory', async () => ok(await topCategories(app.db), '获取成功'));

  app.post('/goods/getSubCategory', async (request) => {
    const { id } = parseBody(subCategorySchema, request.body);
    return ok(await subCategories(app.db, id), '获取成功');
  });

  app.post('/goods/getProductList', async (request) => {
    const filter = parseBody(productListSchema, request.body);
    return ok(await productList(app.db, filter, picturesFor(request)), '获取成功');
  });

  app.post('/goods/detail', async (request) => {
    const { id } = parseBody(goodsDetailSchema, request.body);
    return ok(await goodsDetail(app.db, id, picturesFor(request)), '获取成功');
  });

  const auth = { preHandler: app.requireUser };

  app.post('/goods/addCart', auth, async (request) => {
    const body = parseBody(addCartSchema, request.body);
    await addToCart(app.db, member(request).id, body);
    return ok(null, '加入购物车成功');
  });

  app.post('/goods/getCartList', auth, async (request) =>
    ok(await cartOf(app.db, member(request).id, picturesFor(request)), '获取成功'),
  );

  app.post('/goods/setCart', auth, async (request) => {
    const { id, sku_num } = parseBody(setCartSchema, request.body);
    await setCartQuantity(app.db, member(request).id, id, sku_num);
    return ok(null, '修改成功');
  });

  app.post('/goods/delCart', auth, async (request) => {
    const { ids } = parseBody(delCartSchema, request.body);
    await deleteCartLines(app.db, member(request).id, ids);
    return ok(null, '删除成功');
  });
}
