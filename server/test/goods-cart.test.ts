import type { GoodsLine, ShopGroup } from '@tavori/contract';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { envelope, expectNoInternals, login, useTestApp, post } from './helpers.js';

const t = useTestApp();
let alice = '';
let bob = '';
beforeAll(async () => {
  alice = await login(t.app, 'demo', '123456');
  bob = await login(t.app, 'friend', '123456');
});
beforeEach(async () => {
  await t.app.db.deleteFrom('cart').execute();
  await t.app.db.updateTable('goods').set({ status: 1 }).execute();
});

const call = async (path: string, token: string, body: Record<string, unknown> = {}) =>
  envelope(await post(t.app, `/api/goods/${path}`, body, { token }));
const cartOf = async (token: string) => (await call('getCartList', token)).data as ShopGroup[];
const linesOf = async (token: string) => (await cartOf(token)).flatMap((g) => g.glist);

/** The SKUs of a seeded product in their order. */
async function skusOf(goodsId: number) {
  return t.app.db
    .selectFrom('skus')
    .select(['id', 'stock', 'price'])
    .where('goods_id', '=', goodsId)
    .orderBy('sort')
    .execute();
}

async function add(token: string, goodsId: number, skuIndex = 0, sku_num: unknown = 1) {
  const sku = (await skusOf(goodsId))[skuIndex]!;
  return call('addCart', token, { goods_id: goodsId, sku_id: sku.id, sku_num });
}

async function storedLines() {
  return t.app.db.selectFrom('cart').select(['id', 'user_id', 'sku_id', 'sku_num']).orderBy('id').execute();
}

describe('login', () => {
  it.each([
    ['addCart', { goods_id: 1, sku_id: 1, sku_num: 1 }],
    ['getCartList', {}],
    ['setCart', { id: 1, sku_num: 2 }],
    ['delCart', { ids: '1' }],
  ])('should refuse %s without a token', async (path, body) => {
    const response = await post(t.app, `/api/goods/${path}`, body);
    expect(response.statusCode).toBe(200);
    expect(envelope(response)).toEqual({ code: 0, msg: 'token不能为空', data: null });
  });

  it('should answer an unknown token with HTTP 401', async () => {
    const response = await post(t.app, '/api/goods/getCartList', {}, { token: 'not-a-token' });
    expect(response.statusCode).toBe(401);
    expect(envelope(response).code).toBe(401);
  });
});

describe('addCart', () => {
  it('should open a selected line, and raise its quantity when the same SKU is added again', async () => {
    expect(await add(alice, 1, 0, 2)).toEqual({ code: 1, msg: '加入购物车成功', data: null });
    const [first] = await linesOf(alice);
    expect(first).toMatchObject({ goods_id: 1, sku_num: 2, selected: 1 });
    expect(await add(alice, 1, 0, '3')).toMatchObject({ code: 1 });
    const lines = await linesOf(alice);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ id: first!.id, sku_num: 5 });
  });

  it('should keep another SKU of the same product on a line of its own', async () => {
    await add(alice, 1, 0);
    await add(alice, 1, 1);
    expect((await linesOf(alice)).map((l) => l.sku_name)).toEqual(['250g 罐装', '500g 礼盒装']);
  });

  it.each([
    [0, '购买数量超出范围'],
    [-1, '购买数量超出范围'],
    [1.5, '购买数量格式不正确'],
    ['abc', '购买数量格式不正确'],
    ['', '请输入购买数量'],
    [10000, '购买数量超出范围'],
    [[2], '购买数量格式不正确'],
  ])('should refuse the quantity %j and store nothing', async (sku_num, msg) => {
    const response = await post(
      t.app,
      '/api/goods/addCart',
      { goods_id: 1, sku_id: 1, sku_num },
      { token: alice },
    );
    expect(envelope(response)).toEqual({ code: 0, msg, data: null });
    expectNoInternals(response);
    expect(await storedLines()).toEqual([]);
  });

  it('should refuse a SKU of another product, an unknown SKU and an unknown product', async () => {
    const otherSku = (await skusOf(2))[0]!.id;
    expect(await call('addCart', alice, { goods_id: 1, sku_id: otherSku, sku_num: 1 })).toEqual({
      code: 0,
      msg: '商品规格不存在',
      data: null,
    });
    expect(await call('addCart', alice, { goods_id: 1, sku_id: 999999, sku_num: 1 })).toMatchObject({
      msg: '商品规格不存在',
    });
    expect(await call('addCart', alice, { goods_id: 999999, sku_id: 1, sku_num: 1 })).toMatchObject({
      msg: '商品不存在或已下架',
    });
    expect(await call('addCart', alice, { goods_id: 1, sku_num: 1 })).toMatchObject({ msg: '请先选择规格' });
    expect(await storedLines()).toEqual([]);
  });

  it('should refuse goods taken off sale', async () => {
    await t.app.db.updateTable('goods').set({ status: 0 }).where('id', '=', 2).execute();
    expect(await add(alice, 2)).toEqual({ code: 0, msg: '商品不存在或已下架', data: null });
    expect(await storedLines()).toEqual([]);
  });

  it('should refuse a SKU out of stock and more pieces than the stock, counting what the line holds', async () => {
    // Product 15's first SKU is sold out.
    expect(await add(alice, 15, 0)).toEqual({ code: 0, msg: '库存不足', data: null });
    const { stock } = (await skusOf(15))[1]!;
    expect(await add(alice, 15, 1, stock)).toMatchObject({ code: 1 });
    expect(await add(alice, 15, 1, 1)).toEqual({ code: 0, msg: '库存不足', data: null });
    expect((await linesOf(alice))[0]!.sku_num).toBe(stock);
  });

  it('should keep a line at 9999 pieces at most', async () => {
    await t.app.db.updateTable('skus').set({ stock: 20000 }).where('goods_id', '=', 3).execute();
    expect(await add(alice, 3, 0, 9999)).toMatchObject({ code: 1 });
    expect(await add(alice, 3, 0, 1)).toEqual({ code: 0, msg: '单件商品最多购买9999件', data: null });
  });
});

