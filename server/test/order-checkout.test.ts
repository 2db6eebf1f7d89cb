/*
 * Drives checkout, order creation, cart clean-up and the operator's hand-over against one test
 * application, then reads the database rows to see what a call really left behind. Customer calls
 * go over HTTP and are unwrapped by `envelope`, while operator commands run in process through
 * `runAdmin`. Answers carry money as texts with two decimals and order rows hold it in whole
 * hundredths, so 101.00 is stored as 10100. The tests share one database, so those that write make
 * their own members and products. The closing block reconciles what the earlier ones wrote, so an
 * order marked paid there needs a real payment behind it.
 */
import type { CheckoutGoods } from '@tavori/contract';
import { SHENZHEN } from '@tavori/contract/region/samples';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands.js';
import { envelope, expectBooksBalanced, expectNoInternals, post, useTestApp } from './helpers.js';
import {
  addToCart,
  newAddress,
  newMember,
  newOrder,
  newProduct,
  skuStock,
  type Member,
  type Product,
  orderStates,
} from './fixtures.js';

const t = useTestApp();

/**
 * Unwraps the answer without checking its code, so accepted and refused checkouts can both use it.
 * The type describes an accepted answer only; look at `code` before reading `data`.
 */
const checkout = async (url: string, body: Record<string, unknown>, m: Member) =>
  envelope<CheckoutGoods>(await post(t.app, url, body, m.headers));

/** Sends createOrder for one piece of each product given. */
const createOrder = async (m: Member, address: number, products: Product[]) =>
  envelope(
    await post(
      t.app,
      '/api/order/createOrder',
      { address_id: address, note: '', goods: products.map((p) => ({ ...p, sku_num: 1 })) },
      m.headers,
    ),
  );

/**
 * Reads the stored row, not what the API shows of it, and throws when the id has no order.
 */
const orderRow = (id: number) =>
  t.app.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Sorted by id because the comparisons go by position, and a query without an order may return its
 * rows in any sequence.
 */
const orderLines = (id: number) =>
  t.app.db.selectFrom('order_goods').selectAll().where('order_id', '=', id).orderBy('id').execute();

