/*
 * Drives the group-buy routes over HTTP and checks what a client sees: the envelope's code,
 * message and data, and the balances left behind. A payment needs three things, which buyer
 * prepares: a funded member, an address of their own and an approved safe password. join then
 * sends a complete, valid checkout, and a test overrides just the fields it is about. Refused
 * payments are compared with balances taken beforehand, to show that nothing was charged. One app
 * serves all the tests, which keep apart by making their own members and products.
 */
import type { DopintuanData, GroupBuyInfo, GroupOrderRow, Page } from '@tavori/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shipGroupOrder } from '../src/domain/pintuan-orders.js';
import { nowSeconds } from '../src/domain/time.js';
import { SERVER_ENDPOINTS } from '../src/http/endpoints.js';
import { envelope, expectNoInternals, makeApp, post, type TestApp } from './helpers.js';
import { newAddress, newMember, orderStates, type Member } from './fixtures.js';
import { newGroupGoods } from './pintuan-fixtures.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

/**
 * The answer is checked for leaked internals before it is unwrapped, so every request made this
 * way gets that check. Without a member no login headers are sent, which is how a visitor is
 * played.
 */
const call = async <T = unknown>(path: string, body: Record<string, unknown>, m?: Member) => {
  const response = await post(t.app, `/api/pintuan/${path}`, body, m?.headers);
  expectNoInternals(response);
  return envelope<T>(response);
};
/**
 * Returns the envelope without asserting, because a test also calls it with a wrong password on
 * purpose.
 */
const approve = async (m: Member, password = '654321') =>
  envelope(await post(t.app, '/api/user/yansafepassword', { password }, m.headers));
const balances = (m: Member) => orderStates(t.app).balances(m);

/** A member with money, points, an address and the safe password approved, ready to open or join. */
async function buyer(balance = { money: '500.00', xiaofeijifen: '200.00' }) {
  const m = await newMember(t.app, balance);
  const address_id = await newAddress(t.app, m);
  expect((await approve(m)).code).toBe(1);
  return { m, address_id };
}

/**
 * The defaults pay 100.00 from money and open a new group, since tuan_id is 0; goods used with
 * them must cost 100.00. Fields are spread last, so they win over the defaults.
 */
const join = (b: { m: Member; address_id: number }, id: number, fields: Record<string, unknown> = {}) =>
  call<DopintuanData>(
    'dopintuan',
    {
      id,
      money: '100.00',
      xiaofeijifen: '0',
      pintuan_salt: '',
      address_id: b.address_id,
      note: '',
      tuan_id: 0,
      ...fields,
    },
    b.m,
  );

describe('group-buy routes without a login', () => {
  const memberOnly = [
    'dopintuan',
    'getpintuan',
    'getPintuanOrderList',
    'getMiaoshaPintuanOrderList',
    'pintuancontrimOrder',
  ] as const;

  it.each(memberOnly)('should refuse %s with "token不能为空"', async (name) => {
    const answer = envelope(await post(t.app, `/${SERVER_ENDPOINTS[name].path}`, { id: 1, tuan_id: 1 }));
    expect(answer).toEqual({ code: 0, msg: 'token不能为空', data: null });
  });

  it('should refuse an unknown token with HTTP 401', async () => {
    // A token that is sent but unknown is refused at the HTTP level, while a missing one is
    // answered in the envelope with code 0.
    const response = await post(t.app, '/api/pintuan/getpintuan', { tuan_id: 1 }, { token: 'not-a-token' });
    expect(response.statusCode).toBe(401);
  });

  it('should show the catalogue, a product and its open groups to a visitor', async () => {
    const goods = await newGroupGoods(t.app.db, { price: '19.90', category: 2 });
    const categories = await call<{ id: number; name: string }[]>('pintuancategory', {});
    expect(categories.code).toBe(1);
    expect(categories.data.map((c) => c.id)).toEqual(expect.arrayContaining([1, 2, 3]));
    const list = await call<Page<{ id: number; goods_price: string }>>('pintuanlist', {
      page: 1,
      pagesize: 100,
      catid: 2,
    });
    // Looks the product up by id, as other products may share category 2 in this database.
    expect(list.data.data.find((row) => row.id === goods)?.goods_price).toBe('19.90');
    const detail = await call<{ id: number; market_price: string }>('pintuangoodsdetail', { id: goods });
    expect(detail.data).toMatchObject({ id: goods, market_price: '39.80' });
    const open = await call<Page<unknown>>('getPintuanzhongList', { page: 1, size: 10, goods_id: goods });
    expect(open.data).toMatchObject({ total: 0, data: [] });
  });
});

