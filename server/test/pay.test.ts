import type { PayType } from '@tavori/contract';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { tokenHash } from '../src/domain/auth.js';
import * as safePassword from '../src/domain/safe-password-window.js';
import { envelope, expectBooksBalanced, post, useTestApp } from './helpers.js';
import { newAddress, newMember, newOrder, newProduct, orderStates, type Member } from './fixtures.js';

const t = useTestApp({ paySandbox: true });

const orderRow = (id: number) =>
  t.app.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const balances = (m: Member) => orderStates(t.app).balances(m);
const providerPayments = (orderId: number) =>
  t.app.db.selectFrom('provider_payments').selectAll().where('order_id', '=', orderId).execute();
const ledgerOf = (m: Member) =>
  t.app.db
    .selectFrom('ledger')
    .selectAll()
    .where('user_id', '=', m.id)
    .where('type', '=', 'xiaofei')
    .execute();

/** An unpaid order of one product; the product's price is also the order's goods amount. */
async function orderFor(m: Member, price: string, options: { goods_type?: 1 | 2; sku_num?: number } = {}) {
  const address = await newAddress(t.app, m);
  const p = await newProduct(t.app, { price, goods_type: options.goods_type });
  return newOrder(t.app, m, address, [{ ...p, sku_num: options.sku_num ?? 1 }]);
}

const verify = async (m: Member, password = '654321') =>
  envelope(await post(t.app, '/api/user/yansafepassword', { password }, m.headers));
const pay = async (m: Member, order_id: number | string, pay_code: string) =>
  envelope<unknown>(await post(t.app, '/api/pay/pay', { order_id, pay_code }, m.headers));

describe('getPayType', () => {
  it('offers the balance and Alipay for money orders, with the member figures', async () => {
    const m = await newMember(t.app, { money: '88.80', xiaofeijifen: '12.00' });
    const answer = envelope<PayType[]>(
      await post(t.app, '/api/pay/getPayType', { order_type: '1' }, m.headers),
    );
    expect(answer.code).toBe(1);
    expect(answer.data).toMatchObject([
      { id: 1, pay_code: 'yuePay', name: '余额支付', money: '88.80' },
      { id: 2, pay_code: 'alipayPay', name: '支付宝支付' },
    ]);
    expect(answer.data[0].image).toMatch(/^http:\/\/.+\/uploads\/seed\/pay-yue\.png$/);
  });

  it('offers consumption points for points orders, the points under `score`', async () => {
    const m = await newMember(t.app, { money: '88.80', xiaofeijifen: '12.00' });
    const answer = envelope<PayType[]>(
      await post(t.app, '/api/pay/getPayType', { order_type: 2 }, m.headers),
    );
    expect(answer.data).toMatchObject([
      { id: 3, pay_code: 'xfscorePay', score: '12.00', xiaofeijifen: '12.00' },
    ]);
  });

  it('takes the type from an order id, for the member’s own orders only', async () => {
    const m = await newMember(t.app);
    const other = await newMember(t.app);
    const id = await orderFor(m, '60.00', { goods_type: 2 });
    const own = envelope<PayType[]>(await post(t.app, '/api/pay/getPayType', { order_id: id }, m.headers));
    expect(own.data.map((p) => p.pay_code)).toEqual(['xfscorePay']);
    expect(envelope(await post(t.app, '/api/pay/getPayType', { order_id: id }, other.headers))).toMatchObject(
      {
        code: 0,
        msg: '订单不存在',
      },
    );
  });

  it.each([[{}], [{ order_type: 3 }]])('refuses %j', async (body) => {
    const m = await newMember(t.app);
    expect(envelope(await post(t.app, '/api/pay/getPayType', body, m.headers)).code).toBe(0);
  });
});

