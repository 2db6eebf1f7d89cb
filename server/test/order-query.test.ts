/*
 * Checks how a member's orders are read, listed, confirmed as received and deleted over the HTTP
 * API. Most tests bring an order into a state through `states`, call the endpoint as its owner or
 * as another member, and compare the whole envelope. Where a refusal must change nothing, they
 * then look at the order or the stock again. The list tests are the exception: they share one
 * member with exactly six orders made once up front, so giving that member another order would
 * upset their counts.
 */
import type { OrderInfo, Page } from '@tavori/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { envelope, expectNoInternals, useTestApp, post } from './helpers.js';
import { newMember, orderStates, skuStock, type Member } from './fixtures.js';

const t = useTestApp();
let states: ReturnType<typeof orderStates>;
// Built in a hook and not at the top of the file, because it needs the running application.
beforeAll(async () => {
  states = orderStates(t.app);
});

/**
 * Posts as the given member and unwraps the answer. The type parameter is only a promise to the
 * compiler, so check `code` before using `data` as that type.
 */
const call = async <T = unknown>(path: string, m: Member, body: Record<string, unknown> = {}) =>
  envelope<T>(await post(t.app, `/api/order/${path}`, body, m.headers));
const detail = (m: Member, id: number) => call<OrderInfo>('getOrderDetail', m, { id });
const list = (m: Member, body: Record<string, unknown>) => call<Page<OrderInfo>>('getOrderList', m, body);

const TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe('login', () => {
  // Order 1 exists in the demo data, so the missing token is what decides the answer, not an
  // unknown id.
  it.each([['getOrderDetail'], ['getOrderList'], ['contrimOrder'], ['deleteorder']])(
    'should refuse %s without a token',
    async (path) => {
      expect(envelope(await post(t.app, `/api/order/${path}`, { id: 1 }))).toEqual({
        code: 0,
        msg: 'token不能为空',
        data: null,
      });
    },
  );
});