describe('checkout goods', () => {
  it('prices one SKU on the server, texts with two decimals, freight below the threshold', async () => {
    const m = await newMember(t.app);
    const p = await newProduct(t.app, { price: '33.30' });
    // The id and the quantity go as texts here and as numbers in the tests below; both forms must
    // be accepted. 33.30 × 2 gives 66.60, and `total_price` leaves out the 10.00 freight, which is
    // answered beside it.
    const answer = await checkout('/api/goods/getGoodsBySku', { sku_id: String(p.sku_id), sku_num: '2' }, m);
    expect(answer.code).toBe(1);
    expect(answer.data).toMatchObject({ total_price: '66.60', total_consts: '10.00' });
    expect(answer.data.shop).toMatchObject([
      {
        id: 1,
        glist: [{ goods_id: p.goods_id, sku_id: p.sku_id, sku_num: 2, price: '33.30', goods_type: 1 }],
      },
    ]);
    expect(answer.data.shop[0].glist[0].goods_image).toMatch(/^http:\/\/.+\/uploads\/seed\/goods-tea\.jpg$/);
  });

  // The first two rows sit on either side of the free-freight limit: 98.99 still pays 10.00, and
  // exactly 99.00 pays nothing. The third multiplies a price that binary fractions cannot hold
  // exactly: 10 hundredths × 3 is 30, answered as 0.30.
  it.each([
    ['98.99 pays freight', '98.99', 1, '98.99', '10.00'],
    ['99.00 ships free', '99.00', 1, '99.00', '0.00'],
    ['0.10 × 3 adds up in hundredths', '0.10', 3, '0.30', '10.00'],
  ])('freight: %s', async (_case, price, qty, total, freight) => {
    const m = await newMember(t.app);
    const p = await newProduct(t.app, { price });
    const answer = await checkout('/api/goods/getGoodsBySku', { sku_id: p.sku_id, sku_num: qty }, m);
    expect(answer.data).toMatchObject({ total_price: total, total_consts: freight });
  });

  it('points goods carry no freight', async () => {
    const m = await newMember(t.app);
    // At 60.00, money goods would be below the 99.00 limit and pay 10.00, so the zero freight can
    // only come from goods type 2.
    const p = await newProduct(t.app, { price: '60.00', goods_type: 2 });
    const answer = await checkout('/api/goods/getGoodsBySku', { sku_id: p.sku_id, sku_num: 1 }, m);
    expect(answer.data).toMatchObject({ total_price: '60.00', total_consts: '0.00' });
    expect(answer.data.shop[0].glist[0].goods_type).toBe(2);
  });

  it('groups cart lines by shop, freight per shop', async () => {
    const m = await newMember(t.app);
    const a = await newProduct(t.app, { price: '100.00', shop_id: 1 });
    const b = await newProduct(t.app, { price: '20.00', shop_id: 2 });
    // The line of shop 2 enters the cart first, yet shop 1 is expected first in the answer.
    // Freight is settled shop by shop: 100.00 ships free, 20.00 × 2 = 40.00 pays 10.00. Taken on
    // the joint 140.00 it would have been zero.
    const lineB = await addToCart(t.app, m, b, 2);
    const lineA = await addToCart(t.app, m, a, 1);
    const answer = await checkout('/api/goods/getGoodsByCartIds', { cart_ids: `${lineA},${lineB}` }, m);
    expect(answer.data).toMatchObject({
      total_price: '140.00',
      total_consts: '10.00',
      shop: [
        { id: 1, glist: [{ id: lineA, sku_num: 1 }] },
        { id: 2, glist: [{ id: lineB, sku_num: 2 }] },
      ],
    });
  });

  // Each row overrides part of a valid request for one piece of a product with five in stock, so
  // only the named field can cause the refusal. A quantity of 0 is a number out of range, while
  // 1.5 already fails as a format, hence the two messages.
  it.each([
    ['an unknown SKU', { sku_id: 999999, sku_num: 1 }, '商品规格不存在'],
    ['a zero quantity', { sku_num: 0 }, '购买数量超出范围'],
    ['a fractional quantity', { sku_num: '1.5' }, '购买数量格式不正确'],
    ['more than the stock', { sku_num: 6 }, '库存不足'],
    ['a goods id that is not the SKU’s product', { goods_id: 999999 }, '商品规格不存在'],
  ])('getGoodsBySku refuses %s', async (_case, fields, msg) => {
    const m = await newMember(t.app);
    const p = await newProduct(t.app, { price: '10.00', stock: 5 });
    // Posted directly and not through `checkout`, because `expectNoInternals` needs the raw
    // response and the helper returns only the unwrapped answer.
    const response = await post(
      t.app,
      '/api/goods/getGoodsBySku',
      { sku_id: p.sku_id, sku_num: 1, ...fields },
      m.headers,
    );
    expectNoInternals(response);
    expect(envelope(response)).toMatchObject({ code: 0, msg });
  });

  it('refuses goods taken off sale', async () => {
    const m = await newMember(t.app);
    const p = await newProduct(t.app, { price: '10.00', status: 0 });
    expect(await checkout('/api/goods/getGoodsBySku', { sku_id: p.sku_id, sku_num: 1 }, m)).toMatchObject({
      code: 0,
      msg: '商品不存在或已下架',
    });
  });

  it('refuses a cart checkout mixing points goods and money goods', async () => {
    const m = await newMember(t.app);
    const money = await addToCart(t.app, m, await newProduct(t.app, { price: '10.00' }));
    // Each product is fit for sale alone; only the pair of goods types 1 and 2 in one checkout is
    // refused.
    const points = await addToCart(t.app, m, await newProduct(t.app, { price: '60.00', goods_type: 2 }));
    expect(
      await checkout('/api/goods/getGoodsByCartIds', { cart_ids: `${money},${points}` }, m),
    ).toMatchObject({
      code: 0,
      msg: '积分商品与普通商品请分开下单',
    });
  });

  it("refuses another member's cart line, even beside an own one", async () => {
    const owner = await newMember(t.app);
    const other = await newMember(t.app);
    const p = await newProduct(t.app, { price: '10.00' });
    const foreign = await addToCart(t.app, owner, p);
    // The same product lies in both carts, so the two lines differ only in their owner. One
    // foreign line must sink the whole request; pricing just the member's own line would hide that
    // something was left out.
    const own = await addToCart(t.app, other, p);
    expect(
      await checkout('/api/goods/getGoodsByCartIds', { cart_ids: `${own},${foreign}` }, other),
    ).toMatchObject({
      code: 0,
      msg: '购物车商品不存在',
    });
  });
});