describe('yansafepassword', () => {
  it('answers a wrong password as a failure with the tries left, the right one as success', async () => {
    const m = await newMember(t.app);
    expect(await verify(m, '111111')).toMatchObject({ code: 0, msg: '安全密码错误，还可尝试4次' });
    expect(await verify(m)).toMatchObject({ code: 1 });
    // A success starts the count again.
    expect(await verify(m, '111111')).toMatchObject({ code: 0, msg: '安全密码错误，还可尝试4次' });
  });

  it('locks for 15 minutes after five wrong answers, also against the right password', async () => {
    const m = await newMember(t.app);
    for (let i = 0; i < 4; i += 1) expect((await verify(m, '000000')).code).toBe(0);
    expect(await verify(m, '000000')).toMatchObject({ code: 0, msg: '安全密码错误次数过多，请15分钟后再试' });
    expect(await verify(m)).toMatchObject({ code: 0, msg: '安全密码错误次数过多，请15分钟后再试' });
  });

  it.each([
    ['no safe password set', null, '123456', '请先设置安全密码'],
    ['not six digits', '654321', '12345', '安全密码为6位数字'],
    ['nothing typed', '654321', '', '请输入安全密码'],
  ])('refuses %s', async (_case, safePassword, password, msg) => {
    const m = await newMember(t.app, { safePassword });
    expect(await verify(m, password)).toMatchObject({ code: 0, msg });
  });
});

