// After-sales line by line, and refunds that go back the way each order was paid.
import type { OrderInfo, PayCodeName } from '@tavori/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands.js';
import { envelope, makeApp, post, type TestApp } from './helpers.js';
import { newAddress, newMember, newOrder, newProduct, orderStates, type Member } from './fixtures.js';

let t: TestApp;
let states: ReturnType<typeof orderStates>;
beforeAll(async () => {
  t = await makeApp({ paySandbox: true });
  states = orderStates(t.app);
});
afterAll(() => t.close());

const api = async <T = unknown>(path: string, m: Member, body: Record<string, unknown> = {}) =>
  envelope<T>(await post(t.app, `/api/${path}`, body, m.headers));
const admin = (...argv: string[]) => runAdmin({ db: t.app.db }, argv);
const detail = async (m: Member, id: number) =>
  (await api<OrderInfo>('order/getOrderDetail', m, { id })).data;

type Route = Extract<PayCodeName, 'yuePay' | 'xfscorePay' | 'alipayPay'>;

/**
 * An order of one piece of each price, paid through `route` by a member who holds nothing else: a balance
 * or points payment is funded with exactly the amount, an Alipay one goes through the sandbox.
 */
async function paidOrder(route: Route, prices: string[]) {
  const m = await newMember(t.app);
  const address = await newAddress(t.app, m);
  const goods_type = route === 'xfscorePay' ? 2 : 1;
  const products = [];
  for (const price of prices) products.push(await newProduct(t.app, { price, goods_type }));
  const orderId = await newOrder(
    t.app,
    m,
    address,
    products.map((p) => ({ ...p, sku_num: 1 })),
  );
  expect((await api('user/yansafepassword', m, { password: '654321' })).code).toBe(1);
  if (route === 'alipayPay') {
    const sheet = await api<string>('pay/pay', m, { order_id: orderId, pay_code: 'alipayPay' });
    expect(sheet.code).toBe(1);
    expect((await api('pay/alipaySandbox', m, { order_string: sheet.data })).code).toBe(1);
  } else {
    await states.pay(m, orderId);
  }
  const lines = (await states.lines(orderId)).map((l) => l.id);
  return { m, orderId, lines };
}

const apply = (m: Member, orderId: number, lineId: number, refund_money: string, kind: 1 | 3 = 3) =>
  api('order/applysales', m, {
    order_id: orderId,
    order_goods_id: lineId,
    refund_money,
    shouhouyuanyintext: '商品破损',
    shouhouleixing: kind,
    sales_note: '',
    sales_images: '',
  });

const openRequestOf = async (lineId: number) =>
  String(
    (
      await t.app.db
        .selectFrom('sales_requests')
        .select('id')
        .where('order_goods_id', '=', lineId)
        .where('refund_status', '=', 1)
        .executeTakeFirstOrThrow()
    ).id,
  );

/** A request the operator agrees to in full: refund-only at once, a return once the goods are on their way. */
async function settle(m: Member, orderId: number, lineId: number, amount: string, kind: 1 | 3 = 3) {
  expect(await apply(m, orderId, lineId, amount, kind)).toMatchObject({ code: 1 });
  const id = await openRequestOf(lineId);
  if (kind === 1) {
    expect((await admin('sales', id, 'agree')).ok).toBe(true);
    const sent = await api('order/dosalestuihuo', m, {
      order_id: orderId,
      order_goods_id: lineId,
      kuaidi_name: '中通快递',
      kuaidi_hao: 'ZT1000001',
    });
    expect(sent.code).toBe(1);
  }
  const agreed = await admin('sales', id, 'agree');
  expect(agreed.ok, agreed.output).toBe(true);
  return agreed.output;
}

const wallet = (m: Member) =>
  t.app.db
    .selectFrom('users')
    .select(['money', 'xiaofeijifen', 'kkaipiao_amount'])
    .where('id', '=', m.id)
    .executeTakeFirstOrThrow();
const ledgerOf = (m: Member) =>
  t.app.db
    .selectFrom('ledger')
    .select(['field', 'before', 'money', 'after', 'btype'])
    .where('user_id', '=', m.id)
    .orderBy('id')
    .execute();