describe('createOrder', () => {
  it('computes every amount itself and ignores prices the client sends', async () => {
    const m = await newMember(t.app);
    const address = await newAddress(t.app, m, { ...SHENZHEN, realname: '收货人', address: '科技园' });
    const p = await newProduct(t.app, { price: '45.50', stock: 10 });
    // Besides the lines, the request carries three prices of 0.01: a total, a goods amount and one
    // on the line itself. They are not refused, but must leave no trace in the order.
    const response = await post(
      t.app,
      '/api/order/createOrder',
      {
        address_id: String(address),
        note: '请尽快发货',
        total_price: '0.01',
        goods_price: '0.01',
        goods: [{ goods_id: String(p.goods_id), sku_id: String(p.sku_id), sku_num: '2', price: '0.01' }],
      },
      m.headers,
    );
    const answer = envelope<{ id: number }>(response);
    expect(answer).toMatchObject({ code: 1 });
    const order = await orderRow(answer.data.id);
    // In hundredths: 4550 × 2 = 9100 for the goods, which is below the limit of 9900, so 1000
    // freight is added and 10100 is to be paid.
    expect(order).toMatchObject({
      user_id: m.id,
      order_type: 1,
      status: 0,
      goods_total: 2,
      goods_amount: 9100,
      dispatch_price: 1000,
      pay_amount: 10100,
      note: '请尽快发货',
      realname: '收货人',
      city_name: '深圳市',
      address: '科技园',
    });
    expect(await orderLines(order.id)).toMatchObject([
      { sku_id: p.sku_id, price: 4550, total: 2, amount: 9100 },
    ]);
    // Stock is taken when the order is placed, not when it is paid: 10 − 2 = 8 while the status is
    // still 0.
    expect(await skuStock(t.app, p.sku_id)).toBe(8);
  });

  it('keeps the address as it was when ordered', async () => {
    const m = await newMember(t.app);
    const address = await newAddress(t.app, m, { realname: '旧名字' });
    const p = await newProduct(t.app, { price: '10.00' });
    const id = await newOrder(t.app, m, address, [{ ...p, sku_num: 1 }]);
    // The address is first changed and then deleted. The order must keep the name it was placed
    // with, so it holds a copy of the address; only its `address_id` follows the deletion and
    // becomes null.
    await newAddress(t.app, m, { id: address, realname: '新名字' });
    await post(t.app, '/api/order/delAddress', { id: address }, m.headers);
    expect(await orderRow(id)).toMatchObject({ realname: '旧名字', address_id: null });
  });

  it('refuses the lines as form fields, creating nothing', async () => {
    const m = await newMember(t.app);
    const address = await newAddress(t.app, m);
    const p = await newProduct(t.app, { price: '10.00' });
    // Spells the lines as bracketed form fields. The values themselves are valid, so the encoding
    // is the only ground for refusing them.
    const form = new URLSearchParams({
      address_id: String(address),
      note: '',
      'goods[0][goods_id]': String(p.goods_id),
      'goods[0][sku_id]': String(p.sku_id),
      'goods[0][sku_num]': '3',
    });
    // Injected by hand to set the form content type beside the member's login headers. The refusal
    // has to carry HTTP status 415 and still use the usual envelope.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/order/createOrder',
      headers: { ...m.headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: form.toString(),
    });
    expect(response.statusCode).toBe(415);
    expect(envelope(response)).toEqual({ code: 0, msg: '不支持的请求格式', data: null });
    const orders = await t.app.db.selectFrom('orders').select('id').where('user_id', '=', m.id).execute();
    expect(orders).toEqual([]);
  });

  it('points goods make an order of type 2 without freight', async () => {
    const m = await newMember(t.app);
    const address = await newAddress(t.app, m);
    const p = await newProduct(t.app, { price: '60.00', goods_type: 2 });
    const id = await newOrder(t.app, m, address, [{ ...p, sku_num: 2 }]);
    // The order takes its type from its goods. The amount is 6000 × 2 = 12000 with no freight
    // added.
    expect(await orderRow(id)).toMatchObject({ order_type: 2, dispatch_price: 0, pay_amount: 12000 });
  });

  it('refuses an order mixing points goods and money goods, and takes no stock', async () => {
    const m = await newMember(t.app);
    const address = await newAddress(t.app, m);
    const money = await newProduct(t.app, { price: '10.00', stock: 5 });
    const points = await newProduct(t.app, { price: '60.00', goods_type: 2, stock: 5 });
    const answer = await createOrder(m, address, [money, points]);
    expect(answer).toMatchObject({ code: 0, msg: '积分商品与普通商品请分开下单' });
    // Both SKUs are checked, since a refusal that came after the first reservation would show as a
    // stock of 4 on one of them.
    expect([await skuStock(t.app, money.sku_id), await skuStock(t.app, points.sku_id)]).toEqual([5, 5]);
  });

  it('reserves stock down to zero and then refuses with 库存不足, leaving the other lines untouched', async () => {
    const m = await newMember(t.app);
    const address = await newAddress(t.app, m);
    const scarce = await newProduct(t.app, { price: '10.00', stock: 3 });
    const plenty = await newProduct(t.app, { price: '10.00', stock: 50 });
    // Takes exactly the three pieces there are: the last piece can be sold, and the stock ends at
    // 0.
    await newOrder(t.app, m, address, [{ ...scarce, sku_num: 3 }]);
    expect(await skuStock(t.app, scarce.sku_id)).toBe(0);
    // The plentiful product is named first on purpose. If its stock is taken before the scarce one
    // fails, that must be undone, so 50 is expected again and the member still has only the first
    // order.
    const answer = await createOrder(m, address, [plenty, scarce]);
    expect(answer).toMatchObject({ code: 0, msg: '库存不足' });
    expect(await skuStock(t.app, plenty.sku_id)).toBe(50);
    const orders = await t.app.db.selectFrom('orders').select('id').where('user_id', '=', m.id).execute();
    expect(orders).toHaveLength(1);
  });

  it('counts one SKU named twice against its stock once, as one line', async () => {
    const m = await newMember(t.app);
    const address = await newAddress(t.app, m);
    const p = await newProduct(t.app, { price: '10.00', stock: 3 });
    // Each line alone fits the stock of 3, but together they ask for 4. Checking line by line
    // would let this order through.
    const twice = [
      { ...p, sku_num: 2 },
      { ...p, sku_num: 2 },
    ];
    const refused = envelope(
      await post(t.app, '/api/order/createOrder', { address_id: address, note: '', goods: twice }, m.headers),
    );
    expect(refused).toMatchObject({ code: 0, msg: '库存不足' });
    // Now 1 + 2 = 3 fits exactly, which also shows that the refused attempt kept no stock. The two
    // lines become one row with a total of 3 and an amount of 1000 × 3 = 3000.
    const id = await newOrder(t.app, m, address, [
      { ...p, sku_num: 1 },
      { ...p, sku_num: 2 },
    ]);
    expect(await orderLines(id)).toMatchObject([{ total: 3, amount: 3000 }]);
  });

  it('never sells more than the stock when orders race for it', async () => {
    // Maps a member id to that member's address id. The addresses are made before the race, so
    // that only the order requests compete.
    const address: Record<number, number> = {};
    const buyers = await Promise.all(Array.from({ length: 8 }, () => newMember(t.app)));
    for (const b of buyers) address[b.id] = await newAddress(t.app, b);
    const p = await newProduct(t.app, { price: '10.00', stock: 5 });
    // All eight requests are started before any is awaited, so they overlap. Each wants one piece
    // of a stock of five.
    const answers = await Promise.all(
      buyers.map(async (b) =>
        envelope(
          await post(
            t.app,
            '/api/order/createOrder',
            { address_id: address[b.id], note: '', goods: [{ ...p, sku_num: 1 }] },
            b.headers,
          ),
        ),
      ),
    );
    expect(answers.filter((a) => a.code === 1)).toHaveLength(5);
    // Which buyers win is open, so only the numbers are checked: five orders and three refusals.
    // The losers must get the ordinary out-of-stock message, not some database error, and the
    // stock must stop at 0 and not go below it.
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual([
      '库存不足',
      '库存不足',
      '库存不足',
    ]);
    expect(await skuStock(t.app, p.sku_id)).toBe(0);
  });

  // The fields of a row are spread last over a valid order and replace what they name. An empty
  // address and address 0 both count as no address chosen. The remark has 51 characters, one over
  // the limit.
  it.each([
    ['no address', { address_id: '' }, '请先填写收货地址'],
    ['address 0', { address_id: 0 }, '请先填写收货地址'],
    ['no lines', { goods: [] }, '请选择要购买的商品'],
    ['a remark over 50 characters', { note: '字'.repeat(51) }, '订单备注不能超过50个字符'],
    ['lines that are not a list', { goods: 'x' }, '订单商品格式不正确'],
  ])('refuses %s', async (_case, fields, msg) => {
    const m = await newMember(t.app);
    const address = await newAddress(t.app, m);
    const p = await newProduct(t.app, { price: '10.00' });
    const response = await post(
      t.app,
      '/api/order/createOrder',
      { address_id: address, note: '', goods: [{ ...p, sku_num: 1 }], ...fields },
      m.headers,
    );
    expectNoInternals(response);
    expect(envelope(response)).toMatchObject({ code: 0, msg });
  });

  it("refuses another member's address and copies nothing of it", async () => {
    const owner = await newMember(t.app);
    const other = await newMember(t.app);
    const foreign = await newAddress(t.app, owner);
    const p = await newProduct(t.app, { price: '10.00', stock: 4 });
    const answer = envelope(
      await post(
        t.app,
        '/api/order/createOrder',
        { address_id: foreign, note: '', goods: [{ ...p, sku_num: 1 }] },
        other.headers,
      ),
    );
    // The message says the address does not exist, not that it belongs to somebody else. The stock
    // stays at 4, so the refusal reserves nothing.
    expect(answer).toMatchObject({ code: 0, msg: '收货地址不存在' });
    expect(await skuStock(t.app, p.sku_id)).toBe(4);
  });
});