describe('pay from a balance', () => {
  it.each([['yuePay'], ['alipayPay']])(
    'needs a verified safe password first for %s; a wrong answer withdraws it',
    async (code) => {
      const m = await newMember(t.app, { money: '100.00' });
      const id = await orderFor(m, '20.00');
      expect(await pay(m, id, code)).toMatchObject({ code: 0, msg: '请先验证安全密码' });
      await verify(m);
      await verify(m, '000000');
      expect(await pay(m, id, code)).toMatchObject({ code: 0, msg: '请先验证安全密码' });
      expect((await orderRow(id)).status).toBe(0);
    },
  );

  it('keeps an approval in the database: another server on the same file, or a restart, still sees it', async () => {
    const m = await newMember(t.app, { money: '100.00' });
    const id = await orderFor(m, '20.00');
    await verify(m);
    const restarted = await buildApp({ ...t.database, uploadDir: t.uploadDir });
    try {
      const answer = envelope(
        await post(restarted, '/api/pay/pay', { order_id: id, pay_code: 'yuePay' }, m.headers),
      );
      expect(answer).toMatchObject({ code: 1, data: { status: 1 } });
    } finally {
      await restarted.close();
    }
  });

  it('debits the order amount through the ledger and marks the order paid, once', async () => {
    const m = await newMember(t.app, { money: '100.00' });
    const id = await orderFor(m, '20.00');
    await verify(m);
    expect(await pay(m, String(id), 'yuePay')).toMatchObject({ code: 1, data: { status: 1 } });
    const order = await orderRow(id);
    expect(order).toMatchObject({ status: 1, pay_code: 'yuePay', pay_amount: 3000 });
    expect(order.pay_time).toBeGreaterThan(0);
    expect(await balances(m)).toMatchObject({ money: 7000 });
    expect(await ledgerOf(m)).toMatchObject([
      { field: 'money', before: 10000, money: 3000, after: 7000, btype: 2, ref: order.order_sn },
    ]);

    expect(await pay(m, id, 'yuePay')).toMatchObject({ code: 0, msg: '订单已支付' });
    expect(await balances(m)).toMatchObject({ money: 7000 });
    expect(await ledgerOf(m)).toHaveLength(1);
  });

  it('refuses a balance short by a cent and changes nothing', async () => {
    // 40.00 goods + 10.00 freight against 49.99.
    const m = await newMember(t.app, { money: '49.99' });
    const id = await orderFor(m, '40.00');
    await verify(m);
    expect(await pay(m, id, 'yuePay')).toMatchObject({ code: 0, msg: '余额不足' });
    expect(await orderRow(id)).toMatchObject({ status: 0, pay_time: null, pay_code: null });
    expect(await balances(m)).toMatchObject({ money: 4999 });
    expect(await ledgerOf(m)).toEqual([]);
  });

  it('pays a points order with consumption points only', async () => {
    const m = await newMember(t.app, { money: '500.00', xiaofeijifen: '130.00' });
    const id = await orderFor(m, '60.00', { goods_type: 2, sku_num: 2 });
    await verify(m);
    expect(await pay(m, id, 'yuePay')).toMatchObject({ code: 0, msg: '该订单不支持此支付方式' });
    expect(await pay(m, id, 'xfscorePay')).toMatchObject({ code: 1, data: { status: 1 } });
    expect(await balances(m)).toEqual({ money: 50000, xiaofeijifen: 1000 });
    expect(await orderRow(id)).toMatchObject({ status: 1, pay_code: 'xfscorePay' });
  });

  it('refuses consumption points for a money order and short points for a points order', async () => {
    const m = await newMember(t.app, { money: '500.00', xiaofeijifen: '59.99' });
    const money = await orderFor(m, '20.00');
    const points = await orderFor(m, '60.00', { goods_type: 2 });
    await verify(m);
    expect(await pay(m, money, 'xfscorePay')).toMatchObject({ code: 0, msg: '该订单不支持此支付方式' });
    expect(await pay(m, points, 'xfscorePay')).toMatchObject({ code: 0, msg: '消费积分不足' });
    expect(await balances(m)).toEqual({ money: 50000, xiaofeijifen: 5999 });
  });

  it("refuses another member's order as missing and debits no one", async () => {
    const owner = await newMember(t.app, { money: '100.00' });
    const payer = await newMember(t.app, { money: '100.00' });
    const id = await orderFor(owner, '20.00');
    await verify(payer);
    expect(await pay(payer, id, 'yuePay')).toMatchObject({ code: 0, msg: '订单不存在' });
    expect((await orderRow(id)).status).toBe(0);
    expect([(await balances(owner)).money, (await balances(payer)).money]).toEqual([10000, 10000]);
  });

  it.each([
    ['an unknown pay code', 'bankPay', '不支持的支付方式'],
    ['no pay code', '', '请选择支付方式'],
  ])('refuses %s', async (_case, code, msg) => {
    const m = await newMember(t.app, { money: '100.00' });
    const id = await orderFor(m, '20.00');
    await verify(m);
    expect(await pay(m, id, code)).toMatchObject({ code: 0, msg });
  });

  it('pays one order once when the same payment arrives many times at once', async () => {
    const m = await newMember(t.app, { money: '1000.00' });
    const id = await orderFor(m, '20.00');
    await verify(m);
    const answers = await Promise.all(Array.from({ length: 10 }, () => pay(m, id, 'yuePay')));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect(await ledgerOf(m)).toHaveLength(1);
    expect(await balances(m)).toMatchObject({ money: 97000 });
  });

  it('never overdraws one balance when many orders are paid at once', async () => {
    // Eight orders of 30.00 against 100.00: three can be paid, whichever they are.
    const m = await newMember(t.app, { money: '100.00' });
    const ids: number[] = [];
    for (let i = 0; i < 8; i += 1) ids.push(await orderFor(m, '20.00'));
    await verify(m);
    const answers = await Promise.all(ids.map((id) => pay(m, id, 'yuePay')));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3);
    expect(answers.filter((a) => a.code === 0).every((a) => a.msg === '余额不足')).toBe(true);

    const after = (await balances(m)).money;
    const ledger = await ledgerOf(m);
    expect(after).toBe(1000);
    expect(ledger.reduce((sum, row) => sum + row.money, 0)).toBe(10000 - after);
    const orders = await Promise.all(ids.map(orderRow));
    const paid = orders.filter((o) => o.status === 1);
    expect(paid).toHaveLength(3);
    expect(ledger.map((row) => row.ref).sort()).toEqual(paid.map((o) => o.order_sn).sort());
  });
});