const providerRefundsOf = (orderId: number) =>
  t.app.db
    .selectFrom('provider_refunds')
    .select(['provider', 'order_id', 'order_goods_id', 'amount'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();

describe('after-sales per line', () => {
  it('should leave the rest of the order to ship and to refund after a partial refund of one line', async () => {
    // 99.00 + 99.00: the shop's goods reach the free-freight threshold, so 198.00 is charged.
    const { m, orderId, lines } = await paidOrder('yuePay', ['99.00', '99.00']);
    await settle(m, orderId, lines[0]!, '5.00');

    expect(await detail(m, orderId)).toMatchObject({
      status: 1,
      status_text: '待发货',
      is_refund: 1,
      goods_price: '198.00',
      refund_money: '5.00',
      // A line answers what may still be claimed on it.
      goods_list: [
        { id: lines[0], is_can_refund: 1, amount: '94.00' },
        { id: lines[1], is_can_refund: 1, amount: '99.00' },
      ],
    });
    expect((await admin('ship', String(orderId), '顺丰速运', 'SF100')).ok).toBe(true);
    expect(await apply(m, orderId, lines[1]!, '99.00', 1)).toMatchObject({ code: 1 });
    expect(await detail(m, orderId)).toMatchObject({ status: 4, is_refund: 2 });
  });

  it.each([
    {
      case: 'one line refunded in full before shipping: the order still ships, the other line only',
      shipped: false,
      refunds: [[0, '99.00']] as const,
      status: 1,
      lines: [0, 1],
      ship: '（已退款的 1 件商品不发货）',
    },
    {
      case: 'every line refunded before shipping: after-sales is done',
      shipped: false,
      refunds: [
        [0, '99.00'],
        [1, '99.00'],
      ] as const,
      status: 5,
      ship: '不是待发货状态',
    },
    {
      case: 'one line returned after shipping: the order awaits receipt',
      shipped: true,
      refunds: [[1, '90.00', 1]] as const,
      status: 2,
      lines: [1, 0],
    },
    {
      case: 'every line returned after shipping: after-sales is done',
      shipped: true,
      refunds: [
        [0, '99.00', 1],
        [1, '99.00', 1],
      ] as const,
      status: 5,
    },
  ])('$case', async ({ shipped, refunds, status, lines: canRefund, ship }) => {
    const { m, orderId, lines } = await paidOrder('yuePay', ['99.00', '99.00']);
    if (shipped) await states.ship(orderId);
    for (const [line, amount, kind] of refunds) await settle(m, orderId, lines[line]!, amount, kind ?? 3);

    const order = await detail(m, orderId);
    expect(order.status).toBe(status);
    expect(order.is_refund).toBe(status === 5 ? 2 : 1);
    if (canRefund) expect(order.goods_list.map((l) => l.is_can_refund)).toEqual(canRefund);
    if (ship) expect((await admin('ship', String(orderId), '顺丰速运', 'SF200')).output).toContain(ship);
  });

  it('should confirm receipt of what is left and make only the amount kept invoiceable', async () => {
    const { m, orderId, lines } = await paidOrder('yuePay', ['99.00', '99.00']);
    await settle(m, orderId, lines[0]!, '99.00');
    await admin('ship', String(orderId), '顺丰速运', 'SF300');
    expect(await api('order/contrimOrder', m, { id: orderId })).toMatchObject({ code: 1 });
    expect((await detail(m, orderId)).status).toBe(3);
    expect((await wallet(m)).kkaipiao_amount).toBe(9900);
  });

  it('should give the order back the state it had when its only request is refused', async () => {
    const { m, orderId, lines } = await paidOrder('yuePay', ['99.00', '99.00']);
    await states.ship(orderId);
    await apply(m, orderId, lines[0]!, '10.00');
    expect((await admin('sales', await openRequestOf(lines[0]!), 'refuse')).ok).toBe(true);
    expect(await detail(m, orderId)).toMatchObject({ status: 2, is_refund: 1 });
    // Refused, so the line may be claimed again.
    expect(await apply(m, orderId, lines[0]!, '10.00')).toMatchObject({ code: 1 });
  });

  it('should keep the refunds of a line within what it was paid, across all its requests', async () => {
    const { m, orderId, lines } = await paidOrder('yuePay', ['100.00', '50.00']);
    const line = lines[0]!;
    await settle(m, orderId, line, '60.00');
    expect(await apply(m, orderId, line, '50.00')).toEqual({
      code: 0,
      msg: '该商品已退款 60.00，最多还可退 40.00',
      data: null,
    });
    expect(await apply(m, orderId, line, '40.00')).toMatchObject({ code: 1 });
    const second = await openRequestOf(line);
    expect(await admin('sales', second, 'agree', '40.01')).toEqual({
      ok: false,
      output: '退款金额不能超过该商品可退金额 40.00',
    });
    expect((await admin('sales', second, 'agree')).ok).toBe(true);
    expect(await apply(m, orderId, line, '0.01')).toEqual({ code: 0, msg: '该商品售后已完成', data: null });
    expect(await detail(m, orderId)).toMatchObject({
      status: 1,
      refund_money: '100.00',
      goods_list: [
        { is_can_refund: 0, amount: '0.00' },
        { is_can_refund: 1, amount: '50.00' },
      ],
    });
    expect((await wallet(m)).money).toBe(10000);
  });
});

describe('refunds go back the way the order was paid', () => {
  it.each([
    ['yuePay', '99.00', 'money'],
    ['yuePay', '5.00', 'money'],
    ['xfscorePay', '99.00', 'xiaofeijifen'],
    ['xfscorePay', '5.00', 'xiaofeijifen'],
    ['alipayPay', '99.00', null],
    ['alipayPay', '89.00', null],
  ] as const)('%s, a refund of %s', async (route, amount, field) => {
    const { m, orderId, lines } = await paidOrder(route, ['99.00', '99.00']);
    const paid = await ledgerOf(m);
    const output = await settle(m, orderId, lines[0]!, amount);
    const cents = Math.round(Number(amount) * 100);

    const after = await wallet(m);
    expect(after).toEqual({
      money: field === 'money' ? cents : 0,
      xiaofeijifen: field === 'xiaofeijifen' ? cents : 0,
      kkaipiao_amount: 0,
    });
    const refunds = (await ledgerOf(m)).slice(paid.length);
    const viaProvider = await providerRefundsOf(orderId);
    if (field) {
      expect(refunds).toEqual([{ field, before: 0, money: cents, after: cents, btype: 1 }]);
      expect(viaProvider).toEqual([]);
    } else {
      expect(refunds).toEqual([]);
      expect(viaProvider).toEqual([
        { provider: 'alipay', order_id: orderId, order_goods_id: lines[0], amount: cents },
      ]);
      expect(output).toContain(`已退款 ${amount} 至支付宝`);
    }
    expect((await detail(m, orderId)).refund_money).toBe(amount);
  });

  it.each([
    ['yuePay', false, { money: 3000, provider: [] }],
    [
      'alipayPay',
      false,
      {
        money: 0,
        provider: [
          [2000, true],
          [1000, false],
        ],
      },
    ],
    ['yuePay', true, { money: 2000, provider: [] }],
  ] as const)(
    'should refund the freight of a %s order only when it never shipped (shipped: %s)',
    async (route, shipped, expected) => {
      // 20.00 of goods stays below the free-freight threshold: 10.00 freight is charged.
      const { m, orderId, lines } = await paidOrder(route, ['20.00']);
      if (shipped) await states.ship(orderId);
      await settle(m, orderId, lines[0]!, '20.00', shipped ? 1 : 3);

      expect((await wallet(m)).money).toBe(expected.money);
      expect(
        (await providerRefundsOf(orderId)).map((r) => [r.amount, r.order_goods_id === lines[0]]),
      ).toEqual(expected.provider);
      expect(await detail(m, orderId)).toMatchObject({
        status: 5,
        refund_money: shipped ? '20.00' : '30.00',
      });
    },
  );

  it('should never credit the balance of a member who paid nothing from it', async () => {
    // The attack: nothing held, an Alipay order of 99.00, a refund of 89.00 agreed.
    const { m, orderId, lines } = await paidOrder('alipayPay', ['99.00']);
    await settle(m, orderId, lines[0]!, '89.00');
    expect(await wallet(m)).toEqual({ money: 0, xiaofeijifen: 0, kkaipiao_amount: 0 });
    expect(await ledgerOf(m)).toEqual([]);
  });
});