describe('dopintuan and the safe password', () => {
  it('should refuse a join without an approved safe password and take nothing', async () => {
    const goods = await newGroupGoods(t.app.db, { price: '100.00' });
    const m = await newMember(t.app, { money: '500.00' });
    const address_id = await newAddress(t.app, m);
    const before = await balances(m);
    const answer = await join({ m, address_id }, goods);
    expect(answer).toMatchObject({ code: 0, msg: '请先验证安全密码' });
    expect(await balances(m)).toEqual(before);

    // A wrong password withdraws an approval given before it.
    await approve(m);
    await approve(m, '000000');
    expect((await join({ m, address_id }, goods)).msg).toBe('请先验证安全密码');
    expect(await balances(m)).toEqual(before);

    await approve(m);
    expect(await join({ m, address_id }, goods)).toMatchObject({ code: 1, msg: '开团成功' });
    // Money is in hundredths, so 50000 goes down to 40000. The balance taken at the start still
    // serves because the two refusals in between took nothing.
    expect((await balances(m)).money).toBe(before.money - 100_00);
  });

  it('should open, join and complete a group of two, both orders then awaiting shipment', async () => {
    const goods = await newGroupGoods(t.app.db, { price: '100.00', size: 2 });
    const a = await buyer();
    const b = await buyer();
    const opened = await join(a, goods, { money: '70.00', xiaofeijifen: '30.00', note: '尽快发货' });
    expect(opened).toMatchObject({ code: 1, msg: '开团成功' });
    const joined = await join(b, goods, { tuan_id: opened.data.tuan_id });
    // The payment that fills the last place answers 拼团成功, while the one that opened the group
    // answered 开团成功; both carry the same tuan_id.
    expect(joined).toMatchObject({ code: 1, msg: '拼团成功', data: { tuan_id: opened.data.tuan_id } });

    for (const [who, order] of [
      [a, opened.data.order_id],
      [b, joined.data.order_id],
    ] as const) {
      const list = await call<Page<GroupOrderRow>>(
        'getPintuanOrderList',
        { page: 1, size: 10, ordertype: 2 },
        who.m,
      );
      expect(list.data.data.map((row) => row.id)).toEqual([order]);
      expect(list.data.data[0]).toMatchObject({ status: 2, status_text: '待发货', order_count: 2 });
    }
    const group = await call<GroupBuyInfo>(
      'getpintuan',
      { tuan_id: opened.data.tuan_id, order_id: opened.data.order_id },
      a.m,
    );
    // With no place left, chazhi is 0 and orderlistno is empty. orderinfo is filled because the
    // order asked for belongs to the caller; a stranger gets null below.
    expect(group.data).toMatchObject({
      chazhi: 0,
      orderlistno: [],
      orderinfo: { money: '70.00', xiaofeijifen: '30.00' },
    });
    expect(group.data.orderlist).toHaveLength(2);
  });

  // Each case spoils one thing in an otherwise valid checkout, so the message points at that. The
  // negative part sums to the right price (-10 + 110 = 100), so its sign alone is refused, whereas
  // 50 + 20 leaves 30 unpaid. An empty product id counts as no product, not as a malformed one,
  // and a note of 5000 characters meets the general limit of 1000 before the note's own limit of
  // 50.
  it.each<[string, Record<string, unknown>, string]>([
    ['a negative balance part', { money: '-10.00', xiaofeijifen: '110.00' }, '余额抵扣格式不正确'],
    ['a points part of three decimals', { money: '99.99', xiaofeijifen: '0.011' }, '消费积分抵扣格式不正确'],
    ['a points part that is a word', { money: '100.00', xiaofeijifen: 'abc' }, '消费积分抵扣格式不正确'],
    [
      'a split short of the price',
      { money: '50.00', xiaofeijifen: '20.00' },
      '余额与消费积分抵扣之和须等于拼团价',
    ],
    ['a balance part as a list', { money: ['100'] }, '余额抵扣格式不正确'],
    ['a product id as a word', { id: 'abc' }, '拼团商品ID格式不正确'],
    ['no product id', { id: '' }, '商品不存在或已下架'],
    ['a note of 51 characters', { note: '好'.repeat(51) }, '备注最多50个字'],
    ['a huge note', { note: 'x'.repeat(5000) }, '备注不能超过1000个字符'],
    ['a group that does not exist', { tuan_id: 999999 }, '拼团不存在'],
  ])('should refuse %s in Chinese and take nothing', async (_case, fields, msg) => {
    const goods = await newGroupGoods(t.app.db, { price: '100.00' });
    const b = await buyer();
    const before = await balances(b.m);
    expect(await join(b, goods, fields)).toMatchObject({ code: 0, msg });
    expect(await balances(b.m)).toEqual(before);
  });
});