describe('getOrderDetail', () => {
  it('should answer a paid order with its lines, amounts as texts, address, pay type and times', async () => {
    const m = await newMember(t.app);
    // 33.30 × 2 stays under the free-freight threshold, so the amount charged includes 10.00 freight;
    // the goods' amount (the subtotal) does not.
    const { id, goods_id, sku_id } = await states.paid(m, { price: '33.30' }, 2);
    const answer = await detail(m, id);
    expect(answer.code).toBe(1);
    const order = answer.data;
    // `goods_price` and `goods_amount` are both 66.60 without freight; `pay_price` is 66.60 +
    // 10.00 = 76.60. Steps not yet reached show as an empty time text, and a missing shipment as
    // null.
    expect(order).toMatchObject({
      id,
      order_type: 1,
      status: 1,
      status_text: '待发货',
      goods_total: 2,
      goods_price: '66.60',
      pay_price: '76.60',
      goods_amount: '66.60',
      dispatch_price: '10.00',
      refund_money: '0.00',
      is_refund: 1,
      is_ziti: 2,
      note: '请尽快发货',
      express: null,
      send_time_text: '',
      contrim_time_text: '',
      finish_time_text: '',
      pay_type_info: { name: '余额支付', pay_code: 'yuePay' },
      address: {
        realname: '张三',
        mobile: '13800138001',
        province_name: '上海',
        city_name: '上海市',
        district_name: '浦东新区',
        address: '张江路1号',
      },
    });
    expect(order.order_sn).toMatch(/^\d{18}$/);
    expect(order.create_time_text).toMatch(TIME_TEXT);
    expect(order.pay_time_text).toMatch(TIME_TEXT);
    // Compared with `toEqual`, so a field added to or dropped from a goods line fails here and has
    // to be a deliberate change.
    expect(order.goods_list).toEqual([
      {
        id: expect.any(Number),
        goods_id,
        sku_id,
        thumb: expect.stringMatching(/^http:\/\/.+\/uploads\/seed\/goods-tea\.jpg$/),
        goods_name: expect.any(String),
        sku_name: '标准装',
        goods_price: '33.30',
        total: 2,
        is_can_refund: 1,
        amount: '66.60',
      },
    ]);
  });

  it('should give the times in China time', async () => {
    const m = await newMember(t.app);
    const { id } = await states.unpaid(m, { price: '10.00' });
    // 2026-01-31 16:30:05 UTC is already February 1st in China.
    await t.app.db.updateTable('orders').set({ created_at: 1769877005 }).where('id', '=', id).execute();
    expect((await detail(m, id)).data.create_time_text).toBe('2026-02-01 00:30:05');
  });

  it('should answer an unpaid order as 待付款 without pay type or pay time, lines not refundable', async () => {
    const m = await newMember(t.app);
    const { id } = await states.unpaid(m, { price: '10.00' });
    // Payment decides whether a line can be refunded: the flag is 0 here and 1 for the paid order
    // above.
    expect((await detail(m, id)).data).toMatchObject({
      status: 0,
      status_text: '待付款',
      pay_type_info: null,
      pay_time_text: '',
      goods_list: [{ is_can_refund: 0 }],
    });
  });

  it('should show the shipment once shipped, and points orders with their pay type', async () => {
    const m = await newMember(t.app);
    // 120.00 is over the free-freight limit, so this order also covers a freight of 0.00.
    const money = await states.paid(m, { price: '120.00' });
    await states.ship(money.id);
    expect((await detail(m, money.id)).data).toMatchObject({
      status: 2,
      status_text: '待收货',
      dispatch_price: '0.00',
      express: { express_company_name: '顺丰速运', express_sn: 'SF1234567890' },
      send_time_text: expect.stringMatching(TIME_TEXT),
      goods_list: [{ is_can_refund: 1 }],
    });
    // Points goods are paid another way, so the pay type must differ from the balance payment of
    // money goods.
    const points = await states.paid(m, { price: '60.00', goods_type: 2 });
    expect((await detail(m, points.id)).data).toMatchObject({
      order_type: 2,
      goods_price: '60.00',
      pay_type_info: { name: '消费积分支付', pay_code: 'xfscorePay' },
    });
  });

  it('should carry the self-pickup data', async () => {
    const m = await newMember(t.app);
    const { id } = await states.paid(m, { price: '10.00' });
    // Written straight into the row to get a fixed time: 1767240000 is 04:00 UTC on 2026-01-01,
    // which is 12:00 in China.
    await t.app.db
      .updateTable('orders')
      .set({ is_ziti: 1, ziti_time: 1767240000, ziti_desc: '张江店前台自提' })
      .where('id', '=', id)
      .execute();
    expect((await detail(m, id)).data).toMatchObject({
      is_ziti: 1,
      ziti_time_text: '2026-01-01 12:00:00',
      ziti_desc: '张江店前台自提',
    });
  });

  it("should answer another member's order, an unknown id and a deleted order as not found", async () => {
    const owner = await newMember(t.app);
    const other = await newMember(t.app);
    const { id } = await states.paid(owner, { price: '10.00' });
    const gone = await states.unpaid(owner, { price: '10.00' });
    await call('deleteorder', owner, { order_id: gone.id });
    // All three cases must look alike to the caller, so nobody can learn from the answer that an
    // order exists but belongs to someone else. `as const` keeps each pair a tuple, so the member
    // and the id keep their own types.
    for (const [m, orderId] of [
      [other, id],
      [owner, 999999],
      [owner, gone.id],
    ] as const) {
      const response = await post(t.app, '/api/order/getOrderDetail', { id: orderId }, m.headers);
      expect(envelope(response)).toEqual({ code: 0, msg: '订单不存在', data: null });
    }
  });

  // An absent id is treated as an order that cannot be found, while a text that is no number and a
  // negative number each get a validation message of their own.
  it.each([
    [{}, '订单不存在'],
    [{ id: 'abc' }, '订单ID格式不正确'],
    [{ id: -3 }, '订单ID超出范围'],
  ])('should refuse the body %j', async (body, msg) => {
    const m = await newMember(t.app);
    const response = await post(t.app, '/api/order/getOrderDetail', body, m.headers);
    expectNoInternals(response);
    expect(envelope(response)).toEqual({ code: 0, msg, data: null });
  });
});