describe('delCartByIds', () => {
  it("removes the member's own lines only and accepts the empty text a goods checkout sends", async () => {
    const owner = await newMember(t.app);
    const other = await newMember(t.app);
    const p = await newProduct(t.app, { price: '10.00' });
    const q = await newProduct(t.app, { price: '10.00' });
    const mine = await addToCart(t.app, owner, p);
    const kept = await addToCart(t.app, owner, q);
    const theirs = await addToCart(t.app, other, p);
    // A checkout straight from a product has no cart lines to remove, so an empty list has to
    // succeed and not be refused as a missing field.
    expect(envelope(await post(t.app, '/api/order/delCartByIds', { cart_ids: '' }, owner.headers)).code).toBe(
      1,
    );
    // Unlike the cart checkout, which refuses a foreign line, this call skips it quietly: the
    // answer is still code 1, and the other member's line must survive.
    const answer = envelope(
      await post(t.app, '/api/order/delCartByIds', { cart_ids: `${mine},${theirs}` }, owner.headers),
    );
    expect(answer.code).toBe(1);
    const left = await t.app.db
      .selectFrom('cart')
      .select('id')
      .where('id', 'in', [mine, kept, theirs])
      .execute();
    // The query sets no order, so both sides are sorted. The default sort compares numbers as
    // texts, which does no harm as long as both sides use it.
    expect(left.map((r) => r.id).sort()).toEqual([kept, theirs].sort());
  });
});