describe('getCartList', () => {
  it('should group the lines by shop, each line in the order added with every field', async () => {
    await add(alice, 44); // a regional product, sold by shop 2
    await add(alice, 1, 1, 2);
    await add(alice, 12); // points goods
    const cart = await cartOf(alice);
    expect(cart.map((g) => [g.id, g.selected, g.glist.map((l) => l.goods_id)])).toEqual([
      [1, 1, [1, 12]],
      [2, 1, [44]],
    ]);
    const [tea, cup] = cart[0]!.glist;
    expect(tea).toEqual<GoodsLine>({
      id: expect.any(Number),
      goods_id: 1,
      sku_id: (await skusOf(1))[1]!.id,
      sku_num: 2,
      goods_image: 'http://localhost:80/uploads/seed/goods-tea.jpg',
      goods_name: '明前龙井绿茶 特级 250g',
      sku_name: '500g 礼盒装',
      goods_type: 1,
      price: '318.00',
      selected: 1,
    });
    expect(cup).toMatchObject({ goods_type: 2, price: '200.00' });
  });

  it('should show each member only their own lines', async () => {
    await add(alice, 1);
    await add(bob, 2);
    expect((await linesOf(alice)).map((l) => l.goods_id)).toEqual([1]);
    expect((await linesOf(bob)).map((l) => l.goods_id)).toEqual([2]);
  });

  it('should leave out lines of goods taken off sale and show them again when the goods return', async () => {
    await add(alice, 1);
    await add(alice, 2);
    await t.app.db.updateTable('goods').set({ status: 0 }).where('id', '=', 2).execute();
    expect((await linesOf(alice)).map((l) => l.goods_id)).toEqual([1]);
    await t.app.db.updateTable('goods').set({ status: 1 }).where('id', '=', 2).execute();
    expect((await linesOf(alice)).map((l) => l.goods_id)).toEqual([1, 2]);
  });

  it('should mark a shop unselected when one of its lines is not selected', async () => {
    await add(alice, 1);
    await add(alice, 2);
    await t.app.db.updateTable('cart').set({ selected: 0 }).where('goods_id', '=', 2).execute();
    const [group] = await cartOf(alice);
    expect(group!.selected).toBe(0);
    expect(group!.glist.map((l) => l.selected)).toEqual([1, 0]);
  });

  it('should answer an empty cart with an empty list', async () => {
    expect(await call('getCartList', alice)).toEqual({ code: 1, msg: '获取成功', data: [] });
  });
});