describe('Alipay sandbox', () => {
  async function alipayString(m: Member, id: number): Promise<string> {
    await verify(m);
    const answer = await pay(m, id, 'alipayPay');
    expect(answer.code).toBe(1);
    expect(typeof answer.data).toBe('string');
    return answer.data as string;
  }
  const complete = async (m: Member, order_string: string) =>
    envelope(await post(t.app, '/api/pay/alipaySandbox', { order_string }, m.headers));

  it('answers a signed order string and completes the payment once, without touching balances', async () => {
    const m = await newMember(t.app, { money: '5.00' });
    const id = await orderFor(m, '20.00');
    const orderString = await alipayString(m, id);
    const params = new URLSearchParams(orderString);
    expect(params.get('total_amount')).toBe('30.00');
    expect((await orderRow(id)).status).toBe(0);

    expect(await complete(m, orderString)).toMatchObject({ code: 1 });
    expect(await orderRow(id)).toMatchObject({ status: 1, pay_code: 'alipayPay' });
    expect(await pay(m, id, 'alipayPay')).toMatchObject({ code: 0, msg: '订单已支付' });
    expect(await balances(m)).toMatchObject({ money: 500 });
    expect(await ledgerOf(m)).toEqual([]);
    expect(await providerPayments(id)).toMatchObject([
      { amount: 3000, out_trade_no: params.get('out_trade_no') },
    ]);
  });

  it('takes a callback replayed five times once, at once or one after another, and answers each as done', async () => {
    const m = await newMember(t.app);
    const [first, second] = [await orderFor(m, '20.00'), await orderFor(m, '20.00')];
    const [atOnce, inTurn] = [await alipayString(m, first), await alipayString(m, second)];
    const answers = await Promise.all(Array.from({ length: 5 }, () => complete(m, atOnce)));
    for (let i = 0; i < 5; i += 1) answers.push(await complete(m, inTurn));
    expect(answers.map((a) => a.code)).toEqual(Array(10).fill(1));
    for (const id of [first, second]) {
      expect(await providerPayments(id)).toHaveLength(1);
      expect((await orderRow(id)).status).toBe(1);
    }
    expect(await ledgerOf(m)).toEqual([]);
  });

  it('refuses a second, different payment of an order already paid', async () => {
    const m = await newMember(t.app);
    const id = await orderFor(m, '20.00');
    const [one, two] = [await alipayString(m, id), await alipayString(m, id)];
    expect(await complete(m, one)).toMatchObject({ code: 1 });
    expect(await complete(m, two)).toMatchObject({ code: 0, msg: '订单已支付' });
    expect(await providerPayments(id)).toHaveLength(1);
  });

  it.each([
    ['a changed amount', (p: URLSearchParams) => p.set('total_amount', '0.01')],
    ['another order id', (p: URLSearchParams) => p.set('order_id', String(Number(p.get('order_id')) + 1))],
    ['a changed signature', (p: URLSearchParams) => p.set('sign', 'f'.repeat(64))],
    ['no signature', (p: URLSearchParams) => p.delete('sign')],
  ])('refuses a string with %s', async (_case, tamper) => {
    const m = await newMember(t.app);
    const id = await orderFor(m, '20.00');
    await orderFor(m, '20.00');
    const params = new URLSearchParams(await alipayString(m, id));
    tamper(params);
    expect(await complete(m, params.toString())).toMatchObject({ code: 0, msg: '支付订单无效' });
    expect((await orderRow(id)).status).toBe(0);
  });

  it("refuses the string in another member's hands", async () => {
    const m = await newMember(t.app);
    const other = await newMember(t.app);
    const id = await orderFor(m, '20.00');
    const orderString = await alipayString(m, id);
    expect((await complete(other, orderString)).code).toBe(0);
    expect((await orderRow(id)).status).toBe(0);
  });

  it('refuses a string signed with another secret, and accepts one signed with the configured secret', async () => {
    // A second server on the same database: only the signing key tells the two apart.
    const on = { ...t.database, uploadDir: t.uploadDir, paySandbox: true };
    const elsewhere = await buildApp(on);
    const configured = await buildApp({ ...on, paySandboxSecret: 'k1' });
    const twin = await buildApp({ ...on, paySandboxSecret: 'k1' });
    try {
      const m = await newMember(t.app);
      const id = await orderFor(m, '20.00');
      const orderString = await alipayString(m, id);
      const completeOn = async (app: FastifyInstance, order_string: string) =>
        envelope(await post(app, '/api/pay/alipaySandbox', { order_string }, m.headers));
      expect(await completeOn(elsewhere, orderString)).toMatchObject({ code: 0, msg: '支付订单无效' });

      const signed = envelope<string>(
        await post(configured, '/api/pay/pay', { order_id: id, pay_code: 'alipayPay' }, m.headers),
      );
      expect(await completeOn(t.app, signed.data)).toMatchObject({ code: 0, msg: '支付订单无效' });
      expect(await completeOn(twin, signed.data)).toMatchObject({ code: 1 });
      expect((await orderRow(id)).status).toBe(1);
    } finally {
      await Promise.all([elsewhere.close(), configured.close(), twin.close()]);
    }
  });

  it('refuses the string when the amount of the order changed meanwhile', async () => {
    const m = await newMember(t.app);
    const id = await orderFor(m, '20.00');
    const orderString = await alipayString(m, id);
    await t.app.db
      .updateTable('orders')
      .set({ goods_amount: 1000, pay_amount: 2000 })
      .where('id', '=', id)
      .execute();
    expect(await complete(m, orderString)).toMatchObject({ code: 0, msg: '支付订单无效' });
  });

  it('is not offered for points orders', async () => {
    const m = await newMember(t.app);
    const id = await orderFor(m, '60.00', { goods_type: 2 });
    await verify(m);
    expect(await pay(m, id, 'alipayPay')).toMatchObject({ code: 0, msg: '该订单不支持此支付方式' });
  });

  it('is neither offered nor taken by a server without the sandbox', async () => {
    const m = await newMember(t.app, { money: '100.00' });
    const id = await orderFor(m, '20.00');
    // Signed by the server with the sandbox on: the string itself is good.
    const orderString = await alipayString(m, id);
    const off = await buildApp({ ...t.database, uploadDir: t.uploadDir });
    try {
      const on = (path: string, body: Record<string, unknown>) =>
        post(off, `/api/pay/${path}`, body, m.headers).then((r) => envelope<PayType[]>(r));
      expect((await on('getPayType', { order_type: 1 })).data.map((p) => p.pay_code)).toEqual(['yuePay']);
      expect(await on('pay', { order_id: id, pay_code: 'alipayPay' })).toEqual({
        code: 0,
        msg: '支付宝支付暂未开通，请选择其他支付方式',
        data: null,
      });
      expect(await on('alipaySandbox', { order_string: orderString })).toEqual({
        code: 0,
        msg: '支付宝沙箱未开启，无法完成支付',
        data: null,
      });
      expect((await orderRow(id)).status).toBe(0);
      // The balance still pays.
      expect(await on('pay', { order_id: id, pay_code: 'yuePay' })).toMatchObject({ code: 1 });
    } finally {
      await off.close();
    }
  });
});