describe("another member's ids", () => {
  it("should never show another member's order, address or phone through getpintuan", async () => {
    const goods = await newGroupGoods(t.app.db, { price: '100.00', size: 3 });
    const a = await buyer();
    const opened = await join(a, goods);
    const stranger = await newMember(t.app);
    const seen = await call<GroupBuyInfo>(
      'getpintuan',
      { tuan_id: opened.data.tuan_id, order_id: opened.data.order_id },
      stranger,
    );
    // The stranger may see the group itself; the order and its delivery details are held back.
    expect(seen.code).toBe(1);
    expect(seen.data.orderinfo).toBeNull();
    expect(seen.data.expressinfo).toBeNull();
    // Searches the whole serialised answer, so personal details are caught in whatever field they
    // turn up, not just in the two checked above.
    expect(JSON.stringify(seen.data)).not.toMatch(/13800138001|张江路1号|张三/);
    // Three places with one taken: chazhi is 2, and orderlistno has one entry for each free place.
    expect(seen.data).toMatchObject({ chazhi: 2, orderlistno: [{}, {}] });
  });

  it("should not confirm receipt of another member's order nor list it", async () => {
    const goods = await newGroupGoods(t.app.db, { price: '100.00' });
    const a = await buyer();
    const opened = await join(a, goods);
    const stranger = await newMember(t.app);
    // Refused as if the order did not exist, so the answer does not tell the stranger that the id
    // is real.
    expect(await call('contrimOrder', { id: opened.data.order_id }, stranger)).toMatchObject({
      code: 0,
      msg: '拼团订单不存在',
    });
    const list = await call<Page<GroupOrderRow>>(
      'getPintuanOrderList',
      { page: 1, size: 10, ordertype: 'all' },
      stranger,
    );
    expect(list.data.total).toBe(0);
  });

  it("should refuse to open a group to another member's address", async () => {
    const goods = await newGroupGoods(t.app.db, { price: '100.00' });
    const a = await buyer();
    const b = await buyer();
    const before = await balances(b.m);
    // The buyer has money and an approved password, so the borrowed address is the one thing left
    // to refuse.
    const answer = await join(b, goods, { address_id: a.address_id });
    expect(answer.code).toBe(0);
    expect(answer.msg).toMatch(/地址/);
    expect(await balances(b.m)).toEqual(before);
  });
});

describe('group-buy order lists and receipt', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown tab', { ordertype: 9 }, '订单类型不正确'],
    ['a page of zero', { page: 0, ordertype: 'all' }, '页码超出范围'],
  ])('should refuse %s', async (_case, fields, msg) => {
    const m = await newMember(t.app);
    expect(await call('getPintuanOrderList', { page: 1, size: 10, ...fields }, m)).toMatchObject({
      code: 0,
      msg,
    });
  });

  it('should refuse receipt of an order not yet shipped', async () => {
    const goods = await newGroupGoods(t.app.db, { price: '100.00' });
    const a = await buyer();
    const opened = await join(a, goods);
    // One member in a group of the default size 3: it is still open, which has its own message,
    // different from that of a completed group awaiting shipment.
    expect(await call('contrimOrder', { id: opened.data.order_id }, a.m)).toMatchObject({
      code: 0,
      msg: '拼团尚未成功，不能确认收货',
    });
  });

  it("should confirm receipt of the member's own shipped order once", async () => {
    const goods = await newGroupGoods(t.app.db, { price: '100.00', size: 2 });
    const a = await buyer();
    const b = await buyer();
    const opened = await join(a, goods);
    // The second payment completes the group; until then the order is not awaiting shipment and
    // could not be shipped.
    await join(b, goods, { tuan_id: opened.data.tuan_id });
    await shipGroupOrder(t.app.db, opened.data.order_id, '顺丰速运', 'SF0001', nowSeconds());
    expect(await call('contrimOrder', { id: opened.data.order_id }, a.m)).toEqual({
      code: 1,
      msg: '确认收货成功',
      data: null,
    });
    expect(await call('contrimOrder', { id: opened.data.order_id }, a.m)).toMatchObject({
      code: 0,
      msg: '订单已确认收货',
    });
  });
});