describe('setCart', () => {
  it("should set the quantity of the member's own line", async () => {
    await add(alice, 1);
    const [line] = await linesOf(alice);
    expect(await call('setCart', alice, { id: line!.id, sku_num: 4 })).toEqual({
      code: 1,
      msg: '修改成功',
      data: null,
    });
    expect((await linesOf(alice))[0]!.sku_num).toBe(4);
  });

  it("should refuse another member's line and leave it as it was", async () => {
    await add(alice, 1, 0, 2);
    const before = await storedLines();
    expect(await call('setCart', bob, { id: before[0]!.id, sku_num: 7 })).toEqual({
      code: 0,
      msg: '购物车商品不存在',
      data: null,
    });
    expect(await storedLines()).toEqual(before);
  });

  it.each([
    [{ sku_num: 0 }, '购买数量超出范围'],
    [{ sku_num: 1.5 }, '购买数量格式不正确'],
    [{ sku_num: 'x' }, '购买数量格式不正确'],
    [{ id: 'x', sku_num: 2 }, '购物车ID格式不正确'],
    [{ id: 999999, sku_num: 2 }, '购物车商品不存在'],
  ])('should refuse %j', async (fields, msg) => {
    await add(alice, 1, 0, 2);
    const before = await storedLines();
    expect(await call('setCart', alice, { id: before[0]!.id, ...fields })).toEqual({
      code: 0,
      msg,
      data: null,
    });
    expect(await storedLines()).toEqual(before);
  });

  it('should refuse raising a line above the stock, yet always allow lowering it', async () => {
    await add(alice, 15, 1, 10);
    const [line] = await linesOf(alice);
    const { stock } = (await skusOf(15))[1]!;
    expect(await call('setCart', alice, { id: line!.id, sku_num: stock + 1 })).toMatchObject({
      msg: '库存不足',
    });
    await t.app.db.updateTable('skus').set({ stock: 3 }).where('id', '=', line!.sku_id).execute();
    expect(await call('setCart', alice, { id: line!.id, sku_num: 9 })).toMatchObject({ code: 1 });
    expect((await linesOf(alice))[0]!.sku_num).toBe(9);
    await t.app.db.updateTable('skus').set({ stock }).where('id', '=', line!.sku_id).execute();
  });

  it('should refuse a line whose goods were taken off sale', async () => {
    await add(alice, 2);
    const [line] = await linesOf(alice);
    await t.app.db.updateTable('goods').set({ status: 0 }).where('id', '=', 2).execute();
    expect(await call('setCart', alice, { id: line!.id, sku_num: 2 })).toMatchObject({
      msg: '商品不存在或已下架',
    });
  });
});

describe('delCart', () => {
  it("should delete the member's selected lines", async () => {
    await add(alice, 1);
    await add(alice, 2);
    await add(alice, 3);
    const [a, , c] = await linesOf(alice);
    expect(await call('delCart', alice, { ids: `${a!.id},${c!.id}` })).toEqual({
      code: 1,
      msg: '删除成功',
      data: null,
    });
    expect((await linesOf(alice)).map((l) => l.goods_id)).toEqual([2]);
  });

  it("should never touch another member's lines", async () => {
    await add(alice, 1);
    await add(alice, 2);
    await add(bob, 3);
    const aliceIds = (await linesOf(alice)).map((l) => l.id);
    const bobId = (await linesOf(bob))[0]!.id;
    const before = await storedLines();

    expect(await call('delCart', bob, { ids: aliceIds.join(',') })).toEqual({
      code: 0,
      msg: '购物车商品不存在',
      data: null,
    });
    expect(await storedLines()).toEqual(before);

    // Mixed with the member's own line, only that one goes.
    expect(await call('delCart', bob, { ids: `${aliceIds[0]},${bobId}` })).toMatchObject({ code: 1 });
    expect(await storedLines()).toEqual(before.filter((l) => l.id !== bobId));
    expect((await linesOf(alice)).map((l) => l.id)).toEqual(aliceIds);
  });

  it.each([
    ['', '请选择要删除的商品'],
    ['7,,9', '购物车ID格式不正确'],
    ['7,9,', '购物车ID格式不正确'],
    ['7;9', '购物车ID格式不正确'],
    ['a,b', '购物车ID格式不正确'],
    ['-1', '购物车ID格式不正确'],
    ['0', '购物车ID格式不正确'],
    ['1.5', '购物车ID格式不正确'],
    ['1) or (1=1', '购物车ID格式不正确'],
    [Array.from({ length: 201 }, (_, i) => i + 1).join(','), '购物车ID过多'],
  ])('should refuse the ids %j and delete nothing', async (ids, msg) => {
    await add(alice, 1);
    const before = await storedLines();
    const response = await post(t.app, '/api/goods/delCart', { ids }, { token: alice });
    expect(envelope(response)).toEqual({ code: 0, msg, data: null });
    expectNoInternals(response);
    expect(await storedLines()).toEqual(before);
  });

  it('should take a single id as a number, spaces around the commas and repeated ids', async () => {
    await add(alice, 1);
    await add(alice, 2);
    const [a, b] = await linesOf(alice);
    expect(await call('delCart', alice, { ids: a!.id })).toMatchObject({ code: 1 });
    expect(await call('delCart', alice, { ids: ` ${b!.id} , ${b!.id}` })).toMatchObject({ code: 1 });
    expect(await storedLines()).toEqual([]);
  });
});