describe('operator hand-over', () => {
  // Takes the words an operator would type, each as its own argument. Refusals come back as `ok:
  // false` with an output text and are not thrown.
  const admin = (...argv: string[]) => runAdmin({ db: t.app.db }, argv);

  // Makes a fresh member, address and product for each call, so the tests of this block never hand
  // over the same order.
  async function paidOrder(): Promise<number> {
    const m = await newMember(t.app);
    const id = await newOrder(t.app, m, await newAddress(t.app, m), [
      { ...(await newProduct(t.app, { price: '10.00' })), sku_num: 1 },
    ]);
    // Paid for real: reconcile at the end of the file wants each paid order's debit.
    await orderStates(t.app).pay(m, id);
    return id;
  }

  it('ships a paid order by courier, once', async () => {
    const id = await paidOrder();
    expect(await admin('ship', String(id), '顺丰速运', 'SF100200300')).toMatchObject({ ok: true });
    const order = await orderRow(id);
    // `is_ziti` is 2 for courier delivery and 1 for self-pickup; shipping moves the status from 1
    // to 2.
    expect(order).toMatchObject({
      status: 2,
      is_ziti: 2,
      express_company_name: '顺丰速运',
      express_sn: 'SF100200300',
    });
    expect(order.send_time).toBeGreaterThan(0);
    // The order now has status 2, so a second shipment is refused. The row is read again below to
    // make sure the first tracking number was not overwritten.
    expect(await admin('ship', String(id), '中通快递', 'ZT1')).toEqual({
      ok: false,
      output: `订单 ${id} 不是待发货状态`,
    });
    expect((await orderRow(id)).express_sn).toBe('SF100200300');
  });

  it('hands a paid order over for self-pickup with its note', async () => {
    const id = await paidOrder();
    // The words after the order id are joined with a space into one note, so an operator needs no
    // quotes around it.
    expect(await admin('pickup', String(id), '提货码', 'A123')).toMatchObject({ ok: true });
    const order = await orderRow(id);
    expect(order).toMatchObject({ status: 2, is_ziti: 1, ziti_desc: '提货码 A123' });
    expect(order.ziti_time).toBeGreaterThan(0);
  });

  // The arguments are functions because the table is built while tests are collected, and an
  // unpaid order can only be made once a test runs. The last two rows lack an argument and must
  // get the usage text. Outputs are matched in part, since the first one contains an id not known
  // beforehand.
  it.each([
    ['an unpaid order', async () => ['ship', String(await newUnpaid()), '顺丰速运', 'SF1'], '不是待发货状态'],
    ['an unknown order', async () => ['pickup', '999999', '自提'], '订单 999999 不存在'],
    ['a missing tracking number', async () => ['ship', '1', '顺丰速运'], '用法: ship'],
    ['a missing note', async () => ['pickup', '1'], '用法: pickup'],
  ])('refuses %s', async (_case, argv, output) => {
    const result = await admin(...(await argv()));
    expect(result.ok).toBe(false);
    expect(result.output).toContain(output);
  });

  async function newUnpaid(): Promise<number> {
    const m = await newMember(t.app);
    return newOrder(t.app, m, await newAddress(t.app, m), [
      { ...(await newProduct(t.app, { price: '10.00' })), sku_num: 1 },
    ]);
  }
});