describe('getOrderList', () => {
  let m: Member;
  // Maps a status to the id of the order in that state. The orders are made in the sequence 0 to
  // 5, so a higher status also means a newer order; the expected lists below depend on this.
  const byStatus: Record<number, number> = {};
  beforeAll(async () => {
    m = await newMember(t.app);
    // One order in each state 0 to 5, reached the way the mall reaches them.
    byStatus[0] = (await states.unpaid(m, { price: '10.00' })).id;
    byStatus[1] = (await states.paid(m, { price: '10.00' })).id;
    byStatus[2] = (await states.paid(m, { price: '10.00' })).id;
    await states.ship(byStatus[2]);
    byStatus[3] = (await states.paid(m, { price: '10.00' })).id;
    await states.ship(byStatus[3]);
    await call('contrimOrder', m, { id: byStatus[3] });
    // States 4 and 5 are set directly on paid orders, so these two rows carry the status alone and
    // nothing else a refund would write.
    for (const status of [4, 5]) {
      byStatus[status] = (await states.paid(m, { price: '10.00' })).id;
      await t.app.db.updateTable('orders').set({ status }).where('id', '=', byStatus[status]).execute();
    }
    // Another member's orders never appear.
    const other = await newMember(t.app);
    await states.paid(other, { price: '10.00' });
    await states.unpaid(other, { price: '10.00' });
  });

  // The page size of 10 exceeds the six orders, so each answer holds every match and its length
  // can be compared with `total`. The full list runs from 5 down to 0 because the newest order
  // comes first.
  it.each([
    ['all', [5, 4, 3, 2, 1, 0]],
    ['dpay', [0]],
    ['dsend', [1]],
    ['dcontrim', [2]],
    ['ywancheng', [3]],
    ['dshouhou', [4]],
    ['dshouhouwancheng', [5]],
  ])('should answer %s with the orders of states %j, newest first', async (ordertype, statuses) => {
    const answer = await list(m, { page: 1, size: 10, ordertype });
    expect(answer.code).toBe(1);
    expect(answer.data.data.map((o) => o.id)).toEqual(statuses.map((s) => byStatus[s]));
    expect(answer.data.data.map((o) => o.status)).toEqual(statuses);
    expect(answer.data.total).toBe(statuses.length);
  });

  it('should carry each row with its goods lines and the count of pieces', async () => {
    const [row] = (await list(m, { page: 1, size: 10, ordertype: 'dsend' })).data.data;
    // The price charged is 10.00 for the goods plus 10.00 freight, while the line shows the goods
    // price alone.
    expect(row).toMatchObject({
      goods_total: 1,
      pay_price: '20.00',
      goods_list: [{ goods_price: '10.00' }],
    });
  });

  it('should refuse an unknown ordertype and read an absent one as all', async () => {
    // An unknown type must be refused and not quietly read as all, which would show orders the
    // caller did not ask for.
    expect(await list(m, { ordertype: 'paid' })).toEqual({ code: 0, msg: '订单类型不正确', data: null });
    expect((await list(m, {})).data.total).toBe(6);
  });

  it('should take the page and the type as texts', async () => {
    // Page and size go as texts here, unlike the numbers used in the other list tests.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/order/getOrderList',
      headers: m.headers,
      payload: { page: '1', size: '10', ordertype: 'dpay' },
    });
    expect(envelope<Page<OrderInfo>>(response).data.data.map((o) => o.id)).toEqual([byStatus[0]]);
  });

  it('should page the rows with the paginator fields, without overlaps', async () => {
    const buyer = await newMember(t.app);
    const ids: number[] = [];
    // Made one after another so that the ids rise in the order of creation. Several may share one
    // second, so sorting by time alone would not give a fixed sequence.
    for (let i = 0; i < 12; i++) ids.push((await states.unpaid(buyer, { price: '1.00' })).id);
    const pages = await Promise.all(
      [1, 2, 3, 4].map((page) => list(buyer, { page, size: 5, ordertype: 'all' })),
    );
    // Twelve rows at five a page make pages of 5, 5 and 2, so the last page is 3. Page 4 lies past
    // the end and is still answered, with the same totals and no rows.
    expect(pages.map((p) => [p.data.current_page, p.data.per_page, p.data.last_page, p.data.total])).toEqual([
      [1, 5, 3, 12],
      [2, 5, 3, 12],
      [3, 5, 3, 12],
      [4, 5, 3, 12],
    ]);
    // The joined pages must equal all ids from newest to oldest, which rules out a row shown twice
    // as well as one left out.
    expect(pages.flatMap((p) => p.data.data.map((o) => o.id))).toEqual([...ids].reverse());
    expect(pages[3]!.data.data).toEqual([]);
  });
});