describe('the safe-password window', () => {
  const START = 1_700_000_000;
  const WINDOW = safePassword.SAFE_PASSWORD_WINDOW_SECONDS;
  const sessionOf = (m: Member) => ({ userId: m.id, tokenHash: tokenHash(m.token) });
  const approve = (m: Member, at: number) => safePassword.approveSafePassword(t.app.db, sessionOf(m), at);
  const approvedAt = (m: Member, at: number) =>
    safePassword.isSafePasswordApproved(t.app.db, sessionOf(m), at);

  it.each([
    ['at once', 0, true],
    ['at the end of the fifteen minutes', WINDOW, true],
    ['a second later', WINDOW + 1, false],
  ])('should hold an approval %s', async (_when, later, approved) => {
    const m = await newMember(t.app);
    await approve(m, START);
    expect(await approvedAt(m, START + later)).toBe(approved);
  });

  it('should be the member’s own, renewed by a new approval and gone once revoked', async () => {
    const [m, other] = [await newMember(t.app), await newMember(t.app)];
    await approve(m, START);
    await approve(m, START + 600);
    expect(await approvedAt(m, START + 600 + WINDOW)).toBe(true);
    expect(await approvedAt(other, START)).toBe(false);
    await safePassword.revokeSafePassword(t.app.db, m.id);
    expect(await approvedAt(m, START + 600)).toBe(false);
  });
});

// Runs last: after every payment, refund and race above, each figure still adds up to its rows.
describe('the books', () => {
  it('balance after all of the above', async () => {
    await expectBooksBalanced(t.app);
  });
});