describe('seeded demo orders', () => {
  it('gives the demo member two addresses and one order per state, priced like real ones', async () => {
    const demo = await t.app.db
      .selectFrom('users')
      .select('id')
      .where('account', '=', 'demo')
      .executeTakeFirstOrThrow();
    const addresses = await t.app.db
      .selectFrom('addresses')
      .selectAll()
      .where('user_id', '=', demo.id)
      .orderBy('id')
      .execute();
    expect(addresses.map((a) => [a.id, a.is_default])).toEqual([
      [1, 2],
      [2, 1],
    ]);
    // The tests above add orders to the same database, so the seeded ones are picked by their
    // fixed ids 1 to 6. Seeding must keep those ids and their sequence.
    const orders = await t.app.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '<=', 6)
      .orderBy('id')
      .execute();
    expect(orders.map((o) => [o.id, o.user_id, o.order_type, o.status, o.is_ziti])).toEqual([
      [1, demo.id, 1, 0, 2],
      [2, demo.id, 1, 1, 2],
      [3, demo.id, 1, 2, 2],
      [4, demo.id, 1, 3, 2],
      [5, demo.id, 1, 3, 1],
      [6, demo.id, 2, 0, 2],
    ]);
    // Index 2 is order 3, the shipped one.
    expect(orders[2]).toMatchObject({ express_company_name: '顺丰速运', pay_code: 'alipayPay' });
    for (const order of orders) {
      const lines = await orderLines(order.id);
      const goods = lines.reduce((sum, l) => sum + l.amount, 0);
      // Adds the amounts up again from the lines, so demo orders obey the same rule as placed
      // ones: amount to pay = goods + freight.
      expect([order.goods_amount, order.pay_amount]).toEqual([goods, goods + order.dispatch_price]);
      expect(order.goods_total).toBe(lines.reduce((sum, l) => sum + l.total, 0));
    }
  });
});

// Runs last: after every payment, refund and race above, each figure still adds up to its rows.
describe('the books', () => {
  it('balance after all of the above', async () => {
    await expectBooksBalanced(t.app);
  });
});