describe('contrimOrder', () => {
  it('should move a shipped order to 已完成 once, recording the receipt time', async () => {
    const m = await newMember(t.app);
    const { id } = await states.paid(m, { price: '10.00' });
    await states.ship(id);
    expect(await call('contrimOrder', m, { id })).toEqual({ code: 1, msg: '确认收货成功', data: null });
    const order = (await detail(m, id)).data;
    expect(order).toMatchObject({ status: 3, status_text: '已完成' });
    // Confirming receipt also finishes the order, so both times are set in one step.
    expect(order.contrim_time_text).toMatch(TIME_TEXT);
    expect(order.finish_time_text).toMatch(TIME_TEXT);
    // The second call sends the id as text, so it covers that form too. It gets a message of its
    // own, different from the one for an order not yet shipped.
    expect(await call('contrimOrder', m, { id: String(id) })).toEqual({
      code: 0,
      msg: '订单已确认收货',
      data: null,
    });
  });

  it('should refuse an order not yet shipped and leave it as it was', async () => {
    const m = await newMember(t.app);
    const unpaid = await states.unpaid(m, { price: '10.00' });
    const paid = await states.paid(m, { price: '10.00' });
    for (const { id } of [unpaid, paid]) {
      // Keeps the whole row, so that a refused call which touched any column, not just the status,
      // would be noticed.
      const before = await states.row(id);
      expect(await call('contrimOrder', m, { id })).toEqual({
        code: 0,
        msg: '订单未发货，不能确认收货',
        data: null,
      });
      expect(await states.row(id)).toEqual(before);
    }
  });

  it("should answer another member's order as not found and leave it shipped", async () => {
    const owner = await newMember(t.app);
    const other = await newMember(t.app);
    const { id } = await states.paid(owner, { price: '10.00' });
    await states.ship(id);
    expect(await call('contrimOrder', other, { id })).toEqual({ code: 0, msg: '订单不存在', data: null });
    // Read from the row, because the answer to the other member says nothing about the order's
    // real state.
    expect((await states.row(id)).status).toBe(2);
  });
});

describe('deleteorder', () => {
  it('should delete an unpaid order and give every line its pieces back in stock', async () => {
    const m = await newMember(t.app);
    const { id, sku_id, goods_id } = await states.unpaid(m, { price: '10.00', stock: 10 }, 3);
    // Placing the order took three of the ten pieces; deleting it must bring the 7 back to 10.
    expect(await skuStock(t.app, sku_id)).toBe(7);
    expect(await call('deleteorder', m, { order_id: String(id) })).toEqual({
      code: 1,
      msg: '删除成功',
      data: null,
    });
    expect(await skuStock(t.app, sku_id)).toBe(10);
    // The product keeps its own stock and sales counts beside the stock of its SKU. Both must be
    // set right on deletion, or the two levels would drift apart.
    const goods = await t.app.db
      .selectFrom('goods')
      .select(['stock', 'sales'])
      .where('id', '=', goods_id)
      .executeTakeFirstOrThrow();
    expect(goods).toEqual({ stock: 10, sales: 0 });
    expect((await list(m, { ordertype: 'all' })).data.total).toBe(0);
    // A second deletion finds nothing, and gives nothing back twice.
    expect(await call('deleteorder', m, { order_id: id })).toEqual({
      code: 0,
      msg: '订单不存在',
      data: null,
    });
    expect(await skuStock(t.app, sku_id)).toBe(10);
  });

  it('should take the order id as id as well', async () => {
    const m = await newMember(t.app);
    const { id } = await states.unpaid(m, { price: '10.00' });
    // The web of callers is not uniform: the other tests send `order_id`, this one sends `id`, and
    // both must reach the same order.
    expect(await call('deleteorder', m, { id })).toMatchObject({ code: 1 });
  });

  it('should refuse a paid order and keep its stock taken', async () => {
    const m = await newMember(t.app);
    const { id, sku_id } = await states.paid(m, { price: '10.00', stock: 10 }, 2);
    expect(await call('deleteorder', m, { order_id: id })).toEqual({
      code: 0,
      msg: '只能删除未支付的订单',
      data: null,
    });
    // The two pieces stay taken, 10 − 2 = 8, and the owner can still open the order.
    expect(await skuStock(t.app, sku_id)).toBe(8);
    expect((await detail(m, id)).code).toBe(1);
  });

  it("should answer another member's order as not found and leave it and its stock alone", async () => {
    const owner = await newMember(t.app);
    const other = await newMember(t.app);
    const { id, sku_id } = await states.unpaid(owner, { price: '10.00', stock: 10 });
    expect(await call('deleteorder', other, { order_id: id })).toEqual({
      code: 0,
      msg: '订单不存在',
      data: null,
    });
    // One piece was ordered, so 9 means the refused call gave nothing back. The owner's own view
    // then shows the order still there and unpaid.
    expect(await skuStock(t.app, sku_id)).toBe(9);
    expect((await detail(owner, id)).data.status).toBe(0);
  });
});
